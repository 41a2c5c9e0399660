import { afterEach, describe, expect, it, vi } from 'vitest';
import { runOneTaskEach } from './task_scheduling';

/** A stand-in for the browser's task scheduler: queues each task as a timer task, noting its priority. */
function postTaskScheduler(priorities: string[]) {
  return {
    postTask(callback: () => void, options?: { priority?: string }) {
      priorities.push(options?.priority ?? 'none');
      return new Promise<void>((resolve) =>
        setTimeout(() => {
          callback();
          resolve();
        }, 0),
      );
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('jobs run one task each', () => {
  it.each([
    ['with timers', false],
    ['with the browser task scheduler', true],
  ])(
    '%s: in order, none in the calling task, each after the microtasks of the one before',
    async (_, scheduler) => {
      const priorities: string[] = [];
      if (scheduler) vi.stubGlobal('scheduler', postTaskScheduler(priorities));
      else vi.stubGlobal('scheduler', undefined);
      const seen: string[] = [];
      const job = (name: string) => () => {
        seen.push(name);
        // Runs before the next job only if that job is in a task of its own.
        queueMicrotask(() => seen.push(`${name} settled`));
      };
      runOneTaskEach([job('manifest'), job('worker'), job('preloads')]);
      await Promise.resolve();
      expect(seen, 'nothing runs in the task that asks').toEqual([]);
      await vi.waitFor(() => expect(seen).toHaveLength(6));
      expect(seen).toEqual([
        'manifest',
        'manifest settled',
        'worker',
        'worker settled',
        'preloads',
        'preloads settled',
      ]);
      // Start-up work a tap may need to wait for: not left to the background queue.
      expect(priorities).toEqual(scheduler ? ['user-visible', 'user-visible', 'user-visible'] : []);
    },
  );

  it('goes on after a job that throws, and logs what it threw', async () => {
    vi.stubGlobal('scheduler', undefined);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ran: string[] = [];
    const failure = new Error('no head to link into');
    runOneTaskEach([
      () => {
        throw failure;
      },
      () => ran.push('worker'),
    ]);
    await vi.waitFor(() => expect(ran).toEqual(['worker']));
    expect(logged).toHaveBeenCalledWith(failure);
  });
});
