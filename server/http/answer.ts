// The answers a handler gives. Handlers return one of these; only the route
// layer touches fastify's reply.
import type { KeptBody } from './kept_body';

export interface Answer {
  status: number;
  contentType: string;
  /** A kept body for large answers: encoding a 4 MB text costs more than sending it. */
  body: string | Buffer | KeptBody;
  /** Further headers, such as Retry-After on a refusal. */
  headers?: Readonly<Record<string, string>>;
}

const TEXT = 'text/plain; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';

export const text = (body: string, status = 200): Answer => ({ status, contentType: TEXT, body });
export const json = (value: unknown, status = 200): Answer => ({
  status,
  contentType: JSON_TYPE,
  body: JSON.stringify(value),
});
/** An already serialised JSON body. */
export const jsonText = (body: string | Buffer | KeptBody): Answer => ({
  status: 200,
  contentType: JSON_TYPE,
  body,
});
export const refused = (status: number, reason: string): Answer => text(reason, status);

/** What the client's "ignored" callers receive on success. */
export const done = (): Answer => text('ok');
