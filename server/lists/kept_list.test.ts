// A kept list against a source in memory: changes told to it are in the next
// answer, a read-in takes turns with other work and keeps the changes made
// meanwhile, and steady changes elsewhere never keep a reader waiting for ever.
// The source answers asynchronously, as a database does, and may be told to
// hold an answer back so that answers arrive out of order.
import { KeptList, type RecordSource } from './kept_list';

class MemorySource implements RecordSource {
  readonly texts = new Map<number, string>();
  storeVersion = 0;
  slices = 0;
  /** Runs after each slice is read, as another request would between turns. */
  afterSlice: () => void = () => {};
  /** Awaited after a record is read and before it is answered. */
  holdAnswer: (id: number) => Promise<void> = async () => {};

  async slice(before: number | undefined, limit: number) {
    this.slices += 1;
    const ids = [...this.texts.keys()]
      .filter((id) => before === undefined || id < before)
      .sort((a, b) => b - a)
      .slice(0, limit);
    const slice = ids.map((id) => ({ id, record: this.encode(id) }));
    this.afterSlice();
    return slice;
  }

  async one(id: number) {
    const record = this.texts.has(id) ? this.encode(id) : undefined;
    await this.holdAnswer(id);
    return record;
  }

  async version() {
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
    await list.changed(51);
    source.texts.delete(7);
    await list.changed(7);
    source.texts.set(20, 'changed');
    await list.changed(20);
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
          void list.changed(45);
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

  it('keeps the newest of two re-reads of one record when the older answers last', async () => {
    const source = sourceWith(5);
    const list = new KeptList(source, 10);
    await list.current();
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    source.holdAnswer = () => {
      source.holdAnswer = async () => {};
      return firstHeld;
    };
    source.texts.set(3, 'first change');
    const first = list.changed(3);
    source.texts.set(3, 'second change');
    await list.changed(3);
    releaseFirst();
    await first;
    expect(await text(list)).toContain('second change');
    expect(await text(list)).toBe(source.expected());
  });

  it('takes a change told while the read-in re-reads the changes made during it', async () => {
    const source = sourceWith(20);
    const list = new KeptList(source, 10);
    let told = false;
    source.afterSlice = () => {
      if (told) return;
      told = true;
      source.texts.set(15, 'during the slices');
      void list.changed(15);
      // The read-in's own re-read of 15 is answered only after 15 changed again.
      source.holdAnswer = async (id) => {
        source.holdAnswer = async () => {};
        if (id !== 15) return;
        source.texts.set(15, 'during the re-read');
        void list.changed(15);
      };
    };
    await list.current();
    expect(await text(list)).toContain('during the re-read');
    expect(await text(list)).toBe(source.expected());
  });
});
