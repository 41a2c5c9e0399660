/*
 * Runs the generated starter source in the test document and counts the entry scripts it adds.
 * Each case puts promises into the global table of first answers, or leaves it out, then moves
 * fake time forward to see when the entry starts and that it starts only once.
 */
import { ENTRY_WAIT_MS, entryStarter } from './entry_starter';
import { FIRST_ANSWERS_GLOBAL, forgetFirstAnswers } from './first_answers';

const SRC = '/assets/index-test.js';
/**
 * Matches by ending, because script.src reads back as an absolute address.
 */
const started = () =>
  [...document.head.querySelectorAll('script')].filter((script) => script.src.endsWith(SRC));

interface Deferred {
  promise: Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

/**
 * The executor runs synchronously, so resolve and reject are set before this returns. The empty
 * catch keeps a rejection from being reported as unhandled; the promise itself still rejects for
 * the starter.
 */
function deferred(): Deferred {
  const parts = {} as Deferred;
  parts.promise = new Promise((resolve, reject) => Object.assign(parts, { resolve, reject }));
  parts.promise.catch(() => undefined);
  return parts;
}

function runStarter(table?: Record<string, Promise<unknown>>) {
  if (table) (globalThis as Record<string, unknown>)[FIRST_ANSWERS_GLOBAL] = table;
  new Function(entryStarter(SRC))();
}

// Promises stay real; advancing by 0 ms asynchronously lets their callbacks run without reaching
// the next frame.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
});

// The document is shared between cases, so a leftover script would break the next count.
afterEach(() => {
  vi.useRealTimers();
  forgetFirstAnswers();
  for (const script of started()) script.remove();
});

describe("the app's entry", () => {
  it('starts at once when the boot script asked for nothing', () => {
    runStarter();
    expect(started()).toHaveLength(1);
    const [script] = started();
    expect(script.type).toBe('module');
    expect(script.crossOrigin).toBe('');
  });

  it.each([
    ['answered', (answer: Deferred) => answer.resolve({ status: 200 })],
    ['failed', (answer: Deferred) => answer.reject(new TypeError('x'))],
  ])('starts in the frame after the first answers have %s, once', async (_, settle) => {
    const first = deferred();
    const second = deferred();
    runStarter({ a: first.promise, b: second.promise });
    settle(first);
    await vi.advanceTimersByTimeAsync(0);
    expect(started()).toHaveLength(0);
    settle(second);
    await vi.advanceTimersByTimeAsync(0);
    expect(started()).toHaveLength(0); // the frame that paints their cards comes first
    // A fake frame comes within 16 ms, so 20 ms covers it; passing the full limit afterwards must
    // not add a second script.
    await vi.advanceTimersByTimeAsync(20);
    expect(started()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(ENTRY_WAIT_MS);
    expect(started()).toHaveLength(1);
  });

  // One answer in is not enough: nothing starts at ENTRY_WAIT_MS - 1, the entry starts one
  // millisecond later, and the late answer adds nothing.
  it('starts after the time limit when an answer never comes, once', async () => {
    const late = deferred();
    runStarter({ a: Promise.resolve({}), b: late.promise });
    await vi.advanceTimersByTimeAsync(ENTRY_WAIT_MS - 1);
    expect(started()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(started()).toHaveLength(1);
    late.resolve({});
    await vi.advanceTimersByTimeAsync(100);
    expect(started()).toHaveLength(1);
  });
});
