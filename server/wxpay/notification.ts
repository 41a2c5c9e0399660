// The payment provider's result notification (WeChat Pay v2, app payment):
// the one thing that marks an order paid. It must be signed with the merchant
// key, name an order this server made, with the app id, merchant id and
// amount (in fen) of that order. A repeated notification changes nothing.
import type { OrderRow, PaymentRepository } from '../repositories/payments';
import { signatureHolds, type Merchant } from './sign';
import { readXml, writeXml } from './xml';

export type NotificationOutcome =
  | { ok: true; outcome: 'paid' | 'already-paid' | 'not-a-payment'; order?: OrderRow }
  | { ok: false; status: 400 | 403 | 404 | 409 | 415; reason: string };

export interface NotificationParts {
  merchant: Merchant;
  payments: PaymentRepository;
  now(): string;
}

const refused = (status: 400 | 403 | 404 | 409, reason: string): NotificationOutcome => ({
  ok: false,
  status,
  reason,
});

export async function receiveNotification(
  xml: string,
  parts: NotificationParts,
): Promise<NotificationOutcome> {
  const fields = readXml(xml);
  if (!fields) return refused(400, '不是支付通知的XML格式');
  const message = Object.fromEntries(fields);
  // A report that the provider could not process anything carries no signature
  // and no payment: acknowledged, nothing changes.
  if (message.return_code !== 'SUCCESS') return { ok: true, outcome: 'not-a-payment' };
  if (!signatureHolds(message, parts.merchant.mchKey)) return refused(403, '签名错误');

  const tradeNo = message.out_trade_no;
  const prepayId = message.prepay_id;
  const order = tradeNo
    ? await parts.payments.byTradeNo(tradeNo)
    : prepayId
      ? await parts.payments.byPrepayId(prepayId)
      : undefined;
  if (!order) return refused(404, '没有这个支付订单');
  if (message.appid !== (order.appid ?? parts.merchant.appId)) return refused(409, '应用号不符');
  if (message.mch_id !== (order.mch_id ?? parts.merchant.mchId)) return refused(409, '商户号不符');
  if (message.total_fee !== String(order.total_fee)) return refused(409, '金额不符');
  if (message.result_code !== 'SUCCESS') return { ok: true, outcome: 'not-a-payment', order };

  const outcome = await parts.payments.markPaid(order, message.transaction_id ?? '', parts.now());
  return { ok: true, outcome, order };
}

/** The answer the provider expects: SUCCESS, or FAIL with the reason (it then notifies again later). */
export function notificationAnswer(outcome: NotificationOutcome): string {
  return outcome.ok
    ? writeXml({ return_code: 'SUCCESS', return_msg: 'OK' })
    : writeXml({ return_code: 'FAIL', return_msg: outcome.reason });
}
