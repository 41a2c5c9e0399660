// How the lists read a consultation record: every value they hand on is text.
import { isJsonObject, type JsonObject } from './request';

export type ConsultationRecord = JsonObject;

/**
 * The text form of one value: a text as it is, a number as its decimal text,
 * a missing key or JSON null as "null". Other JSON values (which a valid answer
 * does not hold) become their JSON text, so nothing is lost.
 */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? 'null';
  } catch {
    return 'null';
  }
}

/** The key a list's answers carry the region under. */
export type ListKind = 'personal' | 'public';

export function regionKey(kind: ListKind): 'dizi' | 'dizhi' {
  return kind === 'public' ? 'dizhi' : 'dizi';
}

/** Unpaid only when "fukuan" is the text "0"; the number 0 never counts. */
export function isUnpaid(record: ConsultationRecord): boolean {
  return record.fukuan === '0';
}

/** Replied when "jindu" is anything but the empty text. */
export function hasReply(record: ConsultationRecord): boolean {
  return record.jindu !== '';
}

/** The values a detail screen is made from, by the names it takes them under. */
export type DetailKey =
  | 'id'
  | 'name'
  | 'phone'
  | 'time1'
  | 'dizhi'
  | 'feiyong'
  | 'yaoqiu'
  | 'shuihou'
  | 'jindu'
  | 'lianxiren'
  | 'biaoti'
  | 'jiedangren';

export type DetailValues<K extends DetailKey> = { [P in K]: string };

/** Reads the named values of a record as text, the region from the list's own key. */
export function detailValues<K extends DetailKey>(
  record: ConsultationRecord,
  keys: readonly K[],
  kind: ListKind = 'personal',
): DetailValues<K> {
  const out = {} as Record<K, string>;
  for (const key of keys) {
    out[key] = asText(key === 'dizhi' ? record[regionKey(kind)] : record[key]);
  }
  return out;
}

/** The records of a list answer; elements that are not objects read as empty records. */
export function asRecords(values: readonly unknown[]): ConsultationRecord[] {
  return values.map((value) => (isJsonObject(value) ? value : {}));
}

/**
 * One element of a consultation list's answer as the lists hold it: an
 * element that is not an object reads as an empty record, and "id" becomes
 * text as the answer is read.
 */
export function listRecord(value: unknown): ConsultationRecord {
  const record = isJsonObject(value) ? value : {};
  return { ...record, id: asText(record.id) };
}
