// Registers one endpoint of the shared catalogue: its path, its own parameters
// read strictly and checked against their rules, and the fixed pair where the
// catalogue says it applies. A handler only ever sees valid values.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Endpoint } from '../../src/service/endpoints';
import { fixedPairHolds } from './access';
import { refused, type Answer } from './answer';
import { readFields, type Rules } from './fields';
import { rawQueryOf, readQuery } from './query';
import { sendBody } from './send_body';

export type Handler<P extends string> = (
  values: { readonly [K in P]: string },
  request: FastifyRequest,
) => Answer | Promise<Answer>;

export interface RouteContext {
  serviceKey: string;
  /** Asked once a request is valid, before its handler: undefined lets it through. */
  admit?: (
    path: string,
    values: Readonly<Record<string, string>>,
    request: FastifyRequest,
  ) => Answer | undefined | Promise<Answer | undefined>;
}

export function catalogueRoute<P extends string>(
  app: FastifyInstance,
  context: RouteContext,
  endpoint: Endpoint<P>,
  rules: Rules<P>,
  handler: Handler<P>,
): void {
  app.get(endpoint.path, { exposeHeadRoute: false }, async (request, reply) => {
    const answer = await answerFor(request);
    reply
      .code(answer.status)
      .header('content-type', answer.contentType)
      .header('cache-control', 'no-store')
      // No cookies or credentials are involved, so any origin (a packaged app's
      // WebView included) may read the answers.
      .header('access-control-allow-origin', '*');
    if (answer.headers) reply.headers(answer.headers);
    return sendBody(request, reply, answer.body, answer.guard);
  });

  async function answerFor(request: FastifyRequest): Promise<Answer> {
    const query = readQuery(rawQueryOf(request.raw.url ?? ''));
    if (!query.ok) return refused(400, query.reason);
    if (endpoint.fixedPair && !fixedPairHolds(query.values, context.serviceKey))
      return refused(403, 'forbidden');
    const fields = readFields(rules, query.values);
    if (!fields.ok) return refused(400, fields.reason);
    const refusal = await context.admit?.(endpoint.path, fields.values, request);
    if (refusal) return refusal;
    return handler(fields.values, request);
  }
}
