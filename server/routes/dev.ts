// Development endpoints: what the SMS gateway and the push service were asked
// to deliver, and the simulated WeChat payment of the browser's payment sheet.
// Served only when the development tools are on (http/access.ts), and never to
// a request that came through a proxy.
//
// The simulated payment builds the notification the provider would send for
// the order, signs it with the development merchant key and hands it to the
// same verifier the provider's notifications go through. So every simulated
// payment exercises that verification, and with a real WECHAT_MCH_KEY the
// simulation cannot pay anything.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { devToolsRefusal } from '../http/access';
import { done, json, refused, type Answer } from '../http/answer';
import { fieldProblem, Fields } from '../http/fields';
import { rawQueryOf, readQuery } from '../http/query';
import type { OrderRow } from '../repositories/payments';
import { DEVELOPMENT_WECHAT_MCH_KEY } from '../settings';
import { receiveNotification } from '../wxpay/notification';
import { nonce, wechatSign } from '../wxpay/sign';
import { writeXml } from '../wxpay/xml';

export const DEV_PATHS = {
  sms: '/dev/sms',
  push: '/dev/push',
  wxpayNotify: '/dev/wxpay/notify',
} as const;

const PREPAY_ID = /^[A-Za-z0-9_-]{1,64}$/;

function send(reply: FastifyReply, answer: Answer) {
  return reply
    .code(answer.status)
    .header('content-type', answer.contentType)
    .header('cache-control', 'no-store')
    .send(answer.body);
}

/** The optional account filter of a view; undefined filter when absent. */
function filterOf(
  request: FastifyRequest,
  name: string,
): { ok: true; value?: string } | { ok: false; answer: Answer } {
  const query = readQuery(rawQueryOf(request.raw.url ?? ''));
  if (!query.ok) return { ok: false, answer: refused(400, query.reason) };
  const value = query.values.get(name);
  if (value === undefined) return { ok: true };
  const problem = fieldProblem(Fields.account, value);
  return problem
    ? { ok: false, answer: refused(400, `参数${name}${problem}`) }
    : { ok: true, value };
}

/** The UTC time as yyyyMMddHHmmss. */
const timestampDigits = (date: Date) => date.toISOString().replace(/\D/g, '').slice(0, 14);

/** What WeChat's server would send the merchant once the payer has paid this order. */
export function simulatedNotification(order: OrderRow, appId: string, mchId: string, now: Date) {
  const fields = {
    return_code: 'SUCCESS',
    result_code: 'SUCCESS',
    appid: order.appid ?? appId,
    mch_id: order.mch_id ?? mchId,
    nonce_str: nonce(),
    openid: 'simulated-payer',
    trade_type: 'APP',
    bank_type: 'OTHERS',
    fee_type: 'CNY',
    total_fee: String(order.total_fee),
    cash_fee: String(order.total_fee),
    transaction_id: `4200${timestampDigits(now)}${nonce().slice(0, 10)}`,
    out_trade_no: order.out_trade_no,
    time_end: timestampDigits(now),
  };
  return writeXml({ ...fields, sign: wechatSign(fields, DEVELOPMENT_WECHAT_MCH_KEY) });
}

export function devRoutes(app: FastifyInstance, ctx: AppContext): void {
  if (ctx.devTools === 'off') return;

  const refusal = (request: FastifyRequest): Answer | undefined => {
    const reason = devToolsRefusal(ctx.devTools, {
      headers: request.headers,
      remoteAddress: request.socket.remoteAddress,
    });
    return reason === undefined ? undefined : refused(403, reason);
  };

  app.get(DEV_PATHS.sms, { exposeHeadRoute: false }, async (request, reply) => {
    const refusedHere = refusal(request);
    if (refusedHere) return send(reply, refusedHere);
    const filter = filterOf(request, 'phone');
    return send(reply, filter.ok ? json(await ctx.outbox.sms(filter.value)) : filter.answer);
  });

  app.get(DEV_PATHS.push, { exposeHeadRoute: false }, async (request, reply) => {
    const refusedHere = refusal(request);
    if (refusedHere) return send(reply, refusedHere);
    const filter = filterOf(request, 'to');
    return send(reply, filter.ok ? json(await ctx.outbox.notices(filter.value)) : filter.answer);
  });

  // The browser's payment sheet on "确认支付".
  app.post(DEV_PATHS.wxpayNotify, { bodyLimit: 1024 }, async (request, reply) => {
    const refusedHere = refusal(request);
    if (refusedHere) return send(reply, refusedHere);
    const body = request.body as { prepayid?: unknown } | null;
    const prepayId = body?.prepayid;
    if (typeof prepayId !== 'string' || !PREPAY_ID.test(prepayId)) {
      return send(reply, refused(400, '需要 JSON 正文 { "prepayid": "..." }'));
    }
    const order = await ctx.payments.byPrepayId(prepayId);
    if (!order) return send(reply, refused(404, '没有这个支付订单'));
    const notification = simulatedNotification(
      order,
      ctx.merchant.appId,
      ctx.merchant.mchId,
      ctx.clock(),
    );
    const outcome = await receiveNotification(notification, {
      merchant: ctx.merchant,
      payments: ctx.payments,
      now: ctx.now,
    });
    return send(reply, outcome.ok ? done() : refused(outcome.status, outcome.reason));
  });
}
