// The three notice requests: the publisher told of an acceptance and of a
// completion request, the consultant told of a confirmation. The client sends
// each together with the step it announces, so the notice may arrive first: it
// waits briefly for that step to land, and is recorded only once the step has
// really happened.
import type { FastifyInstance } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { Endpoints } from '../../src/service/endpoints';
import type { AppContext } from '../context';
import { done, refused, type Answer } from '../http/answer';
import { catalogueRoute } from '../http/catalogue_route';
import { Fields } from '../http/fields';
import type { NoticeKind } from '../repositories/consultations';

const POLL_MS = 20;

export function noticeRoutes(app: FastifyInstance, ctx: AppContext): void {
  /**
   * `person` is always the consultant: the sender of the acceptance and
   * completion-request notices, the addressee of the confirmation notice.
   */
  async function announce(kind: NoticeKind, person: string, title: string): Promise<Answer> {
    const deadline = Date.now() + ctx.noticeWaitMs;
    for (;;) {
      const consultation = await ctx.consultations.unannounced(kind, person, title);
      if (consultation) {
        const to = kind === 'queren' ? person : consultation.phone;
        await ctx.outbox.recordNotice(to, kind, consultation.biaoti, consultation.id, ctx.now());
        return done();
      }
      if (Date.now() >= deadline || ctx.closing()) break;
      await sleep(POLL_MS);
    }
    // A repeated press: the step was announced before.
    if (await ctx.consultations.alreadyAnnounced(kind, person, title)) return done();
    return refused(404, '没有可通知的咨询');
  }

  const fromConsultant = { faburen: Fields.account, biaoti: Fields.title };
  catalogueRoute(
    app,
    ctx,
    Endpoints.notifyPublisherOfAcceptance,
    fromConsultant,
    ({ faburen: consultant, biaoti: title }) => announce('jiedang', consultant, title),
  );
  catalogueRoute(
    app,
    ctx,
    Endpoints.notifyPublisherOfCompletionRequest,
    fromConsultant,
    ({ faburen: consultant, biaoti: title }) => announce('shenqing', consultant, title),
  );
  catalogueRoute(
    app,
    ctx,
    Endpoints.notifyConsultantOfConfirmation,
    { jiedangren: Fields.account, biaoti: Fields.title },
    ({ jiedangren: consultant, biaoti: title }) => announce('queren', consultant, title),
  );
}
