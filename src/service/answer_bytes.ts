// A 2xx answer's body as bytes, for a reader that decodes only the parts it
// needs (see record_list.ts): its head can be read before the whole, which
// the browser hands over only once every byte is in.
import type { Endpoint } from './endpoints';
import { receive, requestFailed, type HttpAnswer, type Values } from './request';

/** The bytes of a 2xx answer's body, to be read in whole or from the head first. */
export interface AnswerBytes {
  /** The body's length in bytes. */
  readonly size: number;
  /** Its first `length` bytes (all, when it is shorter); null when they cannot be read. */
  head(length: number): Promise<Uint8Array | null>;
  /** Every byte; null when they cannot be read, a failed request (with its debug line). */
  whole(): Promise<Uint8Array | null>;
}

const asBytes = (body: ArrayBuffer | Uint8Array) =>
  body instanceof Uint8Array ? body : new Uint8Array(body);

/** A body still to be read (any realm's Blob: tests hand Node's). */
function isUnread(body: HttpAnswer['body']): body is Blob {
  return typeof (body as Partial<Blob>).arrayBuffer === 'function';
}

/** As `sendRequest`, but resolves with the body's bytes as they came. */
export async function sendRequestForBytes<E extends Endpoint>(
  endpoint: E,
  values: Values<E>,
): Promise<AnswerBytes | null> {
  const body = await receive(endpoint, values, true);
  if (body === null) return null;
  if (isUnread(body)) {
    return {
      size: body.size,
      head: (length) =>
        body
          .slice(0, length)
          .arrayBuffer()
          .then(asBytes, () => null),
      // A body that cannot be read in whole is a failed request.
      whole: () =>
        body.arrayBuffer().then(asBytes, (error: unknown) => requestFailed(endpoint.path, error)),
    };
  }
  const bytes = asBytes(body);
  return {
    size: bytes.length,
    head: (length) => Promise.resolve(bytes.subarray(0, length)),
    whole: () => Promise.resolve(bytes),
  };
}
