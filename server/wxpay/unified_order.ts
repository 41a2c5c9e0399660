// The provider's unified-order API (WeChat Pay v2, trade type APP): the
// prepay id of a real order comes from there. The request is signed with the
// merchant key and carries the address the provider will notify; the answer
// counts only when its own signature holds and it names this app and merchant.
import { callProvider } from './provider_call';
import type { Merchant } from './sign';

export const UNIFIED_ORDER_PATH = '/pay/unifiedorder';

/** How long the provider may take to answer before the order is given up. */
export const PROVIDER_TIMEOUT_MS = 10_000;

export interface UnifiedOrder {
  /** What the payer sees: "app name-what is paid for". */
  body: string;
  outTradeNo: string;
  /** In fen. */
  totalFee: number;
  clientIp: string;
  notifyUrl: string;
}

export type UnifiedOrderResult = { ok: true; prepayId: string } | { ok: false; reason: string };

const PREPAY_ID = /^[A-Za-z0-9_-]{1,64}$/;

export async function requestPrepayId(
  apiBase: string,
  merchant: Merchant,
  order: UnifiedOrder,
  timeoutMs = PROVIDER_TIMEOUT_MS,
): Promise<UnifiedOrderResult> {
  const call = await callProvider(
    `${apiBase}${UNIFIED_ORDER_PATH}`,
    merchant,
    {
      body: order.body,
      out_trade_no: order.outTradeNo,
      total_fee: String(order.totalFee),
      spbill_create_ip: order.clientIp,
      notify_url: order.notifyUrl,
      trade_type: 'APP',
    },
    timeoutMs,
  );
  if (!call.ok) return call;
  const { answer } = call;
  const prepayId = answer.prepay_id;
  if (!prepayId || !PREPAY_ID.test(prepayId)) return { ok: false, reason: 'no prepay id' };
  return { ok: true, prepayId };
}
