// Journey: the first screen before and as the app arrives. index.html alone
// (no script) paints the dark page with the shell's frame; the banner and
// public-list requests leave before the app's code has arrived, each once,
// and the app takes their answers; React then draws the shell in the very
// boxes of the frame, so nothing shifts; a later visit of the tab asks again.
import type { Page, Request } from 'playwright-core';
import { openPhone, screenshot, startJourney, VIEWPORT, PHONE_CONTEXT } from './harness';
import { heading, tab } from './steps';

const STEP_TIMEOUT = 10_000;
const BANNERS = '/geren/zidez/json/shouyie_tupian.asp';
const PUBLIC = '/geren/zidez/json/gongkai.asp';
const journey = startJourney();

interface Frame {
  background: string;
  title: { text: string; box: number[] } | null;
  bar: number[] | null;
  labels: { text: string; box: number[] }[];
}

/** Where the app bar's title, the bottom bar and its labels are, whoever drew them. */
async function frame(page: Page): Promise<Frame> {
  return page.evaluate(() => {
    const box = (el: Element | null) => {
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 100) / 100);
    };
    const visible = (el: Element) => el.checkVisibility();
    const title = [...document.querySelectorAll('header h1')].find(visible) ?? null;
    const bar = [...document.querySelectorAll('.bottom-bar')].find(visible) ?? null;
    return {
      background: getComputedStyle(document.body).backgroundColor,
      title: title ? { text: title.textContent ?? '', box: box(title) as number[] } : null,
      bar: box(bar),
      labels: [...(bar?.querySelectorAll('.bottom-bar-label') ?? [])].map((label) => ({
        text: label.textContent ?? '',
        box: box(label) as number[],
      })),
    };
  });
}

function isFirstScreenRequest(request: Request): string | null {
  const path = new URL(request.url()).pathname;
  return path === BANNERS || path === PUBLIC ? path : null;
}

describe('the first screen', () => {
  it('paints the dark page and the shell frame from index.html alone, before any script', async () => {
    const context = await journey.browser.newContext({
      ...PHONE_CONTEXT,
      javaScriptEnabled: false,
    });
    const page = await context.newPage();
    await page.goto(journey.app.url);
    const painted = await frame(page);
    await screenshot(page, 'first-frame');
    expect(painted.background).toBe('rgb(18, 18, 18)');
    expect(painted.title?.text).toBe('衡石律通');
    expect(painted.labels.map((label) => label.text)).toEqual(['首页', '接单', '政策', '我的']);
    expect(painted.bar).toEqual([0, VIEWPORT.height - 56, VIEWPORT.width, 56]);
    // Nothing in it can be pressed or read out before the app is there to answer.
    await expect(page.getByRole('button').count()).resolves.toBe(0);
    await expect(page.getByRole('heading').count()).resolves.toBe(0);
    await context.close();

    // The live shell stands exactly where the frame stood, and nothing shifted on the way.
    const live = await openPhone(journey.browser, 'about:blank');
    await live.page.addInitScript(() => {
      const w = window as unknown as { shifts: number };
      w.shifts = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[])
          w.shifts += entry.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await live.page.goto(journey.app.url);
    await heading(live.page, '衡石律通').waitFor({ timeout: STEP_TIMEOUT });
    await live.page.locator('.banner-strip img').first().waitFor({ timeout: STEP_TIMEOUT });
    await live.page.waitForLoadState('networkidle');
    expect(await frame(live.page)).toEqual(painted);
    expect(
      await live.page.evaluate(() => (window as unknown as { shifts: number }).shifts),
    ).toBeLessThan(0.01);
    expect(live.errors).toEqual([]);
    await live.context.close();
  });

  it("sends the banner and public-list requests before the app's code has arrived, once each, and again at the tab's next visit", async () => {
    const { page, errors, context } = await openPhone(journey.browser, 'about:blank');
    const sent: string[] = [];
    let firstRequestsOut: () => void = () => undefined;
    const bothOut = new Promise<void>((resolve) => (firstRequestsOut = resolve));
    page.on('request', (request) => {
      const path = isFirstScreenRequest(request);
      if (!path) return;
      sent.push(path);
      if (sent.includes(BANNERS) && sent.includes(PUBLIC)) firstRequestsOut();
    });
    // The app's entry script is held back until both requests are out: were
    // they sent by the app itself, the page would never get that far.
    await page.route('**/assets/index-*.js', async (route) => {
      await bothOut;
      await route.continue();
    });
    await page.goto(journey.app.url);
    await heading(page, '衡石律通').waitFor({ timeout: STEP_TIMEOUT });
    const list = page.getByRole('list', { name: '公开咨询' }).getByRole('listitem');
    await list.first().waitFor({ timeout: STEP_TIMEOUT });
    await page.locator('.banner-strip img').first().waitFor({ timeout: STEP_TIMEOUT });
    await page.waitForLoadState('networkidle');
    expect(sent).toEqual([BANNERS, PUBLIC]);
    const addresses = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => name.includes('/geren/zidez/json/')),
    );
    expect(addresses.map((address) => new URL(address).search)).toEqual([
      expect.stringMatching(/^\?type=keji&key=[0-9a-f]{32}$/),
      expect.stringMatching(/^\?type=keji&key=[0-9a-f]{32}$/),
    ]);

    await tab(page, '接单').click();
    await heading(page, '咨询信息').waitFor({ timeout: STEP_TIMEOUT });
    await tab(page, '首页').click();
    await list.first().waitFor({ timeout: STEP_TIMEOUT });
    await expect.poll(() => sent.length, { timeout: STEP_TIMEOUT }).toBe(4);
    expect(sent.slice(2).sort()).toEqual([BANNERS, PUBLIC].sort());
    expect(errors).toEqual([]);
    await context.close();
  });
});
