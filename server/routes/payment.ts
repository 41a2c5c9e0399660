// The payment order (AppServer.aspx, the one endpoint without the fixed pair)
// and the SMS gateway. The order is recorded so that mark-paid can later
// match the provider's report against it.
import type { FastifyInstance } from 'fastify';
import { Endpoints } from '../../src/service/endpoints';
import type { AppContext } from '../context';
import { done, json } from '../http/answer';
import { catalogueRoute } from '../http/catalogue_route';
import { Fields } from '../http/fields';
import { appPayParams, newPrepayId } from '../wxpay/sign';

export function paymentRoutes(app: FastifyInstance, ctx: AppContext): void {
  catalogueRoute(
    app,
    ctx,
    Endpoints.payOrder,
    { Subject: Fields.account, TotalAmount: Fields.fee, name: Fields.matter },
    ({ Subject, TotalAmount, name }) => {
      const now = new Date();
      const prepayId = newPrepayId(now);
      ctx.payments.create(
        prepayId,
        { subject: Subject, totalAmount: Number(TotalAmount), name },
        now.toISOString(),
      );
      return json(appPayParams(ctx.merchant, prepayId, now));
    },
  );
}

export function smsRoutes(app: FastifyInstance, ctx: AppContext): void {
  catalogueRoute(
    app,
    ctx,
    Endpoints.sms,
    { phone: Fields.account, content: Fields.smsContent },
    ({ phone, content }) => {
      ctx.outbox.recordSms(phone, content, ctx.now());
      return done();
    },
  );
}
