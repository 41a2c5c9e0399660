// WeChat Pay's parameter signature (v2 API): the non-empty parameters sorted
// by name, joined as "k=v&k=v", then "&key=" and the merchant key; MD5 (the
// default, as app payment signs) or HMAC-SHA256 with the merchant key, in
// upper-case hex. "sign" itself is never signed.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export type SignType = 'MD5' | 'HMAC-SHA256';

type Params = Readonly<Record<string, string>>;

export function wechatSign(
  params: Params,
  merchantKey: string,
  signType: SignType = 'MD5',
): string {
  const signed = Object.keys(params)
    .filter((name) => name !== 'sign' && params[name] !== '')
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&');
  const text = `${signed}&key=${merchantKey}`;
  const digest =
    signType === 'MD5'
      ? createHash('md5').update(text, 'utf8')
      : createHmac('sha256', merchantKey).update(text, 'utf8');
  return digest.digest('hex').toUpperCase();
}

/** Whether a received message is signed with the merchant key, by the sign type it names (MD5 when none). */
export function signatureHolds(params: Params, merchantKey: string): boolean {
  const signType = params.sign_type ?? 'MD5';
  if (signType !== 'MD5' && signType !== 'HMAC-SHA256') return false;
  const given = Buffer.from(params.sign ?? '', 'utf8');
  const expected = Buffer.from(wechatSign(params, merchantKey, signType), 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The seven values the app hands to the WeChat SDK. */
export interface AppPayParams {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

export interface Merchant {
  appId: string;
  mchId: string;
  mchKey: string;
}

/** The UTC time as yyyyMMddHHmmss. */
function timestampDigits(date: Date): string {
  return date.toISOString().replace(/\D/g, '').slice(0, 14);
}

/** A prepay id shaped like WeChat's own ("wx" + time + random hex, 36 characters). */
export function newPrepayId(now: Date): string {
  return `wx${timestampDigits(now)}${randomBytes(10).toString('hex')}`;
}

/** The merchant's own order number (out_trade_no: at most 32 letters and digits). */
export function newTradeNumber(now: Date): string {
  return `HS${timestampDigits(now)}${randomBytes(8).toString('hex')}`;
}

export const nonce = (): string => randomBytes(16).toString('hex');

export function appPayParams(merchant: Merchant, prepayId: string, now: Date): AppPayParams {
  const unsigned = {
    appid: merchant.appId,
    partnerid: merchant.mchId,
    prepayid: prepayId,
    package: 'Sign=WXPay',
    noncestr: nonce(),
    timestamp: String(Math.floor(now.getTime() / 1000)),
  };
  return { ...unsigned, sign: wechatSign(unsigned, merchant.mchKey) };
}
