/*
 * Checks the bridge in two layers: first the plain functions that turn codes, results and JSON
 * into one another, then the bridge object over a fake channel that records each call and gives a
 * preset answer. Valid payments start from the one constant FULL, and cases that need a gap or a
 * bad value spread it into a changed copy. The last test uses the exported bridge, so the call
 * passes through the registered plugin to its browser implementation.
 */
import {
  createWechatBridge,
  PAY_KEYS,
  payArguments,
  paymentSucceeded,
  payResultOf,
  payResultText,
  WechatPayValues,
  WechatPayResult,
  WechatBridge,
  type WechatChannel,
} from './wechat_bridge';

/**
 * Holds exactly the keys of PAY_KEYS, so comparing a result with it shows both a lost key and an
 * added one.
 */
const FULL = {
  appid: 'wx3a9f5c1e7b2d4068',
  partnerid: '1900000109',
  prepayid: 'wx20261220123456abcdef',
  package: 'Sign=WXPay',
  noncestr: 'a1b2c3d4e5',
  timestamp: '1766190000',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
};

describe('the result mapping of pay', () => {
  const cases: { code: unknown; result: WechatPayResult | undefined }[] = [
    { code: 0, result: WechatPayResult.success },
    { code: -1, result: WechatPayResult.fail },
    { code: -2, result: WechatPayResult.cancel },
    { code: 1, result: undefined },
    { code: -3, result: undefined },
    { code: undefined, result: undefined },
    { code: null, result: undefined },
    // The native side answers integers; a text or a fraction is not a code.
    { code: '0', result: undefined },
    { code: -0.5, result: undefined },
  ];
  it.each(cases)('native $code yields $result', ({ code, result }) => {
    // Identity, not likeness: the three results are shared frozen instances, so callers may
    // compare them with ===.
    expect(payResultOf(code)).toBe(result);
  });
});

describe('the text form of a result', () => {
  const cases: { result: WechatPayResult | undefined; text: string; succeeded: boolean }[] = [
    { result: WechatPayResult.success, text: 'SyPayResult.success', succeeded: true },
    { result: WechatPayResult.fail, text: 'SyPayResult.fail', succeeded: false },
    { result: WechatPayResult.cancel, text: 'SyPayResult.cancel', succeeded: false },
    { result: undefined, text: 'null', succeeded: false },
  ];
  it.each(cases)('$text', ({ result, text, succeeded }) => {
    expect(payResultText(result)).toBe(text);
    // The undefined row is skipped because String(undefined) reads "undefined", while
    // payResultText gives "null".
    if (result) expect(String(result)).toBe(text);
    expect(paymentSucceeded(result)).toBe(succeeded);
  });
});

describe('WechatPayValues.fromJson', () => {
  it('reads the seven keys and ignores others', () => {
    // appId differs from appid only in case and must not replace it. The number 5 under extra does
    // not throw, because the type check runs on the seven known keys alone.
    const info = WechatPayValues.fromJson({ ...FULL, extra: 5, appId: 'wrong key' });
    expect({ ...info }).toEqual(FULL);
  });

  it('leaves a missing key absent, and pay then sends it mapped to no value', () => {
    const { sign: _sign, ...withoutSign } = FULL;
    const info = WechatPayValues.fromJson(withoutSign);
    expect('sign' in info).toBe(false);
    const args = payArguments(info);
    // The order counts too: payArguments fills its object by walking PAY_KEYS.
    expect(Object.keys(args)).toEqual([...PAY_KEYS]);
    expect(args.sign).toBeNull();
    // null survives the bridge's JSON, where an undefined key would vanish.
    expect(JSON.parse(JSON.stringify(args))).toHaveProperty('sign', null);
  });

  it.each([
    { key: 'timestamp', value: 1766190000 },
    { key: 'sign', value: null },
    { key: 'appid', value: { id: 'wx' } },
  ])('fails when "$key" is not text ($value), naming the key only', ({ key, value }) => {
    // Wrapped in a function because fromJson throws at once; each expect below runs it anew. The
    // null case throws as well, since undefined is the one value treated as missing.
    const build = () => WechatPayValues.fromJson({ ...FULL, [key]: value });
    expect(build).toThrow(TypeError);
    expect(build).toThrow(`"${key}"`);
  });
});

/**
 * An Error given as a method's answer makes that call reject; anything else is resolved as it
 * stands. A method without an entry resolves with undefined.
 */
function fakeChannel(answers: Partial<Record<keyof WechatChannel, unknown>> = {}) {
  const calls: { method: string; options: unknown }[] = [];
  const reply = (method: keyof WechatChannel, options: unknown) => {
    calls.push({ method, options });
    const answer = answers[method];
    return answer instanceof Error
      ? Promise.reject(answer)
      : Promise.resolve(answer as { value?: unknown });
  };
  const channel: WechatChannel = {
    register: (options) => reply('register', options),
    pay: (options) => reply('pay', options),
  };
  return { channel, calls };
}

describe('WechatBridge over its channel', () => {
  it('register sends exactly { appId } and yields the native boolean', async () => {
    const { channel, calls } = fakeChannel({ register: { value: false } });
    await expect(createWechatBridge(channel).register('wx3a9f5c1e7b2d4068')).resolves.toBe(false);
    expect(calls).toEqual([{ method: 'register', options: { appId: 'wx3a9f5c1e7b2d4068' } }]);
  });

  it('pay sends exactly the seven lower-case keys and maps the code', async () => {
    const { channel, calls } = fakeChannel({ pay: { value: -2 } });
    await expect(createWechatBridge(channel).pay(WechatPayValues.fromJson(FULL))).resolves.toBe(
      WechatPayResult.cancel,
    );
    expect(calls).toHaveLength(1);
    expect(calls[0].method).toBe('pay');
    // Strict equality also compares types, so passing the WechatPayValues instance itself instead
    // of a plain object would fail here.
    expect(calls[0].options).toStrictEqual(FULL);
  });

  it('pay yields no result when the native side answers nothing', async () => {
    const { channel } = fakeChannel({ pay: undefined });
    // With no answer object, answer?.value is undefined, which payResultOf maps to no result
    // instead of throwing.
    await expect(
      createWechatBridge(channel).pay(WechatPayValues.fromJson(FULL)),
    ).resolves.toBeUndefined();
  });

  it.each(['register', 'pay'] as const)(
    '%s surfaces a native error as a failed call',
    async (method) => {
      const failure = new Error('WXApi not installed');
      const bridge = createWechatBridge(fakeChannel({ [method]: failure }).channel);
      const call =
        method === 'register'
          ? bridge.register('wx3a9f5c1e7b2d4068')
          : bridge.pay(WechatPayValues.fromJson(FULL));
      // The very same Error object must come out, neither wrapped nor replaced.
      await expect(call).rejects.toBe(failure);
    },
  );

  it('in the browser the plugin is the stand-in, whose register answers true', async () => {
    await expect(WechatBridge.register('wx3a9f5c1e7b2d4068')).resolves.toBe(true);
  });
});
