// How many times each key was used lately, for the request limits. The state
// sits behind this small interface so that several processes can later share
// it in one store; one process needs nothing more than its own memory.

/** At most `count` uses of `key` within any `windowMs`. */
export interface WindowCheck {
  key: string;
  count: number;
  windowMs: number;
}

export interface RateStore {
  /**
   * All or nothing: when every check has room, records one use under each key
   * and answers 0; otherwise records nothing and answers how many milliseconds
   * remain until all of them would have room.
   */
  admit(checks: readonly WindowCheck[], now: number): number;
  /** Forgets keys with no use younger than `longestWindowMs`. */
  sweep(now: number, longestWindowMs: number): void;
}

/** Uses kept per key, oldest first: a sliding window, exact at any moment. */
export function memoryRateStore(): RateStore {
  const uses = new Map<string, number[]>();

  // Only the newest `count` uses can matter to a check of `count`.
  const waitFor = (check: WindowCheck, now: number): number => {
    const times = uses.get(check.key);
    if (!times || times.length < check.count) return 0;
    const decisive = times[times.length - check.count];
    return Math.max(0, decisive + check.windowMs - now);
  };

  return {
    admit(checks, now) {
      let wait = 0;
      for (const check of checks) wait = Math.max(wait, waitFor(check, now));
      if (wait > 0) return wait;
      const keep = new Map<string, number>();
      for (const check of checks)
        keep.set(check.key, Math.max(keep.get(check.key) ?? 0, check.count));
      for (const [key, count] of keep) {
        const times = uses.get(key) ?? [];
        times.push(now);
        if (times.length > count) times.splice(0, times.length - count);
        uses.set(key, times);
      }
      return 0;
    },
    sweep(now, longestWindowMs) {
      for (const [key, times] of uses)
        if (times[times.length - 1] + longestWindowMs <= now) uses.delete(key);
    },
  };
}
