// The payment order (AppServer.aspx, the one endpoint without the fixed pair),
// the provider's payment notification, and the SMS gateway. An order comes
// from the provider's unified-order API when one is configured, otherwise it
// is a development order; either way it is recorded, and only the provider's
// verified notification marks it paid.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Endpoints } from '../../src/service/endpoints';
import type { AppContext } from '../context';
import { done, json, refused } from '../http/answer';
import { catalogueRoute } from '../http/catalogue_route';
import { Fields } from '../http/fields';
import { devToolsRefusal } from '../http/access';
import { DEVELOPMENT_WECHAT_MCH_KEY } from '../settings';
import { notificationAnswer, receiveNotification } from '../wxpay/notification';
import { appPayParams, newPrepayId, newTradeNumber } from '../wxpay/sign';
import { requestPrepayId } from '../wxpay/unified_order';

/** Where the provider reports payments (the order's notify_url). */
export const NOTIFY_PATH = '/geren/wxpay/notify.aspx';

/** The answer to an order that more than one consultation of the publisher would fit. */
export const SEVERAL_FIT =
  '您有多个发布人、费用和事项都相同的待付款咨询，无法确定本次支付对应哪一个，未下单也未扣款。请核对咨询后再付款';

/** The order's description as the payer sees it in WeChat. */
export const orderBody = (matter: string) => `衡石律通-${matter}`;

function clientIp(request: FastifyRequest): string {
  const address = request.socket.remoteAddress ?? '127.0.0.1';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

export function paymentRoutes(app: FastifyInstance, ctx: AppContext): void {
  catalogueRoute(
    app,
    ctx,
    Endpoints.payOrder,
    { Subject: Fields.account, TotalAmount: Fields.fee, name: Fields.matter },
    async ({ Subject, TotalAmount, name }, request) => {
      const now = ctx.clock();
      const outTradeNo = newTradeNumber(now);
      const totalAmount = Number(TotalAmount);
      const totalFee = totalAmount * 100;
      const terms = { subject: Subject, totalAmount, name };
      if (await ctx.payments.fitsSeveral(terms)) return refused(409, SEVERAL_FIT);
      let prepayId = newPrepayId(now);
      if (ctx.provider) {
        const order = await requestPrepayId(
          ctx.provider.apiBase,
          ctx.merchant,
          {
            body: orderBody(name),
            outTradeNo,
            totalFee,
            clientIp: clientIp(request),
            notifyUrl: ctx.provider.notifyUrl,
          },
          ctx.provider.timeoutMs,
        );
        if (!order.ok) return refused(502, `支付下单失败：${order.reason}`);
        prepayId = order.prepayId;
      }
      const made = await ctx.payments.create(
        {
          prepayId,
          outTradeNo,
          subject: Subject,
          totalAmount,
          name,
          totalFee,
          appId: ctx.merchant.appId,
          mchId: ctx.merchant.mchId,
        },
        now.toISOString(),
      );
      // A lookalike replied while the provider made the order: nothing is
      // recorded and the app never gets the values to pay it with.
      if (made === 'several') return refused(409, SEVERAL_FIT);
      return json(appPayParams(ctx.merchant, prepayId, now));
    },
  );

  void app.register(async (scope) => {
    scope.addContentTypeParser(
      ['text/xml', 'application/xml'],
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, finish) => finish(null, body),
    );
    scope.post(NOTIFY_PATH, async (request, reply) => {
      // The development merchant key is in the source: anyone can sign with it.
      // Its notifications count only where the development tools would answer
      // (this machine, no proxy), like the simulated payment that makes them.
      const developmentKeyRefusal =
        ctx.merchant.mchKey === DEVELOPMENT_WECHAT_MCH_KEY
          ? devToolsRefusal(ctx.devTools, {
              headers: request.headers,
              remoteAddress: request.socket.remoteAddress,
            })
          : undefined;
      const outcome = developmentKeyRefusal
        ? ({
            ok: false,
            status: 403,
            reason: `开发用商户密钥的通知不被接受：${developmentKeyRefusal}`,
          } as const)
        : typeof request.body === 'string'
          ? await receiveNotification(request.body, {
              merchant: ctx.merchant,
              payments: ctx.payments,
              now: ctx.now,
            })
          : ({ ok: false, status: 415, reason: '支付通知须为XML' } as const);
      return reply
        .code(outcome.ok ? 200 : outcome.status)
        .header('content-type', 'text/xml; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(notificationAnswer(outcome));
    });
  });
}

export function smsRoutes(app: FastifyInstance, ctx: AppContext): void {
  catalogueRoute(
    app,
    ctx,
    Endpoints.sms,
    { phone: Fields.account, content: Fields.smsContent },
    async ({ phone, content }) => {
      await ctx.outbox.recordSms(phone, content, ctx.now());
      return done();
    },
  );
}
