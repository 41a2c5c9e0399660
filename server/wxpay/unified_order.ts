// The provider's unified-order API (WeChat Pay v2, trade type APP): the
// prepay id of a real order comes from there. The request is signed with the
// merchant key and carries the address the provider will notify; the answer
// counts only when its own signature holds and it names this app and merchant.
import { nonce, signatureHolds, wechatSign, type Merchant } from './sign';
import { readXml, writeXml } from './xml';

export const UNIFIED_ORDER_PATH = '/pay/unifiedorder';

/** How long the provider may take to answer before the order is given up. */
export const PROVIDER_TIMEOUT_MS = 10_000;
const MAX_ANSWER_BYTES = 64 * 1024;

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
  const unsigned = {
    appid: merchant.appId,
    mch_id: merchant.mchId,
    nonce_str: nonce(),
    body: order.body,
    out_trade_no: order.outTradeNo,
    total_fee: String(order.totalFee),
    spbill_create_ip: order.clientIp,
    notify_url: order.notifyUrl,
    trade_type: 'APP',
  };
  let text: string;
  try {
    const response = await fetch(`${apiBase}${UNIFIED_ORDER_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'text/xml; charset=utf-8' },
      body: writeXml({ ...unsigned, sign: wechatSign(unsigned, merchant.mchKey) }),
      signal: AbortSignal.timeout(timeoutMs),
      redirect: 'error',
    });
    text = await response.text();
    if (!response.ok) return { ok: false, reason: `HTTP ${response.status}` };
  } catch (error) {
    return { ok: false, reason: error instanceof Error ? error.name : 'unreachable' };
  }
  if (text.length > MAX_ANSWER_BYTES) return { ok: false, reason: 'answer too large' };
  const fields = readXml(text);
  if (!fields) return { ok: false, reason: 'answer is not XML' };
  const answer = Object.fromEntries(fields);
  if (answer.return_code !== 'SUCCESS')
    return { ok: false, reason: answer.return_msg || 'return_code FAIL' };
  if (!signatureHolds(answer, merchant.mchKey)) return { ok: false, reason: 'answer not signed' };
  if (answer.appid !== merchant.appId || answer.mch_id !== merchant.mchId)
    return { ok: false, reason: 'answer names another app or merchant' };
  if (answer.result_code !== 'SUCCESS')
    return { ok: false, reason: answer.err_code_des || answer.err_code || 'result_code FAIL' };
  const prepayId = answer.prepay_id;
  if (!prepayId || !PREPAY_ID.test(prepayId)) return { ok: false, reason: 'no prepay id' };
  return { ok: true, prepayId };
}
