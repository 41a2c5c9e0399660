// The client's figures, measured in Debian's Chromium at the phone viewport:
// cold start against a minimal React page of the same toolchain (under 4× CPU
// throttling), the JavaScript sent at start, and the order-taking list with 10
// and with 10,000 records. Answers of the list endpoints are served by route
// interception, so the figures are the client's alone.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { makeRecords } from './records';

export const VIEWPORT = { width: 390, height: 844 };
const RUNS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const round = (n: number, digits = 1) => Math.round(n * 10 ** digits) / 10 ** digits;

/** Bytes of the scripts the page loads at start (index.html's entry and its preloads), gzipped. */
export function startupJavaScript(distDir: string): {
  gzipBytes: number;
  largestChunkGzip: number;
  largestChunk: string;
  files: number;
} {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  let gzipBytes = 0;
  let largestChunkGzip = 0;
  let largestChunk = '';
  for (const src of new Set(srcs)) {
    const size = gzipSync(readFileSync(join(distDir, src)), { level: 9 }).length;
    gzipBytes += size;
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
  return { gzipBytes, largestChunkGzip, largestChunk, files: new Set(srcs).size };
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

async function throttled(
  browser: Browser,
  url: string,
  marker: string,
  setup?: (page: Page) => Promise<void>,
): Promise<number> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await setup?.(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(paintProbe(marker));
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __painted?: number }).__painted! > 0,
    undefined,
    { timeout: 60_000 },
  );
  const painted = await page.evaluate(() => (window as unknown as { __painted: number }).__painted);
  await context.close();
  return painted;
}

/** Cold start: navigation to the shell's first paint with the home list drawn, against the minimal page. */
export async function coldStart(browser: Browser, appUrl: string, minimalUrl: string) {
  const publicList = JSON.stringify(makeRecords(10, '首页基准'));
  const serveHomeList = async (page: Page) => {
    await page.route('**/gongkai.asp*', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: publicList }),
    );
  };
  const app: number[] = [];
  const minimal: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    minimal.push(await throttled(browser, minimalUrl, '行 10'));
    app.push(await throttled(browser, appUrl, '首页基准1', serveHomeList));
  }
  return {
    appMs: round(median(app)),
    minimalMs: round(median(minimal)),
    ratio: round(median(app) / median(minimal), 2),
  };
}

/** The order-taking list with `count` records: answer-to-paint time, DOM nodes, scrolling frame times. */
export async function orderList(browser: Browser, appUrl: string, count: number) {
  const body = JSON.stringify(makeRecords(count, '列表基准'));
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.route('**/jiedang.asp*', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body }),
  );
  await page.goto(appUrl);
  await page.getByRole('navigation', { name: '主导航' }).waitFor();
  await page.addScriptTag({ content: paintProbe('列表基准1：') });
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
