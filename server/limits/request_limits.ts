// Limits on the requests that make something at somebody's cost: accounts,
// SMS, consultations and payment orders. One table, keyed by operation and by
// what is counted (the caller's address, or the account or number the
// request is for); every row is a setting. Over a limit the answer is 429
// with Retry-After and a Chinese text. The client treats any status outside
// 2xx as a silent failure, so an over-limit request shows no false success
// (no "发布成功!", no "注册成功!") and the user can simply try again later.
import { Endpoints } from '../../src/service/endpoints';
import { refused, type Answer } from '../http/answer';
import { addressKey } from '../http/address_key';
import { callerAddress } from '../http/caller_address';
import type { RateStore, WindowCheck } from './rate_store';

/** At most `count` requests within any `windowMs`. */
export interface Rate {
  count: number;
  windowMs: number;
}

const OPERATIONS = {
  register: { path: Endpoints.register.path, account: 'name', action: '注册' },
  sms: { path: Endpoints.sms.path, account: 'phone', action: '发送短信' },
  publish: { path: Endpoints.publishConsultation.path, account: 'phone', action: '发布咨询' },
  order: { path: Endpoints.payOrder.path, account: 'Subject', action: '支付下单' },
} as const;

type Operation = keyof typeof OPERATIONS;

interface LimitRow {
  operation: Operation;
  /** address: the caller's address (an IPv6 caller's /64); account: the account or number named in the request. */
  by: 'address' | 'account';
  setting: string;
  rates: string;
}

/**
 * The defaults stop a script from one address or against one number and stay
 * well above what people do: two codes to one number within a minute still
 * pass (registering and then editing the profile), and many people may share
 * one address behind a carrier's NAT.
 */
export const LIMITS = {
  registerPerAddress: {
    operation: 'register',
    by: 'address',
    setting: 'LIMIT_REGISTER_PER_ADDRESS',
    rates: '20/1h,100/1d',
  },
  smsPerNumber: {
    operation: 'sms',
    by: 'account',
    setting: 'LIMIT_SMS_PER_NUMBER',
    rates: '2/1m,10/1d',
  },
  smsPerAddress: {
    operation: 'sms',
    by: 'address',
    setting: 'LIMIT_SMS_PER_ADDRESS',
    rates: '30/1h,200/1d',
  },
  publishPerAccount: {
    operation: 'publish',
    by: 'account',
    setting: 'LIMIT_PUBLISH_PER_ACCOUNT',
    rates: '20/1h,100/1d',
  },
  publishPerAddress: {
    operation: 'publish',
    by: 'address',
    setting: 'LIMIT_PUBLISH_PER_ADDRESS',
    rates: '30/1h,200/1d',
  },
  orderPerAccount: {
    operation: 'order',
    by: 'account',
    setting: 'LIMIT_ORDER_PER_ACCOUNT',
    rates: '20/1h,100/1d',
  },
  orderPerAddress: {
    operation: 'order',
    by: 'address',
    setting: 'LIMIT_ORDER_PER_ADDRESS',
    rates: '60/1h,300/1d',
  },
} as const satisfies Record<string, LimitRow>;

export type LimitName = keyof typeof LIMITS;
export type RequestLimits = Record<LimitName, readonly Rate[]>;

/** Consultations of one account not yet confirmed, at most. */
export const DEFAULT_MAX_OPEN_CONSULTATIONS = 20;

const UNITS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };

/** Every counted request is remembered until it leaves its window, so a count is bounded. */
export const MAX_COUNT = 10_000;

/** "2/1m,10/1d": two a minute and ten a day; "off" (or "0"): no limit. */
export function parseRates(text: string): Rate[] {
  const value = text.trim().toLowerCase();
  if (value === 'off' || value === '0') return [];
  return value.split(',').map((part) => {
    const match = /^(\d{1,5})\/(\d{1,6})?([smhd])$/.exec(part.trim());
    const count = Number(match?.[1]);
    if (!match || count === 0 || count > MAX_COUNT || match[2]?.match(/^0+$/))
      throw new Error(
        `a limit is written like "2/1m,10/1d" (count up to ${MAX_COUNT}/duration in s, m, h or d), got "${text}"`,
      );
    return { count, windowMs: Number(match[2] ?? '1') * UNITS[match[3]] };
  });
}

