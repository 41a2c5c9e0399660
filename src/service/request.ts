// The one way to reach the backend and the SMS gateway: a GET whose own
// parameters are followed by the fixed pair, answered by a body read as text.
// Failures are never surfaced: they resolve to null and leave one debug line.
import { settings } from '../foundations/settings';
import { debugLog } from '../platform/debug_log';
import { Endpoints, FIXED_TYPE, type Endpoint, type ParamsOf } from './endpoints';
import { takeFirstAnswer, takeFirstAnswerIfIn } from './first_answers';

export { Endpoints };

const UNRESERVED = /[A-Za-z0-9\-_.]/;
const utf8 = new TextEncoder();

/**
 * Percent-encodes one query value: ASCII letters, digits, "-", "_" and "." as
 * they are, a space as "+", every other UTF-8 byte as "%XX" in upper case.
 * (encodeURIComponent keeps "!*'()~" and URLSearchParams keeps "*", so neither fits.)
 */
export function encodeQueryValue(value: string): string {
  let out = '';
  for (const byte of utf8.encode(value)) {
    const ch = String.fromCharCode(byte);
    if (byte < 0x80 && UNRESERVED.test(ch)) out += ch;
    else if (byte === 0x20) out += '+';
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

export type Values<E> = { readonly [K in ParamsOf<E>]: string };

function appendPair(address: string, key: string, value: string): string {
  return `${address}${address.includes('?') ? '&' : '?'}${key}=${encodeQueryValue(value)}`;
}

function baseOf(endpoint: Endpoint): string {
  return endpoint.host === 'sms' ? settings.smsHost : settings.serviceHost;
}

/** The address with the endpoint's own parameters only, in catalogue order. */
export function addressWithoutFixedPair<E extends Endpoint>(
  endpoint: E,
  values: Values<E>,
): string {
  let address = baseOf(endpoint) + endpoint.path;
  for (const key of endpoint.params as readonly ParamsOf<E>[]) {
    address = appendPair(address, key, values[key]);
  }
  return address;
}

/** The full address: own parameters, then `type` and `key` where the endpoint takes them. */
export function buildAddress<E extends Endpoint>(endpoint: E, values: Values<E>): string {
  let address = addressWithoutFixedPair(endpoint, values);
  if (endpoint.fixedPair) {
    address = appendPair(address, 'type', FIXED_TYPE);
    address = appendPair(address, 'key', settings.serviceKey);
  }
  return address;
}

export interface HttpAnswer {
  status: number;
  /** A Blob is a body still to be read: it can be read in part, or fail when read. */
  body: ArrayBuffer | Uint8Array | Blob;
}

/**
 * Sends one GET and resolves with the raw answer; rejects on a network
 * failure. `unread`: the body may come unread, as a Blob.
 */
export type Transport = (address: string, unread?: boolean) => Promise<HttpAnswer>;

const fetchTransport: Transport = async (address, unread) => {
  // The first screen's requests already left with the boot script in index.html.
  const early = takeFirstAnswer(address);
  if (early) return early;
  // A fresh request each time: no cookies, no cache, redirects followed.
  const response = await fetch(address, {
    method: 'GET',
    credentials: 'omit',
    cache: 'no-store',
    redirect: 'follow',
  });
  // Through a Blob: Chromium hands a body of several megabytes over this way
  // in a fifth of the main-thread time that arrayBuffer() takes (measured:
  // 4 MB under 4× CPU, 25 ms against 140 ms), and the bytes are the same.
  const blob = await response.blob();
  return { status: response.status, body: unread ? blob : await blob.arrayBuffer() };
};

let transport: Transport = fetchTransport;

/** Replaces the transport (tests use a fake one); null restores the real one. */
export function setTransport(next: Transport | null): void {
  transport = next ?? fetchTransport;
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Invalid byte sequences become U+FFFD instead of failing the answer. */
export function decodeBody(body: ArrayBuffer | Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: false, ignoreBOM: false }).decode(body);
}

/** The body of a 2xx answer, else null (with its debug line). */
function successBody<Body>(answer: { status: number; body: Body }, path: string): Body | null {
  if (!isSuccess(answer.status)) {
    debugLog(`请求失败 ${path}: HTTP ${answer.status}`);
    return null;
  }
  return answer.body;
}

/** The body as text, or null (with its debug line) when it cannot be decoded. */
function bodyText(body: ArrayBuffer | Uint8Array, path: string): string | null {
  try {
    return decodeBody(body);
  } catch (error) {
    return requestFailed(path, error);
  }
}

/** A failed request's one debug line. */
export function requestFailed(path: string, error: unknown): null {
  debugLog(`请求失败 ${path}: ${String(error)}`);
  return null;
}

/**
 * The body of a 2xx answer, or null after any failure (written to the debug
 * log, nowhere else). `unread`: as the transport takes it.
 */
export async function receive<E extends Endpoint>(
  endpoint: E,
  values: Values<E>,
  unread?: boolean,
): Promise<HttpAnswer['body'] | null> {
  let answer: HttpAnswer;
  try {
    answer = await transport(buildAddress(endpoint, values), unread);
  } catch (error) {
    return requestFailed(endpoint.path, error);
  }
  return successBody(answer, endpoint.path);
}

/**
 * Sends the request and resolves with the body text of a 2xx answer, or with
 * null after any failure (which is written to the debug log, nowhere else).
 */
export async function sendRequest<E extends Endpoint>(
  endpoint: E,
  values: Values<E>,
): Promise<string | null> {
  const body = (await receive(endpoint, values)) as ArrayBuffer | Uint8Array | null;
  return body === null ? null : bodyText(body, endpoint.path);
}

/**
 * What sendRequest would resolve with, synchronously, when the boot script's
 * answer to this request is already in (it is taken, so the next request goes
 * to the network); undefined when none is in hand, and the caller sends as usual.
 */
export function answerInHand<E extends Endpoint>(
  endpoint: E,
  values: Values<E>,
): string | null | undefined {
  // The early answers belong to the real transport; a replaced one sees every request.
  if (transport !== fetchTransport) return undefined;
  const answer = takeFirstAnswerIfIn(buildAddress(endpoint, values));
  if (answer === undefined) return undefined;
  const body = successBody(answer, endpoint.path);
  return body === null ? null : bodyText(body, endpoint.path);
}

/** The account condition of the three flag endpoints: exactly "1", no trimming. */
export function isFlag(text: string): boolean {
  return text === '1';
}

/** Decodes JSON, or gives undefined (and a debug line) for a body that is not JSON. */
export function decodeJson(text: string, what = 'answer'): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    debugLog(`${what}: not JSON`);
    return undefined;
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The decoded body when it is a JSON array, else null. */
export function decodeJsonArray(text: string, what = 'answer'): unknown[] | null {
  const value = decodeJson(text, what);
  if (Array.isArray(value)) return value;
  if (value !== undefined) debugLog(`${what}: not a JSON array`);
  return null;
}
