// The reference backend's settings. Every secret comes from the environment
// and falls back to a development value, so a fresh checkout runs as is; the
// service key and the WeChat app id match the client's development build. The
// data key is the exception: unset, a random one is kept in the data folder.
import type { SendBudgetLimits } from './http/send_budget';
import type { SendPace } from './http/send_pace';

import { isIP } from 'node:net';
import { requestLimitsFromEnv, type RequestLimits } from './limits/request_limits';
import type { PushVendorSettings } from './push/vendor_api';

/** Shared with the client's build (src/foundations/settings.ts). */
export const DEVELOPMENT_SERVICE_KEY = '7d3f1c9a5e2b4f6081a9c3e5d7b90f12';
export const DEVELOPMENT_WECHAT_APP_ID = 'wx3a9f5c1e7b2d4068';
export const DEVELOPMENT_WECHAT_MCH_ID = '1900000109';
export const DEVELOPMENT_WECHAT_MCH_KEY = 'c4e8a1f07b3d49e6a2f5c8d1b7e03a96';
export const DEVELOPMENT_DEMO_PASSWORD = 'demo2468';
/** Older versions sealed with this when DATA_KEY was unset: a development value too. */
export const LEGACY_BUILT_IN_DATA_KEY = 'hengshi-development-data-key-0b7d2e91c4a6f358';

// How list answers are sent: the memory all answers being sent may hold
// together (over it a new answer waits, then 503), and the slowest a client
// may read one before it is cut.
export interface ListSending extends SendBudgetLimits, SendPace {}

export const DEFAULT_LIST_SENDING: ListSending = {
  budgetBytes: 64 * 1024 * 1024,
  waitMs: 2000,
  minBytesPerSecond: 4096,
  graceMs: 10_000,
};

function whole(env: Env, name: string, fallback: number): number {
  const value = env[name]?.trim();
  if (!value) return fallback;
  if (!/^\d{1,12}$/.test(value)) throw new Error(`${name} must be a whole number, got "${value}"`);
  return Number(value);
}

function listSending(env: Env): ListSending {
  const d = DEFAULT_LIST_SENDING;
  return {
    budgetBytes: whole(env, 'LIST_SEND_BUDGET_MB', d.budgetBytes / 1024 / 1024) * 1024 * 1024,
    waitMs: whole(env, 'LIST_SEND_WAIT_MS', d.waitMs),
    minBytesPerSecond: whole(env, 'LIST_MIN_READ_RATE', d.minBytesPerSecond),
    graceMs: whole(env, 'LIST_READ_GRACE_MS', d.graceMs),
  };
}

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  distDir: string;
  serviceKey: string;
  wechatAppId: string;
  wechatMchId: string;
  wechatMchKey: string;
  /** Unset: the key file in the data folder. */
  dataKey: string | undefined;
  demoPassword: string;
  /** DEV_TOOLS: 1 true, 0 false, unset undefined (on for loopback outside production). */
  devTools: boolean | undefined;
  /** NODE_ENV is "production". */
  production: boolean;
  publicUrl: string | undefined;
  seedDemo: boolean;
  /** The payment provider's API; unset: development orders. */
  wechatApiBase: string | undefined;
  wechatNotifyUrl: string | undefined;
  /** Origins besides its own that the served app talks to and loads pictures from. */
  appOrigins: string[];
  /** DATABASE_URL: a PostgreSQL database shared by several processes; unset: SQLite in the data folder. */
  databaseUrl: string | undefined;
  /** Connections one process keeps to PostgreSQL at most. */
  databasePoolSize: number | undefined;
  /** Operator settings: the data key being replaced, answered picture hosts, recovery of lost payment reports. */
  previousDataKey: string | undefined;
  publicHosts: string[];
  paymentRecheckSeconds: number;
  /** Slow and greedy clients: connections, request rates, open consultations. */
  maxConnections: number | undefined;
  maxConnectionsPerAddress: number | undefined;
  requestLimits: Partial<RequestLimits>;
  maxOpenConsultations: number | undefined;
  trustedProxies: string[];
  listSending: ListSending;
  /** The push vendor's API; unset: notices are only recorded. */
  push: PushVendorSettings | undefined;
}

