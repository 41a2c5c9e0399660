/*
 * Steps afterPaint through hand-driven frames and a faked clock, so its two ways of finishing can
 * be tried separately. Requested frames collect in a shared queue that nextFrame drains, while
 * advancing the fake timers moves the timeout. The cases count how often the callback ran by
 * frame, by timer and after a cancel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPaint, AFTER_PAINT_AT_THE_LATEST_MS } from './after_paint';

// Frames run only when the test says so.
let frames: FrameRequestCallback[] = [];
/**
 * Swaps the queue out before running it, so a callback that asks for another frame lands in the
 * new queue and waits for the next call, as in a browser.
 */
function nextFrame() {
  const due = frames;
  frames = [];
  for (const callback of due) callback(performance.now());
}

describe('afterPaint', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      frames.push(callback);
      return frames.length;
    });
    // Ignores the handle and empties the queue, which is enough because one afterPaint has at most
    // one frame pending.
    vi.stubGlobal('cancelAnimationFrame', () => {
      frames = [];
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('waits for the frame after the next one, then runs once', () => {
    const callback = vi.fn();
    afterPaint(callback);
    nextFrame();
    expect(callback).not.toHaveBeenCalled();
    nextFrame();
    expect(callback).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(AFTER_PAINT_AT_THE_LATEST_MS);
    nextFrame();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('waits for as many frames as it is asked to', () => {
    const callback = vi.fn();
    afterPaint(callback, AFTER_PAINT_AT_THE_LATEST_MS, 3);
    nextFrame();
    nextFrame();
    expect(callback).not.toHaveBeenCalled();
    nextFrame();
    expect(callback).toHaveBeenCalledTimes(1);
    nextFrame();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('runs by its timer when no frame comes (a hidden page), and not again on a late frame', () => {
    const callback = vi.fn();
    afterPaint(callback);
    vi.advanceTimersByTime(AFTER_PAINT_AT_THE_LATEST_MS - 1);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledTimes(1);
    // Finishing by the timer also cancelled the pending frame, so these find nothing to run.
    nextFrame();
    nextFrame();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before any frame', 0],
    ['between the two frames', 1],
  ])('never runs once cancelled %s', (_, framesBefore) => {
    const callback = vi.fn();
    const cancel = afterPaint(callback);
    for (let i = 0; i < framesBefore; i++) nextFrame();
    cancel();
    nextFrame();
    nextFrame();
    vi.advanceTimersByTime(AFTER_PAINT_AT_THE_LATEST_MS);
    expect(callback).not.toHaveBeenCalled();
  });
});
