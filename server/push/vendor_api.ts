// The push vendor's server API (JPush REST v3): a delivery key ("cid") to make
// retries safe, and the push of one notice to an alias. Every answer is
// sorted into delivered, worth another try later, or never going to work.
// Changing vendor is this file and the native plugins' vendor folder.
import type { NoticeKind } from '../repositories/consultations';

export interface PushVendorSettings {
  /** e.g. https://api.jpush.cn */
  apiBase: string;
  appKey: string;
  /** The vendor's master secret. */
  secret: string;
  /** Whether iOS notices go through APNs' production service. */
  apnsProduction: boolean;
  timeoutMs?: number;
}

export type Attempt =
  | { result: 'delivered'; detail: string }
  | { result: 'retry'; detail: string }
  | { result: 'give-up'; detail: string };

export interface NoticeToSend {
  to: string;
  kind: NoticeKind;
  biaoti: string;
}

export const PUSH_PATH = '/v3/push';
export const KEY_PATH = '/v3/push/cid';
export const DEFAULT_PUSH_TIMEOUT_MS = 10_000;
/** The vendor's code for an audience it knows no device of. */
export const UNKNOWN_AUDIENCE = 1011;
/** How long the vendor keeps a notice for a device that is offline, in seconds. */
const TIME_TO_LIVE_S = 24 * 60 * 60;

/** What the user reads on the phone. */
export function noticeText(notice: NoticeToSend): string {
  switch (notice.kind) {
    case 'jiedang':
      return `您的咨询「${notice.biaoti}」已被接单`;
    case 'shenqing':
      return `您的咨询「${notice.biaoti}」已有回复，对方申请完成`;
    case 'queren':
      return `您回复的咨询「${notice.biaoti}」已确认完成`;
  }
}

export function pushBody(notice: NoticeToSend, key: string, apnsProduction: boolean) {
  return {
    cid: key,
    platform: 'all',
    audience: { alias: [notice.to] },
    notification: { alert: noticeText(notice) },
    options: { time_to_live: TIME_TO_LIVE_S, apns_production: apnsProduction },
  };
}

/** Sorts the vendor's answer to a push. */
export function judge(status: number, body: string): Attempt {
  let parsed: { msg_id?: unknown; error?: { code?: unknown; message?: unknown } } = {};
  try {
    parsed = JSON.parse(body) as typeof parsed;
  } catch {
    // A body that is not JSON says nothing beyond its status.
  }
  const code = parsed.error?.code;
  const said =
    `${status}${code === undefined ? '' : ` ${String(code)}`} ${String(parsed.error?.message ?? '')}`.trim();
  if (status >= 200 && status < 300)
    return { result: 'delivered', detail: `msg_id ${String(parsed.msg_id)}` };
  if (status === 401 || status === 403)
    return { result: 'give-up', detail: `bad credentials: ${said}` };
  if (status === 429 || status >= 500) return { result: 'retry', detail: said };
  if (code === UNKNOWN_AUDIENCE) return { result: 'give-up', detail: `unknown alias: ${said}` };
  return { result: 'give-up', detail: `refused: ${said}` };
}

export interface VendorApi {
  deliveryKey(signal: AbortSignal): Promise<string | Attempt>;
  push(notice: NoticeToSend, key: string, signal: AbortSignal): Promise<Attempt>;
}

export function vendorApi(settings: PushVendorSettings): VendorApi {
  const base = settings.apiBase.replace(/\/+$/, '');
  const authorization = `Basic ${Buffer.from(`${settings.appKey}:${settings.secret}`).toString('base64')}`;
  const timeoutMs = settings.timeoutMs ?? DEFAULT_PUSH_TIMEOUT_MS;

  async function call(
    path: string,
    signal: AbortSignal,
    init: RequestInit,
  ): Promise<Response | Attempt> {
    try {
      return await fetch(`${base}${path}`, {
        ...init,
        headers: { authorization, 'content-type': 'application/json', ...init.headers },
        signal: AbortSignal.any([signal, AbortSignal.timeout(timeoutMs)]),
      });
    } catch (error) {
      return {
        result: 'retry',
        detail: `no answer: ${error instanceof Error ? error.name : String(error)}`,
      };
    }
  }

  return {
    async deliveryKey(signal) {
      const answer = await call(`${KEY_PATH}?count=1`, signal, { method: 'GET' });
      if (!(answer instanceof Response)) return answer;
      const body = await answer.text();
      if (answer.status !== 200) return judge(answer.status, body);
      try {
        const key = (JSON.parse(body) as { cidlist?: unknown[] }).cidlist?.[0];
        if (typeof key === 'string' && key !== '') return key;
      } catch {
        // Falls through: an answer without a key is tried again later.
      }
      return { result: 'retry', detail: 'no delivery key in the answer' };
    },
    async push(notice, key, signal) {
      const answer = await call(PUSH_PATH, signal, {
        method: 'POST',
        body: JSON.stringify(pushBody(notice, key, settings.apnsProduction)),
      });
      if (!(answer instanceof Response)) return answer;
      return judge(answer.status, await answer.text());
    },
  };
}
