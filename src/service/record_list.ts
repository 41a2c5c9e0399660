// The records of a consultation list's answer, read one at a time as the
// cards need them. The answer's bytes are checked as JSON once, when it
// arrives, and each element is decoded only when its card is drawn or tapped,
// by the same reading rule as a whole answer read at once (`listRecord`), so
// a record with a bad field behaves the same either way. Ten thousand records
// then cost one pass over the bytes, not ten thousand objects.
import { debugLog } from '../platform/debug_log';
import { listRecord, type ConsultationRecord } from './consultation_record';
import { elementAt, indexJsonArray, type ArrayElements } from './json_array_index';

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
  private readonly kept = new Map<number, ConsultationRecord>();

  constructor(private readonly elements: ArrayElements) {}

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
 */
export function readRecordList(body: Uint8Array, what = 'answer'): RecordList | null {
  const indexed = indexJsonArray(body);
  if (indexed.kind === 'array') return new LazyRecordList(indexed.elements);
  debugLog(indexed.kind === 'not-json' ? `${what}: not JSON` : `${what}: not a JSON array`);
  return null;
}
