// The provider's order query (WeChat Pay v2): what the provider knows of one
// of our orders, asked when its payment notification may have been lost. The
// request is signed with the merchant key; the answer counts only when its
// own signature holds and it names this app, this merchant and this order.
import { nonce, signatureHolds, wechatSign, type Merchant } from './sign';
import { readXml, writeXml } from './xml';

export const ORDER_QUERY_PATH = '/pay/orderquery';

const MAX_ANSWER_BYTES = 64 * 1024;

export type OrderQueryResult =
  | {
      ok: true;
      /** SUCCESS (paid), NOTPAY, USERPAYING, CLOSED, REFUND, REVOKED or PAYERROR. */
      tradeState: string;
      /** In fen, as the provider recorded it. */
      totalFee: string;
      transactionId: string;
    }
  | { ok: false; reason: string };

export async function queryOrder(
  apiBase: string,
  merchant: Merchant,
  outTradeNo: string,
  timeoutMs: number,
): Promise<OrderQueryResult> {
  const unsigned = {
    appid: merchant.appId,
    mch_id: merchant.mchId,
    out_trade_no: outTradeNo,
    nonce_str: nonce(),
  };
  let text: string;
  try {
    const response = await fetch(`${apiBase}${ORDER_QUERY_PATH}`, {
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
  if (answer.out_trade_no !== outTradeNo)
    return { ok: false, reason: 'answer names another order' };
  return {
    ok: true,
    tradeState: answer.trade_state ?? '',
    totalFee: answer.total_fee ?? '',
    transactionId: answer.transaction_id ?? '',
  };
}
