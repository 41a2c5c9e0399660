// Build-time settings, read once from Vite's environment. An unset host means
// the origin the app is served from, so the reference backend that serves the
// built app is also the backend it talks to.

/** Development values shared with the reference backend's own defaults. */
export const DEVELOPMENT_SERVICE_KEY = '7d3f1c9a5e2b4f6081a9c3e5d7b90f12';
export const DEVELOPMENT_WECHAT_APP_ID = 'wx3a9f5c1e7b2d4068';

const env: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function origin(): string {
  return typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : '';
}

function host(value: string | undefined): string {
  const trimmed = (value ?? '').trim().replace(/\/+$/, '');
  return trimmed === '' ? origin() : trimmed;
}

export const settings = {
  /** Base of every backend address. */
  get serviceHost(): string {
    return host(env.VITE_SERVICE_HOST);
  },
  /** Base of the SMS gateway; the same host serves the home pictures. */
  get smsHost(): string {
    return host(env.VITE_SMS_HOST ?? env.VITE_SERVICE_HOST);
  },
  /** Value of the `key` query parameter: 32 lowercase hexadecimal characters. */
  serviceKey: env.VITE_SERVICE_KEY || DEVELOPMENT_SERVICE_KEY,
  /** The WeChat application identifier handed to the payment bridge. */
  wechatAppId: env.VITE_WECHAT_APP_ID || DEVELOPMENT_WECHAT_APP_ID,
  /** The one avatar picture My page shows for every user. */
  get defaultAvatarUrl(): string {
    return env.VITE_DEFAULT_AVATAR_URL || `${this.smsHost}/geren/zidez/upload/avatar.png`;
  },
};
