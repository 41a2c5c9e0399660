// Sends the recorded push notices to the vendor, oldest first, one at a time.
// What the vendor may take later (no answer, 429, 5xx) is tried again after a
// growing pause, up to a bound; what it never will (unknown alias, bad
// credentials, a refused body) is given up at once; each outcome is recorded
// with the notice. The state lives in the database, so a restart loses no
// notice, and every attempt at a notice carries the same delivery key, so
// the vendor pushes a retried notice once.
import type { DeliveryQueue, PendingNotice } from './delivery_queue';
import type { Attempt, VendorApi } from './vendor_api';

export interface DeliveryOptions {
  queue: DeliveryQueue;
  api: VendorApi;
  clock: () => Date;
  /** How often the queue is looked at. */
  pollMs?: number;
  /** The pause after the first failed attempt; it doubles with each further one. */
  firstRetryMs?: number;
  longestRetryMs?: number;
  /** Attempts at one notice before it is given up. */
  maxAttempts?: number;
  /** A notice not delivered this long after it was recorded is given up: it would only confuse. */
  maxAgeMs?: number;
  log?: (line: string) => void;
}

export const DELIVERY_DEFAULTS = {
  pollMs: 1000,
  firstRetryMs: 5000,
  longestRetryMs: 30 * 60 * 1000,
  maxAttempts: 8,
  maxAgeMs: 24 * 60 * 60 * 1000,
};

/** The pause before attempt number `attempts + 1`, after `attempts` failed ones. */
export function retryPause(attempts: number, firstMs: number, longestMs: number): number {
  return Math.min(longestMs, firstMs * 2 ** Math.max(0, attempts - 1));
}

export interface DeliveryWorker {
  /** Stops polling, cuts an attempt in flight (it is tried again after a restart) and waits for the pass to end. */
  stop(): Promise<void>;
}

export function startDeliveryWorker(options: DeliveryOptions): DeliveryWorker {
  const settings = { ...DELIVERY_DEFAULTS, ...options };
  const { queue, api, clock, log } = options;
  const stopping = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  let pass: Promise<void> = Promise.resolve();

  async function record(notice: PendingNotice, attempt: Attempt): Promise<void> {
    const attempts = notice.attempts + 1;
    if (attempt.result === 'delivered') await queue.delivered(notice.id, attempt.detail);
    else if (attempt.result === 'give-up') await queue.gaveUp(notice.id, attempt.detail);
    else if (attempts >= settings.maxAttempts)
      await queue.gaveUp(notice.id, `gave up after ${attempts} attempts: ${attempt.detail}`);
    else {
      const pause = retryPause(attempts, settings.firstRetryMs, settings.longestRetryMs);
      await queue.retryAt(
        notice.id,
        attempt.detail,
        new Date(clock().getTime() + pause).toISOString(),
      );
    }
    // The notice's id, never its account: the log holds no personal values.
    log?.(`push notice ${notice.id}: ${attempt.result} (${attempt.detail})`);
  }

  async function deliver(notice: PendingNotice): Promise<void> {
    // Also what a backlog from a time without a vendor comes to.
    if (clock().getTime() - Date.parse(notice.recordedAt) > settings.maxAgeMs)
      return record(notice, {
        result: 'give-up',
        detail: 'expired: not delivered within its time',
      });
    let key = notice.deliveryKey;
    if (key === null) {
      const got = await api.deliveryKey(stopping.signal);
      if (stopping.signal.aborted) return;
      if (typeof got !== 'string') return record(notice, got);
      // Kept before the first send: a retry, also after a crash, reuses it.
      key = await queue.keepKey(notice.id, got);
    }
    const attempt = await api.push(notice, key, stopping.signal);
    // Cut by a stop: not an attempt the vendor refused; the next start sends again with the same key.
    if (stopping.signal.aborted) return;
    record(notice, attempt);
  }

  async function runPass(): Promise<void> {
    for (const notice of await queue.due(clock().toISOString(), 20)) {
      if (stopping.signal.aborted) return;
      await deliver(notice);
    }
  }

  function schedule(): void {
    if (stopping.signal.aborted) return;
    timer = setTimeout(() => {
      pass = runPass()
        .catch((error: unknown) => log?.(`push delivery: ${String(error)}`))
        .finally(schedule);
    }, settings.pollMs);
  }
  schedule();

  return {
    async stop() {
      stopping.abort();
      clearTimeout(timer);
      await pass;
    },
  };
}
