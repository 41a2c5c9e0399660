// Development endpoints: what the SMS gateway and the push service were asked
// to deliver, and the payment provider's notification for the simulated
// WeChat payment. Answered to loopback callers only, unless DEV_TOOLS=1.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { isLoopback } from '../http/access';
import { done, json, refused, type Answer } from '../http/answer';
import { fieldProblem, Fields } from '../http/fields';
import { rawQueryOf, readQuery } from '../http/query';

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

export function devRoutes(app: FastifyInstance, ctx: AppContext): void {
  const allowed = (request: FastifyRequest) =>
    ctx.devTools || isLoopback(request.socket.remoteAddress);

  app.get(DEV_PATHS.sms, { exposeHeadRoute: false }, async (request, reply) => {
    if (!allowed(request)) return send(reply, refused(403, '仅限本机访问'));
    const filter = filterOf(request, 'phone');
    return send(reply, filter.ok ? json(ctx.outbox.sms(filter.value)) : filter.answer);
  });

  app.get(DEV_PATHS.push, { exposeHeadRoute: false }, async (request, reply) => {
    if (!allowed(request)) return send(reply, refused(403, '仅限本机访问'));
    const filter = filterOf(request, 'to');
    return send(reply, filter.ok ? json(ctx.outbox.notices(filter.value)) : filter.answer);
  });

  // What WeChat's server would send the merchant once the user has paid.
  app.post(DEV_PATHS.wxpayNotify, { bodyLimit: 1024 }, async (request, reply) => {
    if (!allowed(request)) return send(reply, refused(403, '仅限本机访问'));
    const body = request.body as { prepayid?: unknown } | null;
    const prepayId = body?.prepayid;
    if (typeof prepayId !== 'string' || !PREPAY_ID.test(prepayId)) {
      return send(reply, refused(400, '需要 JSON 正文 { "prepayid": "..." }'));
    }
    const outcome = ctx.payments.reportPaid(prepayId, ctx.now());
    return send(reply, outcome === 'unknown' ? refused(404, '没有这个支付订单') : done());
  });
}
