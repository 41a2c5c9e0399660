import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.hengshi.lvtong',
  appName: '衡石律通',
  webDir: 'dist',
  android: {
    // The backend speaks plain http.
    allowMixedContent: true,
  },
  server: {
    androidScheme: 'http',
    cleartext: true,
  },
};

export default config;
