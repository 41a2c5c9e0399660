// When work nobody is waiting for runs: in an idle period, or in a task of
// its own.
//
// Start-up jobs that nobody is looking at (linking the manifest, registering
// the service worker, the privacy prompt's start, queueing the idle preloads)
// each run in a task of their own, one after another, never in the task or
// animation frame that asks for them. Run together in the continuation of the
// promise a frame callback resolved, they held that frame's paint, and a tap
// landing then waited for all of them at once; as separate tasks, a tap waits
// for one at most, and the frame paints first.

/** The browser's prioritised task queue, where there is one (not in every web view). */
interface PostTaskScheduler {
  postTask(
    callback: () => void,
    options?: { priority?: 'user-visible' | 'background' },
  ): Promise<unknown>;
}

/**
 * Queues `run` as a task of its own: after the current task, its microtasks
 * and (when called from a frame callback) the frame's paint.
 */
export function inTaskOfItsOwn(run: () => void): void {
  const queue = (globalThis as { scheduler?: Partial<PostTaskScheduler> }).scheduler;
  if (typeof queue?.postTask === 'function') {
    // A hidden page's timers are throttled to one a second; posted tasks are not.
    void queue.postTask(run, { priority: 'user-visible' }).catch(() => undefined);
  } else {
    setTimeout(run, 0);
  }
}

/**
 * Runs `jobs` in this order, each in a task of its own queued when the one
 * before it has returned, so their order (and that of the requests they
 * start) is the order given. A job that throws is logged and does not stop
 * the ones after it (a manifest that cannot be linked must not keep the
 * worker from registering).
 */
export function runOneTaskEach(jobs: readonly (() => unknown)[]): void {
  const next = (i: number) => {
    if (i >= jobs.length) return;
    inTaskOfItsOwn(() => {
      try {
        jobs[i]();
      } catch (error) {
        console.error(error);
      }
      next(i + 1);
    });
  };
  next(0);
}

/**
 * Calls `run` in the browser's next idle period, or by `atMostMs` however busy
 * the page stays (at once, in a task of its own, where there are no idle
 * callbacks: not in every web view); the result cancels it.
 */
export function whenIdle(run: () => void, atMostMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: atMostMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 1);
  return () => clearTimeout(timer);
}
