// What a screen is owed for one fake answer, worked out apart from the code
// under test: the text a 2xx answer delivers (UTF-8, bad bytes replaced, a
// leading BOM dropped), or null for a failed request, and its JSON reading.
import type { FakeAnswer } from './fake_transport';

export type JsonRecord = Record<string, unknown>;

/** The body text of a successful answer, or null when the request failed. */
export function deliveredText(answer: FakeAnswer): string | null {
  if (answer instanceof Error) return null;
  if (typeof answer === 'string') return answer;
  const status = answer.status ?? 200;
  if (status < 200 || status > 299) return null;
  const body = answer.body ?? '';
  if (typeof body === 'string') return body;
  if (!(body instanceof Uint8Array)) throw new Error('only text and bytes are worked out here');
  return new TextDecoder().decode(body);
}

/** The decoded JSON of a successful answer; undefined when there is none. */
export function deliveredJson(answer: FakeAnswer): unknown {
  const text = deliveredText(answer);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON array a successful answer holds, or null: the list screens' "accepted answer". */
export function deliveredArray(answer: FakeAnswer): unknown[] | null {
  const value = deliveredJson(answer);
  return Array.isArray(value) ? value : null;
}

/** The JSON object a successful answer holds, or null (the payment order). */
export function deliveredObject(answer: FakeAnswer): JsonRecord | null {
  const value = deliveredJson(answer);
  return isRecord(value) ? value : null;
}

/** The account record of login.asp: the first element, when it is an object. */
export function deliveredAccount(answer: FakeAnswer): JsonRecord | null {
  const first = deliveredArray(answer)?.[0];
  return isRecord(first) ? first : null;
}

/** An own value of a record (never one reached through the prototype). */
export function own(record: JsonRecord, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}
