// The client's figures, measured in Debian's Chromium at the phone viewport:
// cold start against a minimal React page of the same toolchain (under 4× CPU
// throttling, on a fast and on a slow link), the JavaScript sent at start,
// Lighthouse's mobile preset, and the order-taking list with 10 and with
// 10,000 records. The list figures' answers are served by route interception,
// so they are the client's alone.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser, startApp } from '../e2e/harness';
import { Endpoints, FIXED_TYPE } from '../src/service/endpoints';
import { DEVELOPMENT_SERVICE_KEY } from '../server/settings';
import { benchPhone, phoneWithOrderList } from './phone';
import { makeRecords } from './records';
import { printWhenRunAlone } from './standalone';
import { serveFolder } from './static_server';
import { median, percentile } from './stats';

const round = (n: number, digits = 1) => Math.round(n * 10 ** digits) / 10 ** digits;

/** Bytes of the scripts the page loads at start (index.html's entry and its preloads), gzipped. */
export function startupJavaScript(distDir: string): {
  gzipBytes: number;
  /** The build's stored Brotli copies of the same files (the bytes a Brotli-capable browser gets). */
  brotliBytes: number;
  largestChunkGzip: number;
  largestChunk: string;
  files: number;
} {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  let gzipBytes = 0;
  let brotliBytes = 0;
  let largestChunkGzip = 0;
  let largestChunk = '';
  for (const src of new Set(srcs)) {
    const size = gzipSync(readFileSync(join(distDir, src)), { level: 9 }).length;
    gzipBytes += size;
    const stored = join(distDir, `${src}.br`);
    brotliBytes += statSync(existsSync(stored) ? stored : join(distDir, src)).size;
    if (size > largestChunkGzip) {
      largestChunkGzip = size;
      largestChunk = src;
    }
  }
  // The largest chunk of the whole build, loaded at start or later.
  for (const file of readdirSync(join(distDir, 'assets'))) {
    if (!file.endsWith('.js')) continue;
    const path = join(distDir, 'assets', file);
    if (statSync(path).size === 0) continue;
    const size = gzipSync(readFileSync(path), { level: 9 }).length;
    if (size > largestChunkGzip) {
      largestChunkGzip = size;
      largestChunk = `assets/${file}`;
    }
  }
  return { gzipBytes, brotliBytes, largestChunkGzip, largestChunk, files: new Set(srcs).size };
}

