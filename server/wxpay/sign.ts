// WeChat Pay's parameter signature (MD5 form, as for app payment): the
// non-empty parameters sorted by name, joined as "k=v&k=v", then "&key=" and
// the merchant key, MD5 in upper-case hex. "sign" itself is never signed.
import { createHash, randomBytes } from 'node:crypto';

export function wechatSign(params: Readonly<Record<string, string>>, merchantKey: string): string {
  const signed = Object.keys(params)
    .filter((name) => name !== 'sign' && params[name] !== '')
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&');
  return createHash('md5')
    .update(`${signed}&key=${merchantKey}`, 'utf8')
    .digest('hex')
    .toUpperCase();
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

function digits14(date: Date): string {
  return date.toISOString().replace(/\D/g, '').slice(0, 14);
}

/** A prepay id shaped like WeChat's own ("wx" + time + random hex, 36 characters). */
export function newPrepayId(now: Date): string {
  return `wx${digits14(now)}${randomBytes(10).toString('hex')}`;
}

export function appPayParams(merchant: Merchant, prepayId: string, now: Date): AppPayParams {
  const unsigned = {
    appid: merchant.appId,
    partnerid: merchant.mchId,
    prepayid: prepayId,
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(now.getTime() / 1000)),
  };
  return { ...unsigned, sign: wechatSign(unsigned, merchant.mchKey) };
}
