// Sends an answer's body: a kept body in the encoding the client accepts
// (with Vary: Accept-Encoding), a large buffer as a stream of its slices. A
// kept body sent under a guard holds its buffers in the send budget until the
// response is over, and is cut when the client reads it too slowly.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { BUSY } from './answer';
import { chooseEncoding, KeptBody, SLICE_BYTES, slicesOf } from './kept_body';
import type { SendBudget } from './send_budget';
import { readTooSlowly, type SendPace } from './send_pace';

export interface SendGuard {
  budget: SendBudget;
  pace: SendPace;
}

function sendBytes(reply: FastifyReply, parts: readonly Buffer[], length: number, pace?: SendPace) {
  if (length <= SLICE_BYTES && parts.length === 1) return reply.send(parts[0]);
  if (!pace) return reply.header('content-length', length).send(slicesOf(parts));
  let read = 0;
  const started = Date.now();
  const check = setInterval(
    () => {
      if (readTooSlowly(read, Date.now() - started, pace)) reply.raw.destroy();
    },
    Math.max(50, Math.min(1000, pace.graceMs / 2)),
  );
  check.unref();
  reply.raw.once('close', () => clearInterval(check));
  const stream = slicesOf(parts, SLICE_BYTES, (bytes) => (read += bytes));
  return reply.header('content-length', length).send(stream);
}

async function sendGuarded(
  reply: FastifyReply,
  parts: readonly Buffer[],
  length: number,
  guard: SendGuard | undefined,
) {
  if (!guard) return sendBytes(reply, parts, length);
  // A client that gives up while its answer waits for room must not leave
  // that room taken once the answer is admitted.
  let gone = false;
  const onGone = () => (gone = true);
  reply.raw.once('close', onGone);
  const release = await guard.budget.reserve(parts);
  reply.raw.off('close', onGone);
  if (release && gone) {
    release();
    return reply;
  }
  if (!release)
    return reply
      .code(503)
      .header('content-type', 'text/plain; charset=utf-8')
      .header('retry-after', '1')
      .removeHeader('content-encoding')
      .send(BUSY);
  reply.raw.once('close', release);
  return sendBytes(reply, parts, length, guard.pace);
}

export async function sendBody(
  request: FastifyRequest,
  reply: FastifyReply,
  body: string | Buffer | KeptBody,
  guard?: SendGuard,
) {
  if (typeof body === 'string') return reply.send(body);
  if (!(body instanceof KeptBody)) return sendBytes(reply, [body], body.length);
  reply.header('vary', 'Accept-Encoding');
  const encoding = body.compressible
    ? chooseEncoding(request.headers['accept-encoding'])
    : undefined;
  if (!encoding) return sendGuarded(reply, body.parts, body.length, guard);
  const bytes = await body.encoded(encoding);
  return sendGuarded(reply.header('content-encoding', encoding), [bytes], bytes.length, guard);
}
