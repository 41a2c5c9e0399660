// The chunked records of a list: any mix of changes answers the same JSON as
// encoding the whole list anew, an older version stays as it was, and
// versions share the chunks a change did not touch.
import { arrayParts, RecordChunks, type Chunk } from './record_chunks';

const record = (id: number, text: string) => Buffer.from(JSON.stringify({ id, text }));

/** The list encoded whole, newest first, as the lists were always encoded. */
const whole = (model: Map<number, string>) =>
  JSON.stringify(
    [...model.entries()].sort(([a], [b]) => b - a).map(([id, text]) => ({ id, text })),
  );

const joined = (chunks: readonly Chunk[]) => Buffer.concat(arrayParts(chunks)).toString();

/** A small deterministic generator, so that a failure can be replayed. */
function random(seed: number) {
  let state = seed;
  return (below: number) => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state % below;
  };
}

describe('RecordChunks', () => {
  it.each([
    ['tiny chunks (splits and merges all the time)', 64],
    ['chunks of a few records', 400],
    ['one chunk', 1 << 20],
  ])('answers what encoding the whole list would, with %s', (_label, chunkBytes) => {
    const next = random(chunkBytes);
    const model = new Map<number, string>();
    const chunks = new RecordChunks(chunkBytes);
    for (let id = 300; id > 0; id -= 3) {
      model.set(id, `t${id}`);
      chunks.append(id, record(id, `t${id}`));
    }
    expect(joined(chunks.snapshot())).toBe(whole(model));
    let newest = 300;
    for (let round = 0; round < 600; round += 1) {
      const kind = next(4);
      // New ones on top, changes and removals anywhere, ids that were never there.
      const id = kind === 0 ? (newest += 1 + next(3)) : 1 + next(newest + 5);
      if (kind === 3) {
        model.delete(id);
        chunks.put(id, undefined);
      } else {
        const text = `r${round}`.repeat(1 + next(4));
        model.set(id, text);
        chunks.put(id, record(id, text));
      }
      expect(joined(chunks.snapshot())).toBe(whole(model));
    }
    for (const id of [...model.keys()]) chunks.put(id, undefined);
    expect(joined(chunks.snapshot())).toBe('[]');
  });

  it('leaves an older version as it was and shares all but the changed chunks with it', () => {
    const chunks = new RecordChunks(256);
    for (let id = 1000; id > 0; id -= 1) chunks.append(id, record(id, 'x'.repeat(20)));
    const before = chunks.snapshot();
    const text = joined(before);
    chunks.put(500, record(500, 'changed'));
    chunks.put(1001, record(1001, 'new'));
    const after = chunks.snapshot();
    expect(joined(before)).toBe(text);
    const shared = after.filter((chunk) => before.includes(chunk)).length;
    expect(shared).toBeGreaterThanOrEqual(before.length - 2);
    expect(after.length - shared).toBeLessThanOrEqual(3);
  });

  it('answers [] with nothing in it, and a record put into an empty list', () => {
    const chunks = new RecordChunks();
    expect(joined(chunks.snapshot())).toBe('[]');
    chunks.put(7, undefined);
    expect(joined(chunks.snapshot())).toBe('[]');
    chunks.put(7, record(7, 'a'));
    expect(joined(chunks.snapshot())).toBe('[{"id":7,"text":"a"}]');
  });
});
