// Sends an answer's body: a kept body in the encoding the client accepts
// (with Vary: Accept-Encoding), a large buffer as a stream of its slices.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { chooseEncoding, KeptBody, SLICE_BYTES, slicesOf } from './kept_body';

function sendBytes(reply: FastifyReply, bytes: Buffer) {
  if (bytes.length <= SLICE_BYTES) return reply.send(bytes);
  return reply.header('content-length', bytes.length).send(slicesOf(bytes));
}

export async function sendBody(
  request: FastifyRequest,
  reply: FastifyReply,
  body: string | Buffer | KeptBody,
) {
  if (typeof body === 'string') return reply.send(body);
  if (!(body instanceof KeptBody)) return sendBytes(reply, body);
  reply.header('vary', 'Accept-Encoding');
  const encoding = body.compressible
    ? chooseEncoding(request.headers['accept-encoding'])
    : undefined;
  if (!encoding) return sendBytes(reply, body.identity);
  const bytes = await body.encoded(encoding);
  return sendBytes(reply.header('content-encoding', encoding), bytes);
}
