import {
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
      devTools: false,
      seedDemo: true,
      publicUrl: undefined,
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
    });
    expect(settings).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      dataDir: '/srv/data',
      devTools: true,
      seedDemo: false,
      publicUrl: 'http://example.cn',
      dataKey: ' a key with spaces ',
    });
    expect(secretsAtDevelopmentValue(settings)).toEqual([]);
  });

  it.each(['http', '70000', '-1', '80.5'])('refuses the port %s', (port) => {
    expect(() => settingsFromEnv({ PORT: port })).toThrow(/PORT/);
  });
});
