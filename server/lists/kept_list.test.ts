// A kept list against a source in memory: changes told to it are in the next
// answer, a read-in takes turns with other work and keeps the changes made
// meanwhile, and steady changes elsewhere never keep a reader waiting for ever.
import { KeptList, type RecordSource } from './kept_list';

class MemorySource implements RecordSource {
  readonly texts = new Map<number, string>();
  storeVersion = 0;
  slices = 0;
  /** Runs after each slice is read, as another request would between turns. */
  afterSlice: () => void = () => {};

  slice(before: number | undefined, limit: number) {
    this.slices += 1;
    const ids = [...this.texts.keys()]
      .filter((id) => before === undefined || id < before)
      .sort((a, b) => b - a)
      .slice(0, limit);
    const slice = ids.map((id) => ({ id, record: this.encode(id) }));
    this.afterSlice();
    return slice;
  }

  one(id: number) {
    return this.texts.has(id) ? this.encode(id) : undefined;
  }

  version() {
    return String(this.storeVersion);
  }

  expected() {
    const ids = [...this.texts.keys()].sort((a, b) => b - a);
    return `[${ids.map((id) => this.encode(id).toString()).join(',')}]`;
  }

  private encode(id: number) {
    return Buffer.from(JSON.stringify({ id, text: this.texts.get(id) }));
  }
}

const text = async (list: KeptList) => Buffer.concat((await list.current()).parts).toString();

function sourceWith(count: number) {
  const source = new MemorySource();
  for (let id = 1; id <= count; id += 1) source.texts.set(id, `t${id}`);
  return source;
}

describe('KeptList', () => {
  it('takes in a change told to it without reading the list again', async () => {
    const source = sourceWith(50);
    const list = new KeptList(source, 10);
    expect(await text(list)).toBe(source.expected());
    const slices = source.slices;
    source.texts.set(51, 'new');
    list.changed(51);
    source.texts.delete(7);
    list.changed(7);
    source.texts.set(20, 'changed');
    list.changed(20);
    expect(await text(list)).toBe(source.expected());
    expect(source.slices).toBe(slices);
  });

  it('reads in again, in slices, when the store changed elsewhere', async () => {
    const source = sourceWith(50);
    const list = new KeptList(source, 10);
    await list.current();
    source.texts.set(60, 'elsewhere');
    source.storeVersion += 1;
    const slices = source.slices;
    expect(await text(list)).toBe(source.expected());
    expect(source.slices - slices).toBe(6);
  });

  it('lets other work run between slices and keeps what it changed', async () => {
    const source = sourceWith(50);
    const list = new KeptList(source, 10);
    let turns = 0;
    source.afterSlice = () => {
      // The first slice (ids 50..41) is read; a write meanwhile changes one of them.
      if (turns === 0) {
        setImmediate(() => {
          source.texts.set(45, 'changed while reading');
          list.changed(45);
        });
      }
      turns += 1;
    };
    expect(await text(list)).toBe(source.expected());
    expect(await text(list)).toContain('changed while reading');
  });

  it('answers once a read-in begun after the request has finished, however often the store changes', async () => {
    const source = sourceWith(30);
    const list = new KeptList(source, 10);
    let later: Promise<unknown> | undefined;
    // Someone else writes during every slice of every read-in, and a second
    // request arrives while the first read-in is under way.
    source.afterSlice = () => {
      source.storeVersion += 1;
      if (!later) later = new Promise((resolve) => queueMicrotask(() => resolve(list.current())));
    };
    await list.current();
    await later;
    expect(source.slices).toBeLessThanOrEqual(8);
  });

  it('gives concurrent requests one read-in', async () => {
    const source = sourceWith(30);
    const list = new KeptList(source, 10);
    const answers = await Promise.all([list.current(), list.current(), list.current()]);
    expect(answers[1]).toBe(answers[0]);
    expect(answers[2]).toBe(answers[0]);
    expect(source.slices).toBe(4);
  });
});
