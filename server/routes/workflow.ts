// Publishing and the steps that move a consultation along. A step that does
// not fit the consultation's stage is refused with 409, so the client, which
// only looks at the status, shows no success toast.
import type { FastifyInstance } from 'fastify';
import { Endpoints } from '../../src/service/endpoints';
import type { AppContext } from '../context';
import { done, json, refused, type Answer } from '../http/answer';
import { catalogueRoute } from '../http/catalogue_route';
import { Fields } from '../http/fields';
import type { ConsultationRow } from '../domain/consultation';
import type { StepOutcome } from '../repositories/consultations';
import { openCapReason } from '../limits/request_limits';

const NO_PAID_ORDER = '没有与该咨询相符的已付款订单';

const answerOf = (outcome: StepOutcome): Answer =>
  outcome.ok ? done() : refused(outcome.status, outcome.reason);

export function workflowRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { consultations, payments } = ctx;

  catalogueRoute(
    app,
    ctx,
    Endpoints.publishConsultation,
    {
      name: Fields.matter,
      phone: Fields.account,
      time: Fields.timeText,
      dizhi: Fields.region,
      feiyong: Fields.fee,
      yaoqiu: Fields.question,
      shuihou: Fields.afterTax,
      biaoti: Fields.title,
      lianxiren: Fields.contact,
      gongkai: Fields.publicFlag,
    },
    async (values) => {
      // Admission refused an account at its cap already; counted again here
      // with the write, so that simultaneous publications cannot pass it.
      const outcome = await consultations.publish(values, ctx.now(), ctx.maxOpenConsultations);
      return outcome.ok
        ? json({ id: outcome.id })
        : refused(409, openCapReason(ctx.maxOpenConsultations));
    },
  );

  catalogueRoute(
    app,
    ctx,
    Endpoints.acceptConsultation,
    { id: Fields.id, jiedangren: Fields.account },
    async ({ id, jiedangren: taker }) =>
      answerOf(await consultations.accept(Number(id), taker, ctx.now())),
  );

  catalogueRoute(
    app,
    ctx,
    Endpoints.saveReply,
    { id: Fields.id, jindu: Fields.reply },
    async ({ id, jindu: reply }) => {
      // A blank reply would wipe an earlier one and count as "no reply" for
      // payment and completion, so it is refused rather than stored.
      if (reply.trim() === '') return refused(400, '回复内容不能为空');
      return answerOf(await consultations.reply(Number(id), reply, ctx.now()));
    },
  );

  catalogueRoute(app, ctx, Endpoints.requestCompletion, { id: Fields.id }, async ({ id }) =>
    answerOf(await consultations.requestCompletion(Number(id), ctx.now())),
  );

  catalogueRoute(app, ctx, Endpoints.confirmCompletion, { id: Fields.id }, async ({ id }) =>
    answerOf(await consultations.confirm(Number(id), ctx.now())),
  );

  // Never the client's word for money: paid only when the provider reported a
  // payment for this publisher, fee and matter that no other consultation used.
  // When none was reported, the provider is asked about the orders that could
  // be it (a notification can be lost), and the step tried once more.
  catalogueRoute(app, ctx, Endpoints.markPaid, { id: Fields.id }, async ({ id }) => {
    const termsOf = (c: ConsultationRow) => ({
      subject: c.phone,
      totalAmount: Number(c.feiyong),
      name: c.name,
    });
    const attempt = () =>
      consultations.markPaid(Number(id), ctx.now(), async (c, tx) =>
        (await payments.claim(termsOf(c), c.id, tx)) ? undefined : NO_PAID_ORDER,
      );
    const first = await attempt();
    if (first.ok || first.reason !== NO_PAID_ORDER || !ctx.recovery) return answerOf(first);
    const consultation = await consultations.find(Number(id));
    if (!consultation) return answerOf(first);
    const recovered = await ctx.recovery.recheckFor(termsOf(consultation), consultation.id);
    return answerOf(recovered ? await attempt() : first);
  });
}
