// One list answer kept in memory and brought up to date by the changes
// themselves. A write made here re-reads the one consultation it changed and
// puts its record in place (or takes it out) before the write is answered, so
// the next request already sees it and nothing has to be encoded again. Only
// when someone else changed the store (another process on the same file) is
// the list read in again, in slices with the event loop free between them;
// requests for it wait meanwhile, every other request goes on.
import { KeptBody } from '../http/kept_body';
import { arrayParts, RecordChunks } from './record_chunks';

/** Where a list's records come from, already encoded, newest first. */
export interface RecordSource {
  /** Up to `limit` records below id `before` (from the newest when undefined). */
  slice(before: number | undefined, limit: number): Promise<{ id: number; record: Buffer }[]>;
  /** The record of `id` if it belongs to the list now. */
  one(id: number): Promise<Buffer | undefined>;
  /** Changes whenever someone else may have changed the records (see storeVersion). */
  version(): Promise<string>;
}

/** Records read per turn of the event loop when a list is read in whole. */
export const SLICE_RECORDS = 500;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export class KeptList {
  private records: RecordChunks | undefined;
  private builtAt: string | undefined;
  /** Read-ins begun so far, and which of them the records come from. */
  private readInsBegun = 0;
  private builtBy = 0;
  private body: KeptBody | undefined;
  private reading: Promise<void> | undefined;
  /** Ids changed here while the list is being read in: read again at its end. */
  private changedWhileReading: Set<number> | undefined;
  /** Re-reads numbered so far; the newest put in place per id, while any is in flight. */
  private rereads = 0;
  private inFlight = 0;
  private readonly placed = new Map<number, number>();

  constructor(
    private readonly source: RecordSource,
    private readonly sliceRecords = SLICE_RECORDS,
  ) {}

  /** A consultation changed through this process; its record is re-read now. */
  async changed(id: number): Promise<void> {
    this.changedWhileReading?.add(id);
    if (!this.records) return;
    const number = ++this.rereads;
    this.inFlight += 1;
    try {
      const record = await this.source.one(id);
      if (!this.records || (this.placed.get(id) ?? 0) > number) return;
      this.placed.set(id, number);
      this.records.put(id, record);
      this.body = undefined;
    } finally {
      // With nothing in flight, no answer can arrive out of order.
      if (--this.inFlight === 0) this.placed.clear();
    }
  }

  /**
   * The answer as of now: every change told before this call is in it, and
   * every change elsewhere that the store's version showed at this call.
   */
  async current(): Promise<KeptBody> {
    const begunBefore = this.readInsBegun;
    const version = await this.source.version();
    for (;;) {
      // A read-in begun after this call saw at least what the call saw, even
      // when the store has moved on since: waiting for a version that no
      // longer changes would starve readers under steady writes elsewhere.
      if (this.records && (this.builtAt === version || this.builtBy > begunBefore))
        return (this.body ??= new KeptBody(arrayParts(this.records.snapshot())));
      this.reading ??= this.readIn().finally(() => (this.reading = undefined));
      await this.reading;
    }
  }

  /** The answer's size, for the budget of kept lists. */
  get bytes(): number {
    let total = 0;
    for (const chunk of this.records?.snapshot() ?? []) total += chunk.bytes.length;
    return total;
  }

  private async readIn(): Promise<void> {
    const number = ++this.readInsBegun;
    const changed = (this.changedWhileReading = new Set());
    try {
      const version = await this.source.version();
      const records = new RecordChunks();
      let before: number | undefined;
      for (;;) {
        const slice = await this.source.slice(before, this.sliceRecords);
        for (const { id, record } of slice) records.append(id, record);
        if (slice.length < this.sliceRecords) break;
        before = slice[slice.length - 1].id;
        await nextTurn();
      }
      // A slice already read may have changed since; re-reading one that
      // had not is harmless. An id changed again during these reads is
      // taken again; a re-read of the records in place that was asked
      // before one of these must not land on the new records.
      const reread = new Map<number, number>();
      while (changed.size > 0) {
        const [id] = changed;
        changed.delete(id);
        reread.set(id, ++this.rereads);
        records.put(id, await this.source.one(id));
      }
      for (const [id, at] of reread)
        if (this.inFlight > 0) this.placed.set(id, Math.max(this.placed.get(id) ?? 0, at));
      // Labelled with the version seen before the first slice: anything
      // committed elsewhere later makes the next request read it in again.
      this.records = records;
      this.builtAt = version;
      this.builtBy = number;
      this.body = undefined;
    } finally {
      this.changedWhileReading = undefined;
    }
  }
}
