/*
 * Checks that the native splash is hidden one frame after content first appears, or at the
 * deadline, and no more than once. The tests replace requestAnimationFrame with a queue that
 * paintFrame empties by hand, and the splash plugin with a spy. The code reaches the plugin
 * through a dynamic import, so hiding is asynchronous: tests let imports settle before asserting
 * that nothing happened, and poll when they expect a call.
 */
import { runningPlatform } from './running_platform';
import { hideSplashAfterFirstPaint, SPLASH_DEADLINE_MS } from './splash';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object.
 */
const splash = vi.hoisted(() => ({ hide: vi.fn(async () => undefined) }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: splash }));

// Frames run only when the test says so, like a browser painting one frame at a time.
let frames: FrameRequestCallback[] = [];
function paintFrame(): void {
  // The queue is swapped out before the callbacks run, so a callback that requests another frame
  // lands in the next one. Looping over the live array would run it in the same frame, without end
  // while the container stays empty.
  const due = frames;
  frames = [];
  for (const callback of due) callback(performance.now());
}

let container: HTMLDivElement;

beforeEach(() => {
  frames = [];
  splash.hide.mockClear();
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.push(callback);
    return frames.length;
  });
  container = document.createElement('div');
  document.body.append(container);
});
afterEach(() => {
  container.remove();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('hiding the native splash', () => {
  beforeEach(() => vi.spyOn(runningPlatform, 'isNative').mockReturnValue(true));

  it('waits for the frame after the one that first showed content, then hides once', async () => {
    hideSplashAfterFirstPaint(container);
    paintFrame();
    paintFrame();
    await vi.dynamicImportSettled();
    expect(splash.hide).not.toHaveBeenCalled();

    container.append(document.createElement('main'));
    paintFrame(); // the content is painted at the end of this frame
    await vi.dynamicImportSettled();
    expect(splash.hide).not.toHaveBeenCalled();
    paintFrame();
    await vi.waitFor(() => expect(splash.hide).toHaveBeenCalledTimes(1));

    for (let i = 0; i < 5; i++) paintFrame();
    vi.useFakeTimers();
    vi.advanceTimersByTime(SPLASH_DEADLINE_MS * 2);
    vi.useRealTimers();
    expect(splash.hide).toHaveBeenCalledTimes(1);
    expect(frames).toHaveLength(0);
  });

  it('content already there at start (the static first frame) still waits for two frames', async () => {
    // With content present, the first frame only requests the hide and the second carries it out.
    container.append(document.createElement('div'));
    hideSplashAfterFirstPaint(container);
    paintFrame();
    await vi.dynamicImportSettled();
    expect(splash.hide).not.toHaveBeenCalled();
    paintFrame();
    await vi.waitFor(() => expect(splash.hide).toHaveBeenCalledTimes(1));
  });

  it('hides at the deadline when nothing is ever drawn, and only once', async () => {
    // Fake timers must be in place before the call, since that is when the deadline's setTimeout
    // is made.
    vi.useFakeTimers();
    hideSplashAfterFirstPaint(container);
    paintFrame();
    vi.advanceTimersByTime(SPLASH_DEADLINE_MS - 1);
    await vi.dynamicImportSettled();
    expect(splash.hide).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await vi.waitFor(() => expect(splash.hide).toHaveBeenCalledTimes(1));
    container.append(document.createElement('main'));
    paintFrame();
    paintFrame();
    expect(frames).toHaveLength(0);
    expect(splash.hide).toHaveBeenCalledTimes(1);
  });

  it('a plugin that refuses to hide raises nothing', async () => {
    // The rejection has to be swallowed inside the code, as its caller gets no promise to catch.
    splash.hide.mockRejectedValueOnce(new Error('not implemented'));
    container.append(document.createElement('main'));
    hideSplashAfterFirstPaint(container);
    paintFrame();
    paintFrame();
    await vi.waitFor(() => expect(splash.hide).toHaveBeenCalledTimes(1));
  });
});

it('does nothing in the browser', () => {
  hideSplashAfterFirstPaint(container);
  expect(frames).toHaveLength(0);
  expect(splash.hide).not.toHaveBeenCalled();
});
