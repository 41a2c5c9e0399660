// The slowest a client may read an answer that is being streamed to it. A
// client that reads a few bytes a minute would otherwise hold its answer's
// memory (and its place in the send budget) for as long as it likes.

export interface SendPace {
  /** Below this average, counted from the start of the answer, it is cut. */
  minBytesPerSecond: number;
  /** Time an answer has before the average counts (a slow start on a mobile link). */
  graceMs: number;
}

/**
 * True when a response has been read too slowly. Bytes handed to the
 * connection count as read, so what the operating system buffers gives a
 * client that much credit; the rule only has to catch those that hold on.
 */
export function readTooSlowly(bytesRead: number, elapsedMs: number, pace: SendPace): boolean {
  return elapsedMs > pace.graceMs && bytesRead < (pace.minBytesPerSecond * elapsedMs) / 1000;
}
