// The backend's settings read from the environment, and their development defaults.
import {
  DEFAULT_LIST_SENDING,
  DEVELOPMENT_SERVICE_KEY,
  DEVELOPMENT_WECHAT_APP_ID,
  secretsAtDevelopmentValue,
  settingsFromEnv,
} from './settings';

describe('settingsFromEnv', () => {
  it('falls back to the development values the client build shares', () => {
    const settings = settingsFromEnv({});
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: './data',
      distDir: './dist',
      serviceKey: DEVELOPMENT_SERVICE_KEY,
      wechatAppId: DEVELOPMENT_WECHAT_APP_ID,
      devTools: undefined,
      production: false,
      seedDemo: true,
      publicUrl: undefined,
      wechatApiBase: undefined,
      appOrigins: [],
      listSending: DEFAULT_LIST_SENDING,
    });
    expect(settings.wechatMchKey).toHaveLength(32);
    // The data key has no development value: unset, it comes from the key file.
    expect(settings.dataKey).toBeUndefined();
    expect(secretsAtDevelopmentValue(settings)).toEqual([
      'SERVICE_KEY',
      'WECHAT_MCH_KEY',
      'DEMO_PASSWORD',
    ]);
  });

  it('reads every setting from the environment', () => {
    const settings = settingsFromEnv({
      PORT: '0',
      HOST: '0.0.0.0',
      DATA_DIR: '/srv/data',
      SERVICE_KEY: 'k'.repeat(32),
      WECHAT_MCH_KEY: 'm'.repeat(32),
      DATA_KEY: ' a key with spaces ',
      DEMO_PASSWORD: 'p',
      DEV_TOOLS: '1',
      PUBLIC_URL: 'http://example.cn/',
      SEED_DEMO: '0',
      NODE_ENV: 'production',
      WECHAT_API_BASE: 'https://api.mch.weixin.qq.com',
      WECHAT_NOTIFY_URL: 'https://hengshi.example.cn/geren/wxpay/notify.aspx',
      APP_ORIGINS: 'https://api.example.cn, http://[::1]:8081',
      DATA_KEY_PREVIOUS: 'the key being replaced',
      PUBLIC_HOSTS: 'Hengshi.example.cn api.example.cn:8443',
      PAYMENT_RECHECK_SECONDS: '30',
      LIST_SEND_BUDGET_MB: '256',
      LIST_SEND_WAIT_MS: '500',
      LIST_MIN_READ_RATE: '0',
      LIST_READ_GRACE_MS: '30000',
    });
    expect(settings).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      dataDir: '/srv/data',
      devTools: true,
      production: true,
      seedDemo: false,
      publicUrl: 'http://example.cn',
      wechatApiBase: 'https://api.mch.weixin.qq.com',
      wechatNotifyUrl: 'https://hengshi.example.cn/geren/wxpay/notify.aspx',
      appOrigins: ['https://api.example.cn', 'http://[::1]:8081'],
      dataKey: ' a key with spaces ',
      previousDataKey: 'the key being replaced',
      publicHosts: ['hengshi.example.cn', 'api.example.cn:8443'],
      paymentRecheckSeconds: 30,
      listSending: {
        budgetBytes: 256 * 1024 * 1024,
        waitMs: 500,
        minBytesPerSecond: 0,
        graceMs: 30_000,
      },
    });
    expect(secretsAtDevelopmentValue(settings)).toEqual([]);
  });

  it.each([
    ['unset', {}, true],
    ['NODE_ENV=production', { NODE_ENV: 'production' }, false],
    ['NODE_ENV=production and SEED_DEMO=1', { NODE_ENV: 'production', SEED_DEMO: '1' }, true],
  ])('seeds the demo content with %s: %s', (_label, env, seedDemo) => {
    expect(settingsFromEnv(env).seedDemo).toBe(seedDemo);
  });

  it.each(['http', '70000', '-1', '80.5'])('refuses the port %s', (port) => {
    expect(() => settingsFromEnv({ PORT: port })).toThrow(/PORT/);
  });

  it.each([
    ['0', false],
    ['no', false],
    ['1', true],
    ['', undefined],
  ])('reads DEV_TOOLS=%j as %s', (value, devTools) => {
    expect(settingsFromEnv({ DEV_TOOLS: value }).devTools).toBe(devTools);
  });

  it.each([
    ['DEV_TOOLS', 'maybe'],
    ['APP_ORIGINS', 'https://api.example.cn/path'],
    ['APP_ORIGINS', "'unsafe-inline'"],
    ['PUBLIC_HOSTS', 'https://hengshi.example.cn'],
    ['PAYMENT_RECHECK_SECONDS', '1.5'],
    ['LIST_SEND_BUDGET_MB', '64MB'],
    ['LIST_MIN_READ_RATE', '-1'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(new RegExp(name));
  });

  it('takes a PostgreSQL address in DATABASE_URL and refuses anything else without repeating it', () => {
    const url = 'postgres://hengshi:pw-in-url@db.internal:5432/hengshi';
    expect(settingsFromEnv({ DATABASE_URL: url, DATABASE_POOL_SIZE: '20' })).toMatchObject({
      databaseUrl: url,
      databasePoolSize: 20,
    });
    expect(settingsFromEnv({}).databaseUrl).toBeUndefined();
    for (const wrong of [
      'mysql://u:pw-in-url@h/db',
      'db.internal:5432',
      'postgres://u:pw-in-url@h /db',
    ]) {
      expect(() => settingsFromEnv({ DATABASE_URL: wrong })).toThrow(/DATABASE_URL/);
      expect(() => settingsFromEnv({ DATABASE_URL: wrong })).not.toThrow(/pw-in-url/);
    }
  });

  const PUSH = {
    PUSH_API_BASE: 'https://api.jpush.cn',
    PUSH_APP_KEY: 'a1b2c3d4e5f60718293a4b5c',
    PUSH_SECRET: 'f0e1d2c3b4a5968778695a4b',
  };

  it('delivers push notices only with all three push settings, through APNs production in production', () => {
    expect(settingsFromEnv({}).push).toBeUndefined();
    expect(settingsFromEnv(PUSH).push).toEqual({
      apiBase: 'https://api.jpush.cn',
      appKey: PUSH.PUSH_APP_KEY,
      secret: PUSH.PUSH_SECRET,
      apnsProduction: false,
    });
    expect(settingsFromEnv({ ...PUSH, NODE_ENV: 'production' }).push?.apnsProduction).toBe(true);
  });

  it.each([
    [{ ...PUSH, PUSH_SECRET: '' }, /unset: PUSH_SECRET/],
    [{ PUSH_APP_KEY: PUSH.PUSH_APP_KEY }, /unset: PUSH_API_BASE, PUSH_SECRET/],
    [{ ...PUSH, PUSH_API_BASE: 'api.jpush.cn' }, /PUSH_API_BASE must be/],
    [{ ...PUSH, PUSH_API_BASE: 'https://api.jpush.cn/v3/push' }, /PUSH_API_BASE must be/],
  ])('refuses push settings %j', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });
});
