// The reference backend's settings. Every secret comes from the environment
// and falls back to a development value, so a fresh checkout runs as is; the
// service key and the WeChat app id match the client's development build. The
// data key is the exception: unset, a random one is kept in the data folder.
import type { PushVendorSettings } from './push/vendor_api';

/** Shared with the client's build (src/app/settings.ts). */
export const DEVELOPMENT_SERVICE_KEY = '7d3f1c9a5e2b4f6081a9c3e5d7b90f12';
export const DEVELOPMENT_WECHAT_APP_ID = 'wx3a9f5c1e7b2d4068';
export const DEVELOPMENT_WECHAT_MCH_ID = '1900000109';
export const DEVELOPMENT_WECHAT_MCH_KEY = 'c4e8a1f07b3d49e6a2f5c8d1b7e03a96';
export const DEVELOPMENT_DEMO_PASSWORD = 'demo2468';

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
  /** The push vendor's API; unset: notices are only recorded. */
  push: PushVendorSettings | undefined;
}

type Env = Record<string, string | undefined>;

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
    seedDemo: flag(env, 'SEED_DEMO', true),
    wechatApiBase: optional(env, 'WECHAT_API_BASE'),
    wechatNotifyUrl: optional(env, 'WECHAT_NOTIFY_URL'),
    appOrigins: origins(env, 'APP_ORIGINS'),
    push: pushVendor(env, env.NODE_ENV?.trim() === 'production'),
  };
}

/** Names of the secrets still at their development value (never the values). */
export function secretsAtDevelopmentValue(settings: ServerSettings): string[] {
  const pairs: [string, string, string][] = [
    ['SERVICE_KEY', settings.serviceKey, DEVELOPMENT_SERVICE_KEY],
    ['WECHAT_MCH_KEY', settings.wechatMchKey, DEVELOPMENT_WECHAT_MCH_KEY],
    ['DEMO_PASSWORD', settings.demoPassword, DEVELOPMENT_DEMO_PASSWORD],
  ];
  return pairs.filter(([, value, development]) => value === development).map(([name]) => name);
}
