// The contract with the two native plugins the native projects must provide,
// as the README's tables state it, checked against the app's own calls. The
// calls go the way they go on an Android device: Capacitor's own native
// bridge script is loaded first, the plugins are announced in the plugin
// headers the native side injects, and every call crosses the bridge as JSON
// to a stand-in for the native plugin, which answers the same way.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { documentedMethods } from '../../native/check/readme_contract';

const README = readFileSync(join(import.meta.dirname, '..', '..', 'README.md'), 'utf8');
const resolve = createRequire(import.meta.url).resolve;
const NATIVE_BRIDGE = resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js');
// Capacitor's core as a module of its own, evaluated after the bridge, as on a
// device; the copy the rest of the tests loaded saw a browser.
const NATIVE_CORE = `${pathToFileURL(join(dirname(resolve('@capacitor/core')), 'index.js')).href}?on-native-bridge`;

const DOCUMENTED = documentedMethods(README);

interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

type Behaviour =
  | { kind: 'answer'; data: unknown }
  | { kind: 'reject'; message: string; code?: string }
  | { kind: 'silent' };

/**
 * The native side of the bridge: receives each call as the JSON text Capacitor
 * posts to Android's bridge and answers by the bridge's message, as the
 * native Capacitor runtime does.
 */
class NativeSide {
  readonly calls: NativeCall[] = [];
  private behaviour = new Map<string, Behaviour>();

  /** Android's bridge object; Capacitor's bridge script sets its onmessage. */
  readonly androidBridge: {
    postMessage(json: string): void;
    onmessage?: (event: { data: string }) => void;
  } = { postMessage: (json) => this.receive(JSON.parse(json) as NativeCall) };

  will(plugin: string, method: string, behaviour: Behaviour): void {
    this.behaviour.set(`${plugin}.${method}`, behaviour);
  }

  reset(): void {
    this.calls.length = 0;
    this.behaviour.clear();
  }

  private receive(call: NativeCall): void {
    if (call.pluginId === 'Console') return;
    this.calls.push(call);
    const behaviour = this.behaviour.get(`${call.pluginId}.${call.methodName}`);
    if (behaviour) this.respond(call, behaviour);
  }

  /** Answers a call, also one that was left without an answer before. */
  respond(call: NativeCall, behaviour: Behaviour): void {
    if (behaviour.kind === 'silent') return;
    const result =
      behaviour.kind === 'answer'
        ? { success: true, data: behaviour.data }
        : { success: false, error: { message: behaviour.message, code: behaviour.code } };
    const message = JSON.stringify({
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      ...result,
    });
    // The native side answers later, from its own thread.
    queueMicrotask(() => this.androidBridge.onmessage?.({ data: message }));
  }
}

const native = new NativeSide();

type PushModule = typeof import('./push_service');
type WechatModule = typeof import('../payment/wechat_bridge');
let push: PushModule;
let wechat: WechatModule;
let nativePlatform: boolean;

beforeAll(async () => {
  const scope = globalThis as Record<string, unknown>;
  scope.androidBridge = native.androidBridge;
  // What the native runtime injects before any script: the plugins it has, by name and method.
  const plugins = [...new Set(DOCUMENTED.map((m) => m.plugin))];
  scope.Capacitor = {
    PluginHeaders: plugins.map((name) => ({
      name,
      methods: DOCUMENTED.filter((m) => m.plugin === name).map((m) => ({
        name: m.method,
        rtype: 'promise',
      })),
    })),
  };
  new Function(readFileSync(NATIVE_BRIDGE, 'utf8'))();
  // The app's modules and Capacitor's core load afresh, on top of the native bridge.
  vi.doMock('@capacitor/core', () => import(/* @vite-ignore */ NATIVE_CORE));
  vi.resetModules();
  const core = await import('@capacitor/core');
  nativePlatform = core.Capacitor.isNativePlatform();
  push = await import('./push_service');
  wechat = await import('../payment/wechat_bridge');
});

