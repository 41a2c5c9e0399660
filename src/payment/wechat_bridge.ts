// The WeChat bridge: the thin client side of the channel to the WeChat SDK,
// which lives in native code. The channel is the Capacitor plugin
// "WechatBridge"; in the browser its stand-in (wechat_web) simulates WeChat.
//
// Contract with the native side (Capacitor resolves every call with an object,
// so each single result travels under "value"):
//   register({ appId })                                   → { value: boolean }
//   pay({ appid, partnerid, prepayid, package, noncestr,
//         timestamp, sign })                              → { value: integer }
// The pay codes are the WeChat SDK's: 0 paid, -1 error, -2 cancelled by the user.
// An error on the native side (or no native implementation) rejects the call;
// the bridge neither retries nor shows anything. A call the native side never
// answers fails at its deadline, so a payment pass does not stay open for the
// rest of the run.
import { registerPlugin } from '@capacitor/core';
import { withinDeadline } from '../platform/native_call';

/** How long each call may wait for the native side before it fails. */
export interface WechatDeadlines {
  registerMs: number;
  /** Long enough for a user paying in WeChat, with a password to type. */
  payMs: number;
}

export const WECHAT_DEADLINES: Readonly<WechatDeadlines> = Object.freeze({
  registerMs: 30_000,
  payMs: 600_000,
});

/** The seven payment values, in the order the payment server names them. */
export const PAY_KEYS = [
  'appid',
  'partnerid',
  'prepayid',
  'package',
  'noncestr',
  'timestamp',
  'sign',
] as const;

export type PayKey = (typeof PAY_KEYS)[number];

/**
 * The arguments of the channel's "pay": always all seven keys. An absent field
 * goes as null, because an undefined value would vanish in the bridge's JSON
 * and the native side would see fewer keys.
 */
export type PayArguments = { [K in PayKey]: string | null };

/** The seven values the WeChat SDK needs to start one payment; each may be absent. */
export class WechatPayValues {
  // Declared only, so an absent field is not even an own property.
  declare readonly appid?: string;
  declare readonly partnerid?: string;
  declare readonly prepayid?: string;
  declare readonly package?: string;
  declare readonly noncestr?: string;
  declare readonly timestamp?: string;
  declare readonly sign?: string;

  private constructor(fields: Partial<Record<PayKey, string>>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Reads the seven keys of a map. A missing key leaves its field absent; a
   * value that is not text throws (the message names the key, never the value).
   */
  static fromJson(map: Readonly<Record<string, unknown>>): WechatPayValues {
    const fields: Partial<Record<PayKey, string>> = {};
    for (const key of PAY_KEYS) {
      if (!Object.hasOwn(map, key) || map[key] === undefined) continue;
      const value = map[key];
      if (typeof value !== 'string')
        throw new TypeError(`SyPayInfo.fromJson: "${key}" is not text`);
      fields[key] = value;
    }
    return new WechatPayValues(fields);
  }
}

export type WechatPayResultName = 'success' | 'fail' | 'cancel';

/** The result of one payment. Its text form is "SyPayResult.<member>". */
export class WechatPayResult {
  static readonly success = new WechatPayResult('success');
  static readonly fail = new WechatPayResult('fail');
  static readonly cancel = new WechatPayResult('cancel');

  private constructor(readonly name: WechatPayResultName) {
    Object.freeze(this);
  }

  toString(): string {
    return `SyPayResult.${this.name}`;
  }
}

/** The channel's arguments for one payment. */
export function payArguments(info: WechatPayValues): PayArguments {
  const out = {} as PayArguments;
  for (const key of PAY_KEYS) out[key] = info[key] ?? null;
  return out;
}

/** Maps the native integer to a result: 0, -1, -2; anything else, or nothing, is no result. */
export function payResultOf(code: unknown): WechatPayResult | undefined {
  switch (code) {
    case 0:
      return WechatPayResult.success;
    case -1:
      return WechatPayResult.fail;
    case -2:
      return WechatPayResult.cancel;
    default:
      return undefined;
  }
}

/** The text form of a result; an absent result reads "null". */
export function payResultText(result: WechatPayResult | undefined): string {
  return result === undefined ? 'null' : result.toString();
}

/** A payment counts as made when the result's text form contains "success". */
export function paymentSucceeded(result: WechatPayResult | undefined): boolean {
  return payResultText(result).includes('success');
}

/** The plugin's methods as the native side implements them. */
export interface WechatChannel {
  register(options: { appId: string }): Promise<{ value?: unknown } | undefined>;
  pay(options: PayArguments): Promise<{ value?: unknown } | undefined>;
}

export interface WechatBridgeApi {
  /** Registers the application id with the SDK; yields the native boolean. */
  register(appId: string): Promise<boolean>;
  /** Starts one payment; yields its result, or undefined for an unknown code. */
  pay(info: WechatPayValues): Promise<WechatPayResult | undefined>;
}

export function createWechatBridge(
  channel: WechatChannel,
  deadlines: Readonly<WechatDeadlines> = WECHAT_DEADLINES,
): WechatBridgeApi {
  return {
    async register(appId) {
      const answer = await withinDeadline(
        channel.register({ appId }),
        deadlines.registerMs,
        'WechatBridge.register',
      );
      return answer?.value === true;
    },
    async pay(info) {
      const answer = await withinDeadline(
        channel.pay(payArguments(info)),
        deadlines.payMs,
        'WechatBridge.pay',
      );
      return payResultOf(answer?.value);
    },
  };
}

const wechatChannel = registerPlugin<WechatChannel>('WechatBridge', {
  web: () => import('./wechat_web').then((module) => new module.WechatBridgeWeb()),
});

export const WechatBridge: WechatBridgeApi = createWechatBridge(wechatChannel);
