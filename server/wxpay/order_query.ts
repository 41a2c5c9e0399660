// The provider's order query (WeChat Pay v2): what the provider knows of one
// of our orders, asked when its payment notification may have been lost. The
// request is signed with the merchant key; the answer counts only when its
// own signature holds and it names this app, this merchant and this order.
import { callProvider } from './provider_call';
import type { Merchant } from './sign';

export const ORDER_QUERY_PATH = '/pay/orderquery';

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
  const call = await callProvider(
    `${apiBase}${ORDER_QUERY_PATH}`,
    merchant,
    { out_trade_no: outTradeNo },
    timeoutMs,
  );
  if (!call.ok) return call;
  const { answer } = call;
  if (answer.out_trade_no !== outTradeNo)
    return { ok: false, reason: 'answer names another order' };
  return {
    ok: true,
    tradeState: answer.trade_state ?? '',
    totalFee: answer.total_fee ?? '',
    transactionId: answer.transaction_id ?? '',
  };
}