export const DEFAULT_REQUEST_LIMITS = Object.fromEntries(
  Object.entries(LIMITS).map(([name, row]) => [name, parseRates(row.rates)]),
) as unknown as RequestLimits;

/** The LIMIT_* settings that are set; the rest keep their defaults. */
export function requestLimitsFromEnv(
  env: Record<string, string | undefined>,
): Partial<RequestLimits> {
  const limits: Partial<Record<LimitName, Rate[]>> = {};
  for (const [name, row] of Object.entries(LIMITS) as [LimitName, LimitRow][]) {
    const value = env[row.setting]?.trim();
    if (!value) continue;
    try {
      limits[name] = parseRates(value);
    } catch (error) {
      throw new Error(`${row.setting}: ${(error as Error).message}`);
    }
  }
  return limits;
}

/** "45秒", "3分钟", "2小时": how long the user is asked to wait. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds}秒`;
  if (seconds < 3600) return `${Math.ceil(seconds / 60)}分钟`;
  return `${Math.ceil(seconds / 3600)}小时`;
}

export interface AdmissionOptions {
  limits: RequestLimits;
  /** Proxies whose X-Forwarded-For names the caller. */
  trustedProxies: ReadonlySet<string>;
  maxOpenConsultations: number;
  store: RateStore;
  clock: () => Date;
  /** Consultations of this account that are not yet confirmed. */
  openConsultations: (account: string) => Promise<number>;
}

/** What admission reads of a request besides its values. */
export interface Caller {
  socket: { remoteAddress?: string };
  headers: Readonly<Record<string, string | string[] | undefined>>;
}

/** Answers undefined when the request may go on, else the refusal. */
export type Admission = (
  path: string,
  values: Readonly<Record<string, string>>,
  caller: Caller,
) => Promise<Answer | undefined>;

/** The refusal of a publication by an account with `max` unconfirmed consultations. */
export const openCapReason = (max: number) =>
  `您未完成的咨询已有${max}条，请等已发布的咨询完成后再发布`;

export function admission(options: AdmissionOptions): Admission {
  const byPath = new Map<string, { operation: Operation; limits: [LimitName, LimitRow][] }>();
  for (const [name, row] of Object.entries(LIMITS) as [LimitName, LimitRow][]) {
    const { path } = OPERATIONS[row.operation];
    const entry = byPath.get(path) ?? { operation: row.operation, limits: [] };
    entry.limits.push([name, row]);
    byPath.set(path, entry);
  }

  return async (path, values, caller) => {
    const entry = byPath.get(path);
    if (!entry) return undefined;
    const address = callerAddress(
      caller.socket.remoteAddress ?? '',
      caller.headers['x-forwarded-for'],
      options.trustedProxies,
    );
    const { account, action } = OPERATIONS[entry.operation];
    // Checked before the rates, so that a refused publication uses none of them.
    if (
      entry.operation === 'publish' &&
      (await options.openConsultations(values[account])) >= options.maxOpenConsultations
    )
      return refused(409, openCapReason(options.maxOpenConsultations));
    const checks: WindowCheck[] = [];
    for (const [name, row] of entry.limits) {
      const key = `${name}:${row.by === 'address' ? addressKey(address) : values[account]}`;
      for (const rate of options.limits[name]) checks.push({ key, ...rate });
    }
    const waitMs = options.store.admit(checks, options.clock().getTime());
    if (waitMs === 0) return undefined;
    return {
      ...refused(429, `${action}过于频繁，请${waitText(waitMs)}后再试`),
      headers: { 'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))) },
    };
  };
}

/** The longest window of any limit: uses older than this can be forgotten. */
export function longestWindowMs(limits: RequestLimits): number {
  return Math.max(0, ...Object.values(limits).flatMap((rates) => rates.map((r) => r.windowMs)));
}