type Env = Record<string, string | undefined>;

/** A positive whole number, or undefined when unset. */
function count(env: Env, name: string): number | undefined {
  const value = env[name]?.trim();
  if (!value) return undefined;
  if (!/^\d{1,9}$/.test(value) || Number(value) === 0)
    throw new Error(`${name} must be a positive whole number, got "${value}"`);
  return Number(value);
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = env[name]?.trim().toLowerCase();
  if (!value) return fallback;
  return value === '1' || value === 'true' || value === 'yes';
}

/** 1/true/yes, 0/false/no, or undefined when unset. */
function tristate(env: Env, name: string): boolean | undefined {
  const value = env[name]?.trim().toLowerCase();
  if (!value) return undefined;
  if (['1', 'true', 'yes'].includes(value)) return true;
  if (['0', 'false', 'no'].includes(value)) return false;
  throw new Error(`${name} must be 1 or 0, got "${env[name]}"`);
}

function optional(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

const ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$|^https?:\/\/\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

function origins(env: Env, name: string): string[] {
  const list = (env[name] ?? '').split(/[\s,]+/).filter((entry) => entry !== '');
  for (const entry of list)
    if (!ORIGIN.test(entry))
      throw new Error(`${name} holds origins such as https://api.example.cn, got "${entry}"`);
  return list;
}

function addresses(env: Env, name: string): string[] {
  const list = (env[name] ?? '').split(/[\s,]+/).filter((entry) => entry !== '');
  for (const entry of list)
    if (!isIP(entry))
      throw new Error(`${name} holds IP addresses such as 127.0.0.1, got "${entry}"`);
  return list;
}

function port(env: Env): number {
  const value = text(env, 'PORT', '8080');
  const parsed = Number(value);
  if (!/^\d{1,5}$/.test(value) || parsed > 65535)
    throw new Error(`PORT must be a port number, got "${value}"`);
  return parsed;
}

function dataKey(env: Env): string | undefined {
  const value = env.DATA_KEY;
  if (value === undefined) return undefined;
  if (value.trim() === '')
    throw new Error(
      'DATA_KEY is set but blank: give it a value, or unset it to use the key file in DATA_DIR',
    );
  return value;
}

// Push delivery: all three or none. iOS notices use APNs' production service in production.
const PUSH_NAMES = ['PUSH_API_BASE', 'PUSH_APP_KEY', 'PUSH_SECRET'] as const;

function pushVendor(env: Env, production: boolean): PushVendorSettings | undefined {
  const [apiBase, appKey, secret] = PUSH_NAMES.map((name) => optional(env, name));
  if (!apiBase && !appKey && !secret) return undefined;
  const unset = PUSH_NAMES.filter((name) => !optional(env, name));
  if (unset.length > 0)
    throw new Error(`push delivery needs ${PUSH_NAMES.join(', ')}; unset: ${unset.join(', ')}`);
  if (!/^https?:\/\/[^/?#]+\/?$/i.test(apiBase!))
    throw new Error(
      `PUSH_API_BASE must be an http(s) origin such as https://api.jpush.cn, got "${apiBase}"`,
    );
  return { apiBase: apiBase!, appKey: appKey!, secret: secret!, apnsProduction: production };
}

function databaseUrl(env: Env): string | undefined {
  const value = optional(env, 'DATABASE_URL');
  if (value === undefined) return undefined;
  // The value holds a password: it is never repeated in the message.
  if (!/^postgres(ql)?:\/\/[^\s]+$/i.test(value))
    throw new Error(
      'DATABASE_URL must be a PostgreSQL address, postgres://user:password@host:5432/database',
    );
  return value;
}

export function settingsFromEnv(env: Env): ServerSettings {
  const publicUrl = env.PUBLIC_URL?.trim().replace(/\/+$/, '');
  return {
    port: port(env),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: text(env, 'DATA_DIR', './data'),
    distDir: text(env, 'DIST_DIR', './dist'),
    serviceKey: text(env, 'SERVICE_KEY', DEVELOPMENT_SERVICE_KEY),
    wechatAppId: text(env, 'WECHAT_APP_ID', DEVELOPMENT_WECHAT_APP_ID),
    wechatMchId: text(env, 'WECHAT_MCH_ID', DEVELOPMENT_WECHAT_MCH_ID),
    wechatMchKey: text(env, 'WECHAT_MCH_KEY', DEVELOPMENT_WECHAT_MCH_KEY),
    dataKey: dataKey(env),
    demoPassword: text(env, 'DEMO_PASSWORD', DEVELOPMENT_DEMO_PASSWORD),
    devTools: tristate(env, 'DEV_TOOLS'),
    production: env.NODE_ENV?.trim() === 'production',
    publicUrl: publicUrl ? publicUrl : undefined,
    // Demo accounts with a known password have no place in production unless asked for.
    seedDemo: flag(env, 'SEED_DEMO', env.NODE_ENV?.trim() !== 'production'),
    wechatApiBase: optional(env, 'WECHAT_API_BASE'),
    wechatNotifyUrl: optional(env, 'WECHAT_NOTIFY_URL'),
    appOrigins: origins(env, 'APP_ORIGINS'),
    databaseUrl: databaseUrl(env),
    databasePoolSize: count(env, 'DATABASE_POOL_SIZE'),
    previousDataKey: optional(env, 'DATA_KEY_PREVIOUS'),
    publicHosts: hosts(env, 'PUBLIC_HOSTS'),
    paymentRecheckSeconds: seconds(env, 'PAYMENT_RECHECK_SECONDS', 60),
    maxConnections: count(env, 'MAX_CONNECTIONS'),
    maxConnectionsPerAddress: count(env, 'MAX_CONNECTIONS_PER_ADDRESS'),
    requestLimits: requestLimitsFromEnv(env),
    maxOpenConsultations: count(env, 'MAX_OPEN_CONSULTATIONS'),
    trustedProxies: addresses(env, 'TRUSTED_PROXIES'),
    listSending: listSending(env),
    push: pushVendor(env, env.NODE_ENV?.trim() === 'production'),
  };
}

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function hosts(env: Env, name: string): string[] {
  const list = (env[name] ?? '').split(/[\s,]+/).filter((entry) => entry !== '');
  for (const entry of list)
    if (!HOST.test(entry))
      throw new Error(`${name} holds host names such as api.example.cn:8443, got "${entry}"`);
  return list.map((entry) => entry.toLowerCase());
}

function seconds(env: Env, name: string, fallback: number): number {
  const value = env[name]?.trim();
  if (!value) return fallback;
  if (!/^\d{1,6}$/.test(value))
    throw new Error(`${name} must be a number of seconds, got "${value}"`);
  return Number(value);
}

/** The secrets a server runs with; demoPassword only where demo accounts are to be made. */
export interface SecretValues {
  serviceKey?: string;
  wechatMchKey?: string;
  dataKey?: string;
  demoPassword?: string;
  seedDemo?: boolean;
}

/** Names of the secrets still at their development value (never the values); unset means the default. */
export function secretsAtDevelopmentValue(values: SecretValues): string[] {
  const names: string[] = [];
  if ((values.serviceKey ?? DEVELOPMENT_SERVICE_KEY) === DEVELOPMENT_SERVICE_KEY)
    names.push('SERVICE_KEY');
  if ((values.wechatMchKey ?? DEVELOPMENT_WECHAT_MCH_KEY) === DEVELOPMENT_WECHAT_MCH_KEY)
    names.push('WECHAT_MCH_KEY');
  if (values.dataKey === LEGACY_BUILT_IN_DATA_KEY) names.push('DATA_KEY');
  if (
    values.seedDemo !== false &&
    (values.demoPassword ?? DEVELOPMENT_DEMO_PASSWORD) === DEVELOPMENT_DEMO_PASSWORD
  )
    names.push('DEMO_PASSWORD');
  return names;
}
