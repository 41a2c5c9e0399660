// The records of a consultation list's answer, read one at a time as the
// cards need them. The answer's bytes are checked as JSON once, when it
// arrives, and each element is decoded only when its card is drawn or tapped,
// by the same reading rule as a whole answer read at once (`listRecord`), so
// a record with a bad field behaves the same either way. Ten thousand records
// then cost one pass over the bytes, not ten thousand objects.
//
// A long answer's first cards can be drawn from its head (`readRecordListHead`)
// before the whole is read and checked; the whole answer's list then takes
// over the records already read, so the cards drawn stay as they are.
import { debugLog } from '../platform/debug_log';
import { listRecord, type ConsultationRecord } from './consultation_record';
import {
  elementAt,
  indexJsonArray,
  indexJsonArrayHead,
  type ArrayElements,
} from './json_array_index';

export interface RecordList {
  readonly length: number;
  /** Record i, in answer order; the same object while it stays among the recently read. */
  at(index: number): ConsultationRecord;
}

/**
 * How many read records are kept: several screens of cards, so that scrolling
 * back and forth keeps the cards' records (and their memoised drawing) while
 * the rest of a long list stays as bytes.
 */
const KEPT_RECORDS = 256;

class LazyRecordList implements RecordList {
  readonly kept = new Map<number, ConsultationRecord>();

  constructor(
    private readonly elements: ArrayElements,
    earlier?: RecordList,
  ) {
    // The earlier list read the same bytes: its records are this list's.
    if (earlier instanceof LazyRecordList) {
      for (const [index, record] of earlier.kept) {
        if (index < elements.count) this.kept.set(index, record);
      }
    }
  }

  get length(): number {
    return this.elements.count;
  }

  at(index: number): ConsultationRecord {
    const known = this.kept.get(index);
    if (known) return known;
    const record = listRecord(elementAt(this.elements, index));
    if (this.kept.size >= KEPT_RECORDS) {
      // Maps iterate in insertion order: the first key is the longest kept.
      this.kept.delete(this.kept.keys().next().value as number);
    }
    this.kept.set(index, record);
    return record;
  }
}

/**
 * The records of an answer body that is a JSON array, or null (with the same
 * debug line as any other answer) for one that is not JSON or not an array.
 * `head`: a list read from this body's first bytes, whose records are taken over.
 */
export function readRecordList(
  body: Uint8Array,
  what = 'answer',
  head?: RecordList,
): RecordList | null {
  const indexed = indexJsonArray(body);
  if (indexed.kind === 'array') return new LazyRecordList(indexed.elements, head);
  debugLog(indexed.kind === 'not-json' ? `${what}: not JSON` : `${what}: not a JSON array`);
  return null;
}

/**
 * The records lying whole in the first bytes of an answer, or null when the
 * head opens no array or holds no whole record. Nothing is known yet of the
 * rest: only `readRecordList` on the whole body says whether there is a list.
 */
export function readRecordListHead(head: Uint8Array): RecordList | null {
  const elements = indexJsonArrayHead(head);
  return elements ? new LazyRecordList(elements) : null;
}
