// The encoded records of one list, newest (highest id) first, held in chunks
// of a few tens of KB. A chunk is never changed once made: a change to one
// record makes a new chunk for the few records around it, and a version of
// the list is just the array of its chunks. Versions therefore share every
// chunk a change did not touch, and a client still reading an older version
// holds only the chunks that have since been replaced.

/** Records joined by ",": record k spans [starts[k], ends[k]). */
export interface Chunk {
  /** Descending. */
  readonly ids: readonly number[];
  readonly starts: readonly number[];
  readonly ends: readonly number[];
  readonly bytes: Buffer;
}

/** A chunk grows to about this before a new one starts; one change re-copies at most twice this. */
export const CHUNK_BYTES = 32 * 1024;

const COMMA = 0x2c;

function makeChunk(records: readonly (readonly [number, Buffer])[]): Chunk {
  const ids: number[] = [];
  const starts: number[] = [];
  const ends: number[] = [];
  let length = Math.max(0, records.length - 1);
  for (const [, bytes] of records) length += bytes.length;
  const bytes = Buffer.allocUnsafe(length);
  let offset = 0;
  records.forEach(([id, record], k) => {
    if (k > 0) bytes[offset++] = COMMA;
    ids.push(id);
    starts.push(offset);
    offset += record.copy(bytes, offset);
    ends.push(offset);
  });
  return { ids, starts, ends, bytes };
}

function recordsOf(chunk: Chunk): [number, Buffer][] {
  return chunk.ids.map((id, k) => [id, chunk.bytes.subarray(chunk.starts[k], chunk.ends[k])]);
}

/** Index of the first element of a descending array that is <= id (length when none is). */
function firstAtOrBelow(values: readonly number[], id: number): number {
  let low = 0;
  let high = values.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (values[middle] > id) low = middle + 1;
    else high = middle;
  }
  return low;
}

export class RecordChunks {
  private chunks: Chunk[] = [];
  private pending: [number, Buffer][] = [];
  private pendingBytes = 0;

  constructor(private readonly chunkBytes = CHUNK_BYTES) {}

  /** Adds a record older (lower id) than every one so far: how a list is first read in. */
  append(id: number, record: Buffer): void {
    this.pending.push([id, record]);
    this.pendingBytes += record.length + 1;
    if (this.pendingBytes >= this.chunkBytes) this.flush();
  }

  /** Sets the record of `id`, in its place by id; undefined removes it. */
  put(id: number, record: Buffer | undefined): void {
    this.flush();
    const { chunks } = this;
    // The chunk whose range holds id: the first whose smallest id is <= id.
    let index = firstAtOrBelow(
      chunks.map((chunk) => chunk.ids[chunk.ids.length - 1]),
      id,
    );
    if (index === chunks.length) index = chunks.length - 1;
    if (index < 0) {
      if (record) this.chunks = [makeChunk([[id, record]])];
      return;
    }
    const records = recordsOf(chunks[index]);
    const at = firstAtOrBelow(
      records.map(([recordId]) => recordId),
      id,
    );
    const present = at < records.length && records[at][0] === id;
    if (!present && !record) return;
    records.splice(at, present ? 1 : 0, ...(record ? [[id, record] as [number, Buffer]] : []));
    let replacement = records;
    let removeCount = 1;
    // A chunk that shrank to little is merged with its next one, so the chunk
    // count follows the size of the list and not the number of removals.
    const size = (list: [number, Buffer][]) => list.reduce((sum, [, b]) => sum + b.length + 1, 0);
    if (size(replacement) < this.chunkBytes / 4 && index + 1 < chunks.length) {
      replacement = [...replacement, ...recordsOf(chunks[index + 1])];
      removeCount = 2;
    }
    this.chunks = [
      ...chunks.slice(0, index),
      ...this.split(replacement),
      ...chunks.slice(index + removeCount),
    ];
  }

  /** The list as it is now; later changes do not alter it. */
  snapshot(): readonly Chunk[] {
    this.flush();
    return this.chunks;
  }

  private flush(): void {
    if (this.pending.length === 0) return;
    this.chunks = [...this.chunks, makeChunk(this.pending)];
    this.pending = [];
    this.pendingBytes = 0;
  }

  /** Records as chunks of at most about twice the chunk size. */
  private split(records: [number, Buffer][]): Chunk[] {
    if (records.length === 0) return [];
    const out: Chunk[] = [];
    let run: [number, Buffer][] = [];
    let bytes = 0;
    let total = records.reduce((sum, [, b]) => sum + b.length + 1, 0);
    for (const entry of records) {
      run.push(entry);
      bytes += entry[1].length + 1;
      total -= entry[1].length + 1;
      // Cut once this run is full, unless what is left would make a tiny chunk.
      if (bytes >= this.chunkBytes && total >= this.chunkBytes / 2) {
        out.push(makeChunk(run));
        run = [];
        bytes = 0;
      }
    }
    if (run.length > 0) out.push(makeChunk(run));
    return out;
  }
}

const OPEN = Buffer.from('[');
const CLOSE = Buffer.from(']');
const SEPARATOR = Buffer.from(',');

/** The JSON array of a version as the buffers to send in order (views, no copy). */
export function arrayParts(chunks: readonly Chunk[]): Buffer[] {
  const parts: Buffer[] = [OPEN];
  for (const chunk of chunks) {
    if (chunk.ids.length === 0) continue;
    if (parts.length > 1) parts.push(SEPARATOR);
    parts.push(chunk.bytes);
  }
  parts.push(CLOSE);
  return parts;
}