/** Records in window.__painted the time the marker text first stands in the document, after a frame. */
function paintProbe(marker: string) {
  return `(() => {
    const marker = ${JSON.stringify(marker)};
    const check = () => {
      if (window.__painted || !document.body || !document.body.textContent.includes(marker)) return;
      window.__painted = -1;
      requestAnimationFrame(() => { window.__painted = performance.now(); });
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

/**
 * Records in window.__live the time the app's own list (its rows, which only
 * the app's render draws) first stands in the document, after a frame: when
 * the cards on screen answer a tap.
 */
const LIVE_LIST_PROBE = `(() => {
  const check = () => {
    if (window.__live || !document.querySelector('[role="listitem"]')) return;
    window.__live = -1;
    requestAnimationFrame(() => { window.__live = performance.now(); });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

/**
 * The page's largest paint as the browser reports it (time, and whether it is
 * a picture): on the app's page the first banner picture, on the minimal page its text.
 */
const LARGEST_PAINT_PROBE = `(() => {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__largest = { at: entry.renderTime || entry.startTime, picture: !!entry.url };
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})();`;

/** A slow mobile link: Lighthouse's mobile preset nominally (150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up). */
export const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

interface StartConditions {
  network?: typeof SLOW_NETWORK;
  /** Also wait for the app's own list to be live (the app's page, not the minimal one). */
  live?: boolean;
}

interface FirstScreen {
  paintedMs: number;
  /** The app's own list in the page (NaN when not waited for). */
  liveMs: number;
  /** The browser's first contentful paint. */
  firstPaintMs: number;
  /** The largest contentful paint so far (on the app's page, once it is the banner picture). */
  largestPaintMs: number;
  /** When the last script received before the app's own first screen had arrived. */
  scriptsReceivedMs: number;
  /** When the first backend request left (NaN for a page without one). */
  requestsLeaveMs: number;
  /** Every script fully received before the app's own first screen was drawn. */
  scripts: { path: string; transferBytes: number }[];
}

/** One cold start in a fresh context (no cache, no service worker yet) under 4× CPU throttling. */
async function firstScreen(
  browser: Browser,
  url: string,
  marker: string,
  conditions: StartConditions = {},
): Promise<FirstScreen> {
  const context = await benchPhone(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (conditions.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', conditions.network);
    }
    await page.addInitScript(paintProbe(marker));
    if (conditions.live) await page.addInitScript(LIVE_LIST_PROBE);
    await page.addInitScript(LARGEST_PAINT_PROBE);
    await page.goto(url, { timeout: 120_000 });
    await page.waitForFunction(
      (live) => {
        const w = window as unknown as {
          __painted?: number;
          __live?: number;
          __largest?: { picture: boolean };
        };
        return (
          w.__painted! > 0 &&
          // The app's page: its live list, and its largest paint, the banner picture.
          (!live || (w.__live! > 0 && w.__largest?.picture === true)) &&
          performance.getEntriesByName('first-contentful-paint').length > 0
        );
      },
      conditions.live ?? false,
      { timeout: 120_000 },
    );
    // Passed as text: tsx's helpers (named functions) do not exist in the page.
    return (await page.evaluate(`(() => {
      const painted = window.__painted;
      // The scripts the app's own first screen needed (the cards index.html
      // draws need none).
      const until = window.__live > 0 ? window.__live : painted;
      const resources = performance.getEntriesByType('resource');
      const received = resources.filter(
        (e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= until,
      );
      const backend = resources.filter((e) => new URL(e.name).pathname.startsWith('/geren/'));
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return {
        paintedMs: painted,
        liveMs: window.__live > 0 ? window.__live : NaN,
        firstPaintMs: paint ? paint.startTime : NaN,
        largestPaintMs: window.__largest ? window.__largest.at : NaN,
        scriptsReceivedMs: Math.max(...received.map((e) => e.responseEnd)),
        requestsLeaveMs: backend.length ? Math.min(...backend.map((e) => e.startTime)) : NaN,
        scripts: received.map((e) => ({ path: new URL(e.name).pathname, transferBytes: e.transferSize })),
      };
    })()`)) as FirstScreen;
  } finally {
    await context.close();
  }
}

/** The first record's title of the home tab's public list, as the backend answers it now. */
async function firstPublicTitle(appUrl: string): Promise<string> {
  const query = new URLSearchParams({ type: FIXED_TYPE, key: DEVELOPMENT_SERVICE_KEY });
  const answer = await fetch(`${appUrl}${Endpoints.publicConsultations.path}?${query}`);
  const records = (await answer.json()) as { biaoti?: unknown }[];
  const title = records[0]?.biaoti;
  if (typeof title !== 'string' || !title) throw new Error('the public list is empty');
  return title;
}

export const MINIMAL_MARKER = '行 10';

/**
 * Cold starts, app and minimal page taking turns: navigation to the shell's
 * first paint with the home tab's public list drawn (its first card, from the
 * backend), against the minimal page's paint. Median of `runs`.
 */
export async function coldStart(
  browser: Browser,
  appUrl: string,
  minimalUrl: string,
  runs: number,
  conditions: StartConditions = {},
) {
  const marker = await firstPublicTitle(appUrl);
  const app: FirstScreen[] = [];
  const minimal: FirstScreen[] = [];
  for (let i = 0; i < runs; i++) {
    minimal.push(await firstScreen(browser, minimalUrl, MINIMAL_MARKER, conditions));
    app.push(await firstScreen(browser, appUrl, marker, { ...conditions, live: true }));
  }
  const appMs = median(app.map((run) => run.paintedMs));
  const minimalMs = median(minimal.map((run) => run.paintedMs));
  const landmark = (runs: FirstScreen[], key: keyof Omit<FirstScreen, 'scripts'>) =>
    round(median(runs.map((run) => run[key])));
  return {
    figures: {
      appMs: round(appMs),
      minimalMs: round(minimalMs),
      ratio: round(appMs / minimalMs, 2),
      // Where the app's time goes: the median of each landmark on its own.
      appScriptsReceivedMs: landmark(app, 'scriptsReceivedMs'),
      // The app's own list, which answers a tap, against the same yardstick.
      appLiveListMs: landmark(app, 'liveMs'),
      liveListRatio: round(median(app.map((run) => run.liveMs)) / minimalMs, 2),
      appRequestsLeaveMs: landmark(app, 'requestsLeaveMs'),
      appFirstPaintMs: landmark(app, 'firstPaintMs'),
      minimalFirstPaintMs: landmark(minimal, 'firstPaintMs'),
      // The largest paint (the app's first banner picture), printed beside the
      // minimal page's; its target is Lighthouse's figure.
      appLargestPaintMs: landmark(app, 'largestPaintMs'),
      minimalLargestPaintMs: landmark(minimal, 'largestPaintMs'),
    },
    app: app[0],
    minimal: minimal[0],
  };
}

/** The scripts a first screen loaded: how many, their bytes on the wire, and gzipped from the build. */
export function scriptsAtStart(screen: FirstScreen, distDir: string) {
  let gzipBytes = 0;
  let transferBytes = 0;
  for (const { path, transferBytes: sent } of screen.scripts) {
    gzipBytes += gzipSync(readFileSync(join(distDir, path)), { level: 9 }).length;
    transferBytes += sent;
  }
  return { files: screen.scripts.length, gzipBytes, transferBytes };
}

/** The order-taking list with `count` records: answer-to-paint time, DOM nodes, scrolling frame times. */
export async function orderList(browser: Browser, appUrl: string, count: number) {
  const body = JSON.stringify(makeRecords(count, '列表基准'));
  const { context, page } = await phoneWithOrderList(browser, appUrl, body);
  // Evaluated through the protocol: the app's content policy refuses inline script tags.
  await page.evaluate(paintProbe('列表基准1：'));
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '接单' })
    .click();
  await page.waitForFunction(
    () => (window as unknown as { __painted?: number }).__painted! > 0,
    undefined,
    { timeout: 60_000 },
  );
  // Passed as text: tsx's helpers (named functions) do not exist in the page.
  const figures = (await page.evaluate(`(async () => {
    const painted = window.__painted;
    const entry = performance.getEntriesByType('resource').filter((e) => e.name.includes('jiedang.asp')).pop();
    const answerToPaint = entry ? painted - entry.responseEnd : NaN;
    const nodes = document.getElementsByTagName('*').length;
    // The element that scrolls the cards: the nearest scrollable ancestor of the first card.
    const first = [...document.querySelectorAll('*')].find(
      (el) => el.childElementCount === 0 && (el.textContent || '').startsWith('标题：列表基准1：'),
    );
    let scroller = first || null;
    while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(scroller).overflowY))) {
      scroller = scroller.parentElement;
    }
    const frames = [];
    if (scroller) {
      await new Promise((resolve) => {
        let last = performance.now();
        let n = 0;
        const step = (now) => {
          frames.push(now - last);
          last = now;
          scroller.scrollTop += 60;
          if (++n < 180) requestAnimationFrame(step);
          else resolve();
        };
        requestAnimationFrame(step);
      });
    }
    return { answerToPaint, nodes, frames: frames.slice(1), scrolled: scroller ? scroller.scrollTop : 0 };
  })()`)) as { answerToPaint: number; nodes: number; frames: number[]; scrolled: number };
  await context.close();
  return {
    records: count,
    answerToPaintMs: round(figures.answerToPaint),
    domNodes: figures.nodes,
    frameP50Ms: round(percentile(figures.frames, 50)),
    frameP95Ms: round(percentile(figures.frames, 95)),
    frameMaxMs: round(Math.max(...figures.frames)),
    scrolledPx: Math.round(figures.scrolled),
  };
}

/**
 * Alone: `npx tsx bench/client.ts [app build] [minimal build] [runs] [slow]`,
 * the cold start only (4× CPU; `slow` for the slow link), against a fresh
 * backend serving the app's build and the minimal page's build as
 * `npm run bench` makes them.
 */
async function runColdStartAlone(): Promise<Record<string, unknown>> {
  const [appDir = 'dist', minimalDir = join(import.meta.dirname, 'out', 'minimal'), runs = '5'] =
    process.argv.slice(2);
  const slowLink = process.argv[5] === 'slow';
  const app = await startApp(appDir);
  const minimal = await serveFolder(minimalDir);
  const browser = await launchBrowser();
  try {
    const cold = await coldStart(browser, app.url, minimal.url, Number(runs), {
      ...(slowLink ? { network: SLOW_NETWORK } : {}),
    });
    return cold.figures;
  } finally {
    await browser.close();
    await minimal.close();
    await app.close();
  }
}

printWhenRunAlone(import.meta.url, runColdStartAlone);
