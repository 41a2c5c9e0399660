// The order-taking list with large answers, in Debian's Chromium at the phone
// viewport under 4× CPU throttling: answer → cards painted for 10, 10,000 and
// 20,000 records (taking turns, median of each), the frames of scrolling a
// 10,000-record list from its top to its end, and the JavaScript memory left
// after scrolling a 20,000-record list end to end, each beside its 10-record
// figure of the same run. The answers are put in place by route
// interception, so the figures are the client's alone.
//
// Runs inside `npm run bench`; alone, against a build in dist/:
// `npm run build && npx tsx bench/large_lists.ts [build folder, dist/ by default]`.
import { availableParallelism, cpus, loadavg } from 'node:os';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startApp } from '../e2e/harness';
import { phoneWithOrderList } from './phone';
import { makeRecords } from './records';
import { median, percentile } from './stats';

const CPU_SLOWDOWN = 4;
/**
 * A list's answer → paint is a short figure (60–250 ms at 4× CPU) that a busy
 * moment of the machine can double, and both ratios divide by the 10-record
 * median. With three runs a size, two slow (or fast) runs of one size were
 * enough to move its median: the 10-record one was 58–197 ms between runs of
 * the same tree. A median of five holds against two.
 */
const PAINT_RUNS = 5;
const MARKER = '大列表';
/**
 * One screenful per frame: every frame of the sweep draws cards it has not
 * drawn before. That is 42,000 px a second at 60 frames a second, five times
 * the fastest fling a finger can start (Android and Chromium cap a fling at
 * 8,000 dp a second): a stress figure, printed without a target.
 */
const SWEEP_PX_PER_FRAME = 700;
/** The fastest fling a finger can start, 8,000 dp a second, at 60 frames a second. */
const FLING_PX_PER_FRAME = 133;
/** A finger's steady scroll, as the earlier list figures measured it. */
const STEADY_PX_PER_FRAME = 60;
const STEADY_FRAMES = 180;
/**
 * Scrolling a 10,000-record list to its end at a finger's speed takes some
 * 18,000 frames (five minutes); the list is scrolled instead in stretches
 * spread evenly from its top to its end, the last one ending at the end.
 */
const STRETCHES = 10;
const STRETCH_FRAMES = 60;

const round = (n: number, digits = 1) => Math.round(n * 10 ** digits) / 10 ** digits;

interface OpenList {
  page: Page;
  answerToPaintMs: number;
  close(): Promise<void>;
}

/** Opens the 接单 tab with `count` records as its answer, throttled, and waits for its first card's paint. */
async function openList(
  browser: Browser,
  appUrl: string,
  count: number,
  slowdown = CPU_SLOWDOWN,
): Promise<OpenList> {
  const body = JSON.stringify(makeRecords(count, MARKER));
  const { context, page } = await phoneWithOrderList(browser, appUrl, body);
  const tabs = page.getByRole('navigation', { name: '主导航' });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  // Passed as text: tsx's helpers (named functions) do not exist in the page.
  await page.evaluate(`(() => {
    const marker = ${JSON.stringify(`标题：${MARKER}1：`)};
    const check = () => {
      if (window.__painted || !document.body.textContent.includes(marker)) return;
      window.__painted = -1;
      requestAnimationFrame(() => { window.__painted = performance.now(); });
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  })()`);
  await tabs.getByRole('button', { name: '接单' }).click();
  await page.waitForFunction(
    () => (window as unknown as { __painted?: number }).__painted! > 0,
    undefined,
    { timeout: 120_000 },
  );
  const answerToPaintMs = (await page.evaluate(`(() => {
    const entry = performance.getEntriesByType('resource').filter((e) => e.name.includes('jiedang.asp')).pop();
    return entry ? window.__painted - entry.responseEnd : NaN;
  })()`)) as number;
  // The pages preloaded when the browser is idle would run beside the measured frames.
  await page.waitForLoadState('networkidle');
  return { page, answerToPaintMs, close: () => context.close() };
}

/**
 * Scrolls the cards' scroller by `step` px a frame, `frames` times or (with
 * frames = Infinity) to its end; the frame times are the gaps between
 * animation frames. The end is where the position stops following for three
 * frames: the list's height still changes as the last cards are measured.
 */
