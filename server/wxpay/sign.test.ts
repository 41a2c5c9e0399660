// WeChat Pay's parameter signature and the app's payment values.
import { appPayParams, newPrepayId, signatureHolds, wechatSign } from './sign';

describe('wechatSign', () => {
  it("matches the worked example of WeChat Pay's signature documentation", () => {
    // The fields are deliberately out of name order, so the digest matches only if signing sorts
    // them: `body` and `device_info` move ahead of `mch_id`.
    const params = {
      appid: 'wxd930ea5d5a258f4f',
      mch_id: '10000100',
      device_info: '1000',
      body: 'test',
      nonce_str: 'ibuaiVcKdpRxkhJA',
    };
    expect(wechatSign(params, '192006250b4c09247ec02edce69f6a2d')).toBe(
      '9A0A8659F005D6984697E2CA0A9CF3B7',
    );
  });

  it('leaves out empty values and "sign" itself', () => {
    const base = { a: '1', b: '2' };
    // Both sides sign the text `a=1&b=2&key=k`.
    expect(wechatSign({ ...base, c: '', sign: 'X' }, 'k')).toBe(wechatSign(base, 'k'));
  });
});

describe('appPayParams', () => {
  it('signs the six app payment values with the merchant key', () => {
    const now = new Date('2026-03-01T08:00:00Z');
    const params = appPayParams({ appId: 'wx1', mchId: '19', mchKey: 'k' }, newPrepayId(now), now);
    // The nonce and the prepay id's tail are random, so no fixed signature can be expected. It is
    // recomputed from the returned values, without `sign`.
    const { sign, ...rest } = params;
    expect(rest).toMatchObject({
      appid: 'wx1',
      partnerid: '19',
      package: 'Sign=WXPay',
      timestamp: '1772352000',
    });
    // Fourteen digits of UTC time, then 10 random bytes as 20 hex digits.
    expect(rest.prepayid).toMatch(/^wx20260301080000[0-9a-f]{20}$/);
    expect(sign).toBe(wechatSign(rest, 'k'));
    expect(sign).not.toBe(wechatSign(rest, 'other'));
  });
});

describe('signatureHolds', () => {
  const key = '192006250b4c09247ec02edce69f6a2d';
  const message = { appid: 'wx1', mch_id: '10000100', total_fee: '5000', nonce_str: 'n1' };

  it.each(['MD5', 'HMAC-SHA256'] as const)('accepts a message signed with %s', (signType) => {
    // The MD5 case names no `sign_type` and so covers the default; for HMAC the field is added
    // before signing, because it is part of the signed text.
    const typed = signType === 'MD5' ? message : { ...message, sign_type: signType };
    expect(signatureHolds({ ...typed, sign: wechatSign(typed, key, signType) }, key)).toBe(true);
  });

  // The changed amount and the added field keep a signature made over the original message.
  // Comparison is byte for byte, so lower-case hex fails. A missing or empty sign has length 0
  // against 32, and an HMAC digest has 64; the length check turns these away before
  // `timingSafeEqual`, which throws on unequal lengths. An unknown sign type is refused before
  // anything is hashed.
  it.each([
    ['another key', { ...message, sign: wechatSign(message, 'another') }],
    ['a changed amount', { ...message, total_fee: '1', sign: wechatSign(message, key) }],
    ['an added field', { ...message, attach: 'x', sign: wechatSign(message, key) }],
    ['a sign in lower case', { ...message, sign: wechatSign(message, key).toLowerCase() }],
    ['no sign', message],
    ['an empty sign', { ...message, sign: '' }],
    [
      'a sign type that does not exist',
      { ...message, sign_type: 'NONE', sign: wechatSign(message, key) },
    ],
    ['an HMAC message claiming MD5', { ...message, sign: wechatSign(message, key, 'HMAC-SHA256') }],
  ])('refuses %s', (_label, params) => {
    expect(signatureHolds(params, key)).toBe(false);
  });
});
