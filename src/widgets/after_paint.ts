// Runs a callback once the browser has painted what the page holds now: at the
// start of the frame after the next one (two animation frames), by when the
// next frame has been painted and shown. A hidden page gets no frames, so a
// timer calls it all the same, at the latest.

/** However the frames fare, the callback runs by then. */
export const AFTER_PAINT_AT_THE_LATEST_MS = 500;

/**
 * Calls `callback` once, at the start of the `frames`-th animation frame from
 * now (two: after the next paint); the result cancels it.
 */
export function afterPaint(
  callback: () => void,
  atMostMs: number = AFTER_PAINT_AT_THE_LATEST_MS,
  frames = 2,
): () => void {
  let done = false;
  let frame = 0;
  const cancel = () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
  const finish = () => {
    if (done) return;
    cancel();
    callback();
  };
  const timer = setTimeout(finish, atMostMs);
  const tick = () => {
    if (--frames > 0) frame = requestAnimationFrame(tick);
    else finish();
  };
  frame = requestAnimationFrame(tick);
  return cancel;
}
