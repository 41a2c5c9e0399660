// The answers a handler gives. Handlers return one of these; only the route
// layer touches fastify's reply.
import type { KeptBody } from './kept_body';
import type { SendGuard } from './send_body';

export interface Answer {
  status: number;
  contentType: string;
  /** A kept body for large answers: encoding a 4 MB text costs more than sending it. */
  body: string | Buffer | KeptBody;
  /** Further headers, such as Retry-After on a refusal. */
  headers?: Readonly<Record<string, string>>;
  /** The send budget and the slowest reading allowed, for answers that may be large. */
  guard?: SendGuard;
}

/** The answer when the server cannot take a request on right now (with Retry-After: 1). */
export const BUSY = '服务器繁忙，请稍后再试';

const TEXT = 'text/plain; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';

export const text = (body: string, status = 200): Answer => ({ status, contentType: TEXT, body });
export const json = (value: unknown, status = 200): Answer => ({
  status,
  contentType: JSON_TYPE,
  body: JSON.stringify(value),
});
/** An already serialised JSON body. */
export const jsonText = (body: string | Buffer | KeptBody, guard?: SendGuard): Answer => ({
  status: 200,
  contentType: JSON_TYPE,
  body,
  guard,
});
export const refused = (status: number, reason: string): Answer => text(reason, status);

/** What the client's "ignored" callers receive on success. */
export const done = (): Answer => text('ok');
