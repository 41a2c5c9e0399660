// Opening a screen under 4× CPU throttling: the interaction to next paint
// (INP, from the browser's Event Timing entries) of a tab tap and of opening a
// detail page, the first opening included (the toolkit inserts its styles
// then), and the time from the tap until the opened screen's own content has
// painted. Figures are printed beside the 100 ms target as ratios.
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, startApp } from '../e2e/harness';
import { benchPhone } from './phone';
import { printWhenRunAlone } from './standalone';

export const INP_TARGET_MS = 100;
const STEP_TIMEOUT = 60_000;

/**
 * Collects, per interaction, the longest Event Timing entry (the tap's
 * pointer and click events share one interaction id). Entries under 16 ms are
 * not reported by the browser; such an interaction counts as 16.
 */
const EVENT_PROBE = `(() => {
  const interactions = new Map();
  window.__interactions = interactions;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.interactionId) continue;
      interactions.set(entry.interactionId, Math.max(interactions.get(entry.interactionId) || 0, entry.duration));
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})();`;

interface Opening {
  inpMs: number;
  /** Tap until the opened screen's own content (not its loading frame) has painted. */
  contentPaintedMs: number;
}

/**
 * Taps `target`, then waits until `opened` holds in the page and a frame has
 * painted after it.
 *
 * The condition is checked only after the DOM has changed, and then in a task
 * after the next frame has painted, when style and layout are up to date:
 * checked in every frame's animation callback, its `checkVisibility` forced a
 * style recalculation inside the very frames being measured (about 4 ms a
 * frame at 4× CPU). The moment recorded is the same as before: the task after
 * the frame that follows the one that showed the content.
 */
async function measureTap(page: Page, target: Locator, opened: string): Promise<Opening> {
  const before = await page.evaluate(
    () => (window as unknown as { __interactions: Map<number, number> }).__interactions.size,
  );
  // Passed as text: the condition is an expression of this file, and tsx's
  // helpers (named functions) do not exist in the page.
  await page.evaluate(`(() => {
    window.__tapAt = 0;
    window.__contentAt = 0;
    let scheduled = false;
    let seen = false;
    const afterNextPaint = (run) => requestAnimationFrame(() => setTimeout(run, 0));
    const check = () => {
      scheduled = false;
      if (seen || !window.__tapAt || !(${opened})) return;
      seen = true;
      observer.disconnect();
      afterNextPaint(() => (window.__contentAt = performance.now()));
    };
    const schedule = () => {
      if (scheduled || seen) return;
      scheduled = true;
      afterNextPaint(check);
    };
    const observer = new MutationObserver(schedule);
    observer.observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['hidden', 'class', 'style'],
    });
    document.addEventListener('pointerdown', () => {
      window.__tapAt = performance.now();
      schedule();
    }, { capture: true, once: true });
  })()`);
  await target.tap();
  await page.waitForFunction(
    () => (window as unknown as { __contentAt: number }).__contentAt > 0,
    undefined,
    { timeout: STEP_TIMEOUT },
  );
  // The tap's entries arrive after its paint; one under 16 ms never arrives.
  await page
    .waitForFunction(
      (size) =>
        (window as unknown as { __interactions: Map<number, number> }).__interactions.size > size,
      before,
      { timeout: 2_000 },
    )
    .catch(() => undefined);
  return page.evaluate((size) => {
    const w = window as unknown as {
      __interactions: Map<number, number>;
      __tapAt: number;
      __contentAt: number;
    };
    const durations = [...w.__interactions.values()].slice(size);
    return {
      inpMs: durations.length ? Math.max(...durations) : 16,
      contentPaintedMs: w.__contentAt - w.__tapAt,
    };
  }, before);
}

/** The visible top page shows a heading with this text drawn by the page itself (not its frame). */
function pageShows(title: string): string {
  return `[...document.querySelectorAll('.stack-page:not([hidden]) h1')].some((h) => h.textContent === ${JSON.stringify(title)} && h.checkVisibility() && !h.closest('.page-frame'))`;
}