async function scrollFrames(page: Page, step: number, frames: number, from = 0) {
  return (await page.evaluate(`(async () => {
    const scroller = document.querySelector('.consultation-list');
    if (!scroller) return { frames: [], scrolled: 0, atEnd: false };
    const times = [];
    let y = ${from};
    let n = 0;
    let stuck = 0;
    await new Promise((resolve) => {
      let last = performance.now();
      const frame = (now) => {
        times.push(now - last);
        last = now;
        const top = scroller.scrollTop;
        if (top < y - 1) {
          stuck++;
          y = top;
        } else {
          stuck = 0;
        }
        if (n++ >= ${Number.isFinite(frames) ? frames : 1e9} || stuck >= 3) {
          resolve();
          return;
        }
        y += ${step};
        scroller.scrollTop = y;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    return {
      frames: times.slice(1),
      scrolled: scroller.scrollTop,
      atEnd: scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - 1,
    };
  })()`)) as { frames: number[]; scrolled: number; atEnd: boolean };
}

/**
 * Scrolls `step` px a frame in STRETCHES stretches of STRETCH_FRAMES frames,
 * spread evenly from the list's top to its end; the last one runs on to the
 * end. Each stretch starts with a jump to its place, and its frames are
 * counted only once the cards there are drawn and the frames are short
 * again (five in a row under 20 ms): a jump is not a scroll, and drawing a
 * whole screen of new cards after it is not what a scroll costs.
 */
async function scrollInStretches(page: Page, step: number) {
  const frames: number[] = [];
  let last = { frames: [] as number[], scrolled: 0, atEnd: false };
  for (let stretch = 0; stretch < STRETCHES; stretch++) {
    const from = (await page.evaluate(`(async () => {
      const scroller = document.querySelector('.consultation-list');
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const aim = () => {
        const room = scroller.scrollHeight - scroller.clientHeight - ${step * STRETCH_FRAMES};
        scroller.scrollTop = Math.max(0, Math.round((room * ${stretch}) / ${STRETCHES - 1}));
      };
      aim();
      let previous = performance.now();
      let short = 0;
      for (let n = 0; n < 240 && short < 5; n++) {
        await frame();
        const now = performance.now();
        short = now - previous < 20 ? short + 1 : 0;
        previous = now;
        // The end moves as the cards there are measured: aim again while they are.
        if (n < 3) aim();
      }
      return scroller.scrollTop;
    })()`)) as number;
    const lastStretch = stretch === STRETCHES - 1;
    last = await scrollFrames(page, step, lastStretch ? Infinity : STRETCH_FRAMES, from);
    frames.push(...last.frames);
  }
  return { frames, scrolled: last.scrolled, atEnd: last.atEnd };
}

/** The JavaScript heap after two full collections, and the ArrayBuffer bytes beside it. */
async function memoryAfterCollection(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    backingStorageSize?: number;
  };
  return { heapBytes: usage.usedSize, arrayBufferBytes: usage.backingStorageSize ?? NaN };
}

const frameFigures = (frames: number[]) => ({
  p50: round(percentile(frames, 50)),
  p95: round(percentile(frames, 95)),
  max: round(Math.max(...frames)),
  // Frames come at whole vsync intervals (16.7, 33.3 ms…): p95 ≤ 20 ms means
  // fewer than one frame in twenty missed its vsync (8 of 180).
  overTwenty: frames.filter((ms) => ms > 20).length,
});