afterAll(() => {
  const scope = globalThis as Record<string, unknown>;
  delete scope.androidBridge;
  vi.doUnmock('@capacitor/core');
  vi.resetModules();
});

beforeEach(() => native.reset());
afterEach(() => vi.useRealTimers());

const PAY_VALUES = {
  appid: 'wx3a9f5c1e7b2d4068',
  partnerid: '1900000109',
  prepayid: 'wx20261220123456abcdef',
  package: 'Sign=WXPay',
  noncestr: 'a1b2c3d4e5',
  timestamp: '1766190000',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
};

/** The app's call of each documented method, with a native answer of the documented shape. */
const APP_CALLS: Record<string, { call: () => Promise<unknown>; answer: unknown }> = {
  'PushService.setAlias': {
    call: () => push.PushService.setAlias({ alias: '13800000000' }),
    answer: { res: 'true', error: '', errorCode: '0' },
  },
  'WechatBridge.register': {
    call: () => wechat.WechatBridge.register('wx3a9f5c1e7b2d4068'),
    answer: { value: true },
  },
  'WechatBridge.pay': {
    call: () => wechat.WechatBridge.pay(wechat.WechatPayValues.fromJson(PAY_VALUES)),
    answer: { value: 0 },
  },
};

describe('the README and the app agree on the native plugins', () => {
  it('the README documents both plugins and every method the app calls', () => {
    expect(nativePlatform).toBe(true);
    expect(DOCUMENTED.map((m) => `${m.plugin}.${m.method}`).sort()).toEqual(
      Object.keys(APP_CALLS).sort(),
    );
  });

  it.each(DOCUMENTED)(
    '$method of $plugin crosses the bridge with the documented argument keys, answered with the documented result keys',
    async ({ plugin, method, argumentKeys, resultKeys }) => {
      const { call, answer } = APP_CALLS[`${plugin}.${method}`];
      expect(Object.keys(answer as object).sort()).toEqual([...resultKeys].sort());
      native.will(plugin, method, { kind: 'answer', data: answer });
      await expect(call()).resolves.toBeDefined();
      expect(native.calls).toHaveLength(1);
      const [sent] = native.calls;
      expect([sent.pluginId, sent.methodName]).toEqual([plugin, method]);
      // Exactly these keys, each a text, as the native side reads them.
      expect(Object.keys(sent.options).sort()).toEqual([...argumentKeys].sort());
      for (const value of Object.values(sent.options)) expect(typeof value).toBe('string');
    },
  );
});