/**
 * The selected tab shows its own screen (not a loading frame). `own` tells
 * that screen from the one it replaces, which stays on screen until the new
 * one is rendered: "a page without a frame" alone held already for the tab
 * being left.
 */
function tabShows(own: string): string {
  return `!document.querySelector('.tab-body .page-frame') && document.querySelector('.tab-body .page') && ${own}`;
}

/** A tab with a title in its app bar. */
const titled = (title: string) => tabShows(pageShows(title));
/** The policy tab: its article list's area (the articles come with their answer). */
const POLICY_SHOWN = tabShows(`!!document.querySelector('.tab-body .policy-list')`);
/** My page: its settings section. */
const MY_PAGE_SHOWN = tabShows(
  `[...document.querySelectorAll('.tab-body h2')].some((h) => h.textContent === '设置' && h.checkVisibility())`,
);

function tab(page: Page, title: string): Locator {
  return page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: title });
}

// The gate has answered when its message shows and the login page's app bar
// (its frame, or the page itself) stands on top.
const GATE_SHOWN = `[...document.querySelectorAll('.toast')].some((t) => t.textContent === '您没有登录，请先登录！') && [...document.querySelectorAll('.stack-page:not([hidden]) header h1')].some((h) => h.textContent === '登录' && h.checkVisibility())`;

/** Resolves once the page's main thread has had an idle period (nothing left to run). */
function mainThreadIdle(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve())));
}

/**
 * Tap on 发布咨询 until the gate's message and the login page's app bar have
 * painted, twice. Each tap waits for an idle main thread first, so the two
 * start alike: the first follows the home tab's render at once, the next
 * comes after the first's message has gone, on a page long at rest.
 */
async function guestGate(page: Page): Promise<{ first: number; next: number }> {
  const times: number[] = [];
  for (let i = 0; i < 2; i++) {
    await page.waitForFunction(() => document.querySelectorAll('.toast').length === 0, undefined, {
      timeout: STEP_TIMEOUT,
    });
    await mainThreadIdle(page);
    const publish = page.getByRole('button', { name: '发布咨询', exact: true });
    times.push((await measureTap(page, publish, GATE_SHOWN)).contentPaintedMs);
    // The login page, then the form.
    await page.goBack();
    await page.goBack();
    await page
      .locator('.entry-button')
      .first()
      .waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  }
  return { first: times[0], next: times[1] };
}

/**
 * One session from a cold start: every tab once (the first toolkit screen
 * pays for the toolkit's styles), then a public consultation's detail twice
 * and an order detail from the order-taking list.
 */
