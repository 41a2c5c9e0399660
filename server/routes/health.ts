// GET /healthz for a load balancer or a monitor: 200 while the database
// answers and takes a write, 503 otherwise (and while the server closes).
// It says nothing else: no version, no setting, no path.
import type { FastifyInstance } from 'fastify';

export const HEALTH_PATH = '/healthz';

export function healthRoutes(
  app: FastifyInstance,
  healthy: () => Promise<boolean>,
  closing: () => boolean,
): void {
  app.get(HEALTH_PATH, async (_request, reply) => {
    const ok = !closing() && (await healthy());
    return reply
      .code(ok ? 200 : 503)
      .header('content-type', 'application/json; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(JSON.stringify({ status: ok ? 'ok' : 'unavailable' }));
  });
}