describe('PushService.setAlias against the native plugin', () => {
  it('sends the account name as "alias" and reads the three texts of the answer', async () => {
    native.will('PushService', 'setAlias', {
      kind: 'answer',
      data: { res: 'false', error: 'alias invalid', errorCode: 6002 },
    });
    await expect(push.PushService.setAlias({ alias: '13912345678' })).resolves.toEqual({
      res: 'false',
      error: 'alias invalid',
      errorCode: '6002',
    });
    expect(native.calls[0].options).toEqual({ alias: '13912345678' });
  });

  it('passes a native rejection on to the caller, which only logs it', async () => {
    native.will('PushService', 'setAlias', {
      kind: 'reject',
      message: 'push SDK not initialised',
      code: 'UNAVAILABLE',
    });
    await expect(push.PushService.setAlias({ alias: '13912345678' })).rejects.toMatchObject({
      message: 'push SDK not initialised',
      code: 'UNAVAILABLE',
    });
  });

  it('fails a call that is never answered at its deadline and keeps no timer after an answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    native.will('PushService', 'setAlias', { kind: 'silent' });
    const pending = push.PushService.setAlias({ alias: '13912345678' });
    const outcome = expect(pending).rejects.toThrow('no answer from the native side');
    await vi.advanceTimersByTimeAsync(push.ALIAS_DEADLINE_MS);
    await outcome;
    expect(vi.getTimerCount()).toBe(0);

    native.will('PushService', 'setAlias', {
      kind: 'answer',
      data: { res: 'true', error: '', errorCode: '0' },
    });
    await push.PushService.setAlias({ alias: '13912345678' });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('WechatBridge against the native plugin', () => {
  it('register sends only "appId" and yields the native boolean', async () => {
    for (const value of [true, false]) {
      native.reset();
      native.will('WechatBridge', 'register', { kind: 'answer', data: { value } });
      await expect(wechat.WechatBridge.register('wx3a9f5c1e7b2d4068')).resolves.toBe(value);
      expect(native.calls[0].options).toEqual({ appId: 'wx3a9f5c1e7b2d4068' });
    }
  });

  const results: { code: unknown; result: string }[] = [
    { code: 0, result: 'SyPayResult.success' },
    { code: -1, result: 'SyPayResult.fail' },
    { code: -2, result: 'SyPayResult.cancel' },
    { code: 1, result: 'null' },
    { code: undefined, result: 'null' },
  ];
  it.each(results)('pay: a native code $code yields $result', async ({ code, result }) => {
    native.will('WechatBridge', 'pay', {
      kind: 'answer',
      data: code === undefined ? {} : { value: code },
    });
    const answer = await wechat.WechatBridge.pay(wechat.WechatPayValues.fromJson(PAY_VALUES));
    expect(wechat.payResultText(answer)).toBe(result);
    expect(native.calls[0].options).toEqual(PAY_VALUES);
  });

  it('pay sends an absent value as null under its key, so the native side still sees seven keys', async () => {
    native.will('WechatBridge', 'pay', { kind: 'answer', data: { value: -1 } });
    const { sign: _sign, ...withoutSign } = PAY_VALUES;
    await wechat.WechatBridge.pay(wechat.WechatPayValues.fromJson(withoutSign));
    expect(native.calls[0].options).toEqual({ ...withoutSign, sign: null });
  });

  it('pay fails with the native error when WeChat refuses', async () => {
    native.will('WechatBridge', 'pay', { kind: 'reject', message: 'WeChat is not installed' });
    await expect(
      wechat.WechatBridge.pay(wechat.WechatPayValues.fromJson(PAY_VALUES)),
    ).rejects.toThrow('WeChat is not installed');
  });

  it('pay and register that are never answered fail at their deadlines; a late answer is dropped', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    native.will('WechatBridge', 'pay', { kind: 'silent' });
    native.will('WechatBridge', 'register', { kind: 'silent' });
    const paying = wechat.WechatBridge.pay(wechat.WechatPayValues.fromJson(PAY_VALUES));
    const registering = wechat.WechatBridge.register('wx3a9f5c1e7b2d4068');
    const payOutcome = expect(paying).rejects.toThrow('WechatBridge.pay: no answer');
    const registerOutcome = expect(registering).rejects.toThrow('WechatBridge.register: no answer');

    await vi.advanceTimersByTimeAsync(wechat.WECHAT_DEADLINES.registerMs);
    await registerOutcome;
    let paySettled = false;
    void paying.catch(() => (paySettled = true));
    await vi.advanceTimersByTimeAsync(0);
    // A user still paying in WeChat is given the longer deadline.
    expect(paySettled).toBe(false);
    await vi.advanceTimersByTimeAsync(
      wechat.WECHAT_DEADLINES.payMs - wechat.WECHAT_DEADLINES.registerMs,
    );
    await payOutcome;
    expect(vi.getTimerCount()).toBe(0);

    // WeChat answers after all: the pass has ended, and the answer goes nowhere.
    for (const call of native.calls) native.respond(call, { kind: 'answer', data: { value: 0 } });
    await vi.advanceTimersByTimeAsync(0);
    await expect(paying).rejects.toThrow('no answer');
  });
});
