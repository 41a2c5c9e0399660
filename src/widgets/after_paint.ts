// Runs a callback once the browser has painted what the page holds now: at the
// start of the frame after the next one (two animation frames), by when the
// next frame has been painted and shown. A hidden page gets no frames, so a
// timer calls it all the same, at the latest.

/** However the frames fare, the callback runs by then. */
export const AFTER_PAINT_AT_THE_LATEST_MS = 500;

/** Calls `callback` once, after the next paint; the result cancels it. */
export function afterPaint(
  callback: () => void,
  atMostMs: number = AFTER_PAINT_AT_THE_LATEST_MS,
): () => void {
  let done = false;
  let frame = 0;
  const finish = () => {
    if (done) return;
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    callback();
  };
  const timer = setTimeout(finish, atMostMs);
  frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(finish);
  });
  return () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