export async function largeLists(browser: Browser, appUrl: string) {
  const counts = [10, 10_000, 20_000];
  const paints: Record<number, number[]> = { 10: [], 10_000: [], 20_000: [] };
  // Taking turns, so a busy moment of the machine falls on every size alike.
  for (let run = 0; run < PAINT_RUNS; run++) {
    for (const count of counts) {
      const list = await openList(browser, appUrl, count);
      paints[count].push(list.answerToPaintMs);
      await list.close();
    }
  }
  const paint = (count: number) => median(paints[count]);

  const ten = await openList(browser, appUrl, 10, 1);
  const tenMemory = await memoryAfterCollection(ten.page);
  await ten.close();
  const tenFramesList = await openList(browser, appUrl, 10);
  const tenSteady = await scrollFrames(tenFramesList.page, STEADY_PX_PER_FRAME, STEADY_FRAMES);
  await tenFramesList.close();

  const tenThousand = await openList(browser, appUrl, 10_000);
  const loadBefore = loadavg()[0];
  const steady = await scrollFrames(tenThousand.page, STEADY_PX_PER_FRAME, STEADY_FRAMES);
  const toTheEnd = await scrollInStretches(tenThousand.page, STEADY_PX_PER_FRAME);
  const fling = await scrollInStretches(tenThousand.page, FLING_PX_PER_FRAME);
  const sweep = await scrollFrames(tenThousand.page, SWEEP_PX_PER_FRAME, Infinity);
  const loadAfter = loadavg()[0];
  await tenThousand.close();

  // Memory does not depend on the CPU's speed: this sweep runs unthrottled, to save time.
  const twentyThousand = await openList(browser, appUrl, 20_000, 1);
  const sweep20k = await scrollFrames(twentyThousand.page, SWEEP_PX_PER_FRAME, Infinity);
  const memory20k = await memoryAfterCollection(twentyThousand.page);
  await twentyThousand.close();

  const steadyFrames = frameFigures(steady.frames);
  const toTheEndFrames = frameFigures(toTheEnd.frames);
  const flingFrames = frameFigures(fling.frames);
  const sweepFrames = frameFigures(sweep.frames);
  const tenFrames = frameFigures(tenSteady.frames);
  const mb = (bytes: number) => round(bytes / 1024 / 1024, 2);
  return {
    [`answer → paint, 10 (median of ${PAINT_RUNS})`]: `${round(paint(10))} ms`,
    'answer → paint, 10,000': `${round(paint(10_000))} ms = ${round(paint(10_000) / paint(10), 2)}× of 10 (target ≤ 2)`,
    'answer → paint, 20,000': `${round(paint(20_000))} ms = ${round(paint(20_000) / paint(10), 2)}× of 10 (target ≤ 3)`,
    'each run, 10/10k/20k': counts
      .map((c) => paints[c].map((ms) => round(ms)).join(' '))
      .join(' / '),
    [`10 records, ${STEADY_PX_PER_FRAME} px/frame`]: `p50 ${tenFrames.p50}, p95 ${tenFrames.p95}, max ${tenFrames.max} ms`,
    [`10,000, ${STEADY_PX_PER_FRAME} px/frame × ${STEADY_FRAMES}`]: `p50 ${steadyFrames.p50}, p95 ${steadyFrames.p95}, max ${steadyFrames.max} ms = p95 ${round(steadyFrames.p95 / tenFrames.p95, 2)}× of 10; ${steadyFrames.overTwenty} of ${steady.frames.length} over 20 ms`,
    [`10,000 top to end, ${STEADY_PX_PER_FRAME} px/frame`]: `p50 ${toTheEndFrames.p50}, p95 ${toTheEndFrames.p95}, max ${toTheEndFrames.max} ms (target p95 ≤ 20), ${toTheEndFrames.overTwenty} of ${toTheEnd.frames.length} frames over 20 ms in ${STRETCHES} stretches, end reached: ${toTheEnd.atEnd}`,
    [`the same at a fastest fling, ${FLING_PX_PER_FRAME} px/frame`]: `p50 ${flingFrames.p50}, p95 ${flingFrames.p95}, max ${flingFrames.max} ms, ${flingFrames.overTwenty} of ${fling.frames.length} over 20 ms, end reached: ${fling.atEnd}`,
    [`10,000 to its end, ${SWEEP_PX_PER_FRAME} px/frame (stress)`]: `p50 ${sweepFrames.p50}, p95 ${sweepFrames.p95}, max ${sweepFrames.max} ms, ${sweepFrames.overTwenty} of ${sweep.frames.length} frames over 20 ms, ${Math.round(sweep.scrolled)} px, end reached: ${sweep.atEnd}`,
    // Under 4× throttling a card's frame sits near the vsync's edge, and how
    // many frames miss it moves with what else the machine runs: the
    // scrolling rows are read beside the load they ran under.
    'machine while scrolling': `load average ${round(loadBefore, 2)} → ${round(loadAfter, 2)}, this process on ${availableParallelism()} of ${cpus().length} cores`,
    'JS heap after GC, 10': `${mb(tenMemory.heapBytes)} MB (+ ${mb(tenMemory.arrayBufferBytes)} MB ArrayBuffers)`,
    'JS heap after GC, 20,000 swept': `${mb(memory20k.heapBytes)} MB = ${round(memory20k.heapBytes / tenMemory.heapBytes, 2)}× of 10 (target ≤ 2); + ${mb(memory20k.arrayBufferBytes)} MB ArrayBuffers (heap + buffers ${round((memory20k.heapBytes + memory20k.arrayBufferBytes) / (tenMemory.heapBytes + tenMemory.arrayBufferBytes), 2)}×), end reached: ${sweep20k.atEnd}`,
  };
}

async function runAlone(distDir: string) {
  const app = await startApp(distDir);
  const browser = await launchBrowser();
  try {
    for (const [key, value] of Object.entries(await largeLists(browser, app.url))) {
      console.log(`${key.padEnd(36)} ${value}`);
    }
  } finally {
    await browser.close();
    await app.close();
  }
}

if (process.argv[1]?.endsWith('large_lists.ts')) {
  runAlone(process.argv[2] ?? 'dist').catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