async function openPhone(browser: Browser, appUrl: string) {
  const context = await benchPhone(browser, true);
  const page = await context.newPage();
  await page.addInitScript(EVENT_PROBE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(appUrl);
  await page.locator('.entry-button').first().waitFor({ timeout: STEP_TIMEOUT });
  return { context, page };
}

/** A tap as soon as the first card shows, before the idle preloads have fetched the tab's code and the toolkit: the frame answers it. */
async function earlyTapSession(browser: Browser, appUrl: string): Promise<Opening> {
  const { context, page } = await openPhone(browser, appUrl);
  try {
    return await measureTap(page, tab(page, '接单'), titled('咨询信息'));
  } finally {
    await context.close();
  }
}

/** The taps of one session after the idle preloads, and its two login gates. */
async function fullSession(browser: Browser, appUrl: string) {
  const results: Record<string, Opening> = {};
  const { context, page } = await openPhone(browser, appUrl);
  try {
    // The idle preloads fetch every page's code; a tap after them measures
    // the first render of a toolkit screen, styles and all.
    await page.waitForLoadState('networkidle', { timeout: STEP_TIMEOUT });
    results.ordersTabFirst = await measureTap(page, tab(page, '接单'), titled('咨询信息'));
    results.policyTab = await measureTap(page, tab(page, '政策'), POLICY_SHOWN);
    results.mineTab = await measureTap(page, tab(page, '我的'), MY_PAGE_SHOWN);
    results.homeTab = await measureTap(page, tab(page, '首页'), titled('衡石律通'));
    results.ordersTabAgain = await measureTap(page, tab(page, '接单'), titled('咨询信息'));

    await measureTap(page, tab(page, '首页'), titled('衡石律通'));
    await page.locator('.entry-button').first().waitFor({ timeout: STEP_TIMEOUT });
    results.publicDetailFirst = await measureTap(
      page,
      page.locator('.entry-button').first(),
      pageShows('已发布咨询'),
    );
    await page.goBack();
    await page
      .locator('.entry-button')
      .first()
      .waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
    results.publicDetailAgain = await measureTap(
      page,
      page.locator('.entry-button').first(),
      pageShows('已发布咨询'),
    );
    await page.goBack();

    await measureTap(page, tab(page, '接单'), titled('咨询信息'));
    const card = page.getByText('.查看详情.').filter({ visible: true }).first();
    await card.waitFor({ timeout: STEP_TIMEOUT });
    results.orderDetailFirst = await measureTap(page, card, pageShows('接单信息'));

    // A guest's 发布咨询: the login gate reads the stored login, says so and
    // opens the login page above the form. The first gate of a session
    // against the next one.
    await page.goBack();
    await measureTap(page, tab(page, '首页'), titled('衡石律通'));
    await page.locator('.entry-button').first().waitFor({ timeout: STEP_TIMEOUT });
    return { results, gate: await guestGate(page) };
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Fresh sessions per run: one tap spreads by ±30 ms from session to session. */
export const OPENING_SESSIONS = 5;

/**
 * Every tap in `sessions` fresh sessions, each figure the median over them
 * (a first opening happens once per session), printed with each session's
 * value in turn.
 */
export async function openingScreens(
  browser: Browser,
  appUrl: string,
  sessions = OPENING_SESSIONS,
) {
  const taps: Record<string, Opening[]> = { ordersTabBeforePreload: [] };
  const gates: { first: number; next: number }[] = [];
  for (let i = 0; i < sessions; i++) {
    taps.ordersTabBeforePreload.push(await earlyTapSession(browser, appUrl));
    const { results, gate } = await fullSession(browser, appUrl);
    for (const [name, opening] of Object.entries(results)) (taps[name] ??= []).push(opening);
    gates.push(gate);
  }

  const figures: Record<string, string | number> = {
    targetInpMs: INP_TARGET_MS,
    sessions,
  };
  let worst = 0;
  for (const [name, openings] of Object.entries(taps)) {
    const inp = openings.map((o) => o.inpMs);
    const inpMs = median(inp);
    worst = Math.max(worst, inpMs);
    figures[`${name}InpMs`] = Math.round(inpMs);
    figures[`${name}Ratio`] = (inpMs / INP_TARGET_MS).toFixed(2);
    figures[`${name}InpEach`] = inp.map(Math.round).join(' ');
    figures[`${name}ContentMs`] = Math.round(median(openings.map((o) => o.contentPaintedMs)));
  }
  figures.worstInpMs = Math.round(worst);
  figures.worstRatio = (worst / INP_TARGET_MS).toFixed(2);
  const first = median(gates.map((g) => g.first));
  const next = median(gates.map((g) => g.next));
  figures.firstGateMs = Math.round(first);
  figures.nextGateMs = Math.round(next);
  figures.gatesEach = gates.map((g) => `${Math.round(g.first)}/${Math.round(g.next)}`).join(' ');
  figures.firstToNextGateRatio = (first / next).toFixed(2);
  return figures;
}

/** Alone: `npm run build && npx tsx bench/opening.ts [build folder] [sessions]`, against a fresh backend. */
async function runAlone(): Promise<Record<string, unknown>> {
  const app = await startApp(process.argv[2] ?? 'dist');
  const browser = await launchBrowser();
  try {
    const sessions = process.argv[3] ? Number(process.argv[3]) : OPENING_SESSIONS;
    return await openingScreens(browser, app.url, sessions);
  } finally {
    await browser.close();
    await app.close();
  }
}

printWhenRunAlone(import.meta.url, runAlone);
