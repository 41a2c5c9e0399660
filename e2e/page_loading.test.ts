// Journey: a page whose code is slow or refused. Its app bar (title, back
// arrow) is in the document by the end of the tap's own task, so it shows in
// the frame after the tap; a progress bar follows after 300 ms; back works
// while it loads and after a failure; 重试 loads it once the code can be had.
// The page's code is held back and refused with route interception; the
// service worker is blocked, as it would fetch the code past the routes.
import type { BrowserContext, Page, Route } from 'playwright-core';
import { PHONE_CONTEXT, screenshot, startJourney } from './harness';
import { button, heading, tab } from './steps';

const STEP_TIMEOUT = 30_000;
const DETAIL_CODE = /\/assets\/public_consultation_detail-[\w-]+\.js$/;
const journey = startJourney();

/** A fresh phone whose public detail code waits until `release` (or fails at `refuse`). */
async function phoneWithHeldDetail(): Promise<{
  context: BrowserContext;
  page: Page;
  release(): void;
  refuseFromNowOn(): void;
  allowFromNowOn(): void;
}> {
  const context = await journey.browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'block' });
  const page = await context.newPage();
  let mode: 'hold' | 'refuse' | 'allow' = 'hold';
  const held: Route[] = [];
  await page.route(DETAIL_CODE, async (route) => {
    if (mode === 'refuse') return route.abort('internetdisconnected');
    if (mode === 'allow') return route.continue();
    held.push(route);
  });
  await page.goto(journey.app.url);
  await heading(page, '衡石律通').waitFor({ timeout: STEP_TIMEOUT });
  return {
    context,
    page,
    release() {
      mode = 'allow';
      for (const route of held.splice(0)) void route.continue();
    },
    refuseFromNowOn() {
      mode = 'refuse';
      for (const route of held.splice(0)) void route.abort('internetdisconnected');
    },
    allowFromNowOn() {
      mode = 'allow';
    },
  };
}

/**
 * Taps the first public card and reports what the document held at the end
 * of the click's task, and whether the title was visible in the first frame
 * after it.
 */
async function tapCardAndLook(page: Page): Promise<{ inTask: boolean; firstFrame: boolean }> {
  await page.evaluate(() => {
    const w = window as unknown as { look?: { inTask: boolean; firstFrame: boolean } };
    w.look = undefined;
    const titleShown = () =>
      [...document.querySelectorAll('.stack-page:not([hidden]) header h1')].some(
        (h) => h.textContent === '已发布咨询' && h.checkVisibility(),
      );
    // Registered on the window, so it runs after the app's own click handling.
    window.addEventListener(
      'click',
      () => {
        const inTask = titleShown();
        requestAnimationFrame(() => (w.look = { inTask, firstFrame: titleShown() }));
      },
      { once: true },
    );
  });
  await page.locator('.entry-button').filter({ visible: true }).first().tap();
  await page.waitForFunction(() => (window as unknown as { look?: unknown }).look !== undefined);
  return page.evaluate(
    () => (window as unknown as { look: { inTask: boolean; firstFrame: boolean } }).look,
  );
}

/** Waits until the detail page itself (not its frame) is on screen. */
async function detailDrawn(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const visible = (el: Element) => el.checkVisibility();
      const frames = [...document.querySelectorAll('.page-frame')].filter(visible);
      const titles = [...document.querySelectorAll('header h1')].filter(
        (h) => visible(h) && h.textContent === '已发布咨询',
      );
      const rows = [...document.querySelectorAll('label')].filter(
        (l) => visible(l) && l.textContent?.startsWith('事项：'),
      );
      return frames.length === 0 && titles.length === 1 && rows.length > 0;
    },
    undefined,
    { timeout: STEP_TIMEOUT },
  );
}

async function backToHome(page: Page): Promise<void> {
  await button(page, '返回').tap();
  await heading(page, '衡石律通').filter({ visible: true }).waitFor({ timeout: STEP_TIMEOUT });
  await expect(page.getByRole('progressbar').filter({ visible: true }).count()).resolves.toBe(0);
}

describe('a page whose code is still loading', () => {
  it('shows its app bar at once, a progress bar after 300 ms, goes back while loading, and shows the page when the code arrives', async () => {
    const phone = await phoneWithHeldDetail();
    const { page } = phone;
    try {
      expect(await tapCardAndLook(page)).toEqual({ inTask: true, firstFrame: true });
      const progress = page
        .getByRole('progressbar', { name: '正在加载' })
        .filter({ visible: true });
      await progress.waitFor({ timeout: STEP_TIMEOUT });
      await screenshot(page, 'page-loading-dark');

      await backToHome(page);

      await tapCardAndLook(page);
      phone.release();
      // The detail's own rows replace the frame.
      await detailDrawn(page);
      await expect(progress.count()).resolves.toBe(0);
      await screenshot(page, 'page-arrived-dark');
    } finally {
      await phone.context.close();
    }
  });

  it('says a refused load failed under the same app bar, goes back, and 重试 loads the page, in both palettes', async () => {
    const phone = await phoneWithHeldDetail();
    const { page } = phone;
    try {
      phone.refuseFromNowOn();
      expect(await tapCardAndLook(page)).toEqual({ inTask: true, firstFrame: true });
      await page
        .getByText('页面加载失败')
        .filter({ visible: true })
        .waitFor({ timeout: STEP_TIMEOUT });
      await button(page, '重试').waitFor();
      await screenshot(page, 'page-failed-dark');
      await backToHome(page);

      // The light palette, and a second refusal after 重试.
      await tab(page, '我的').tap();
      await button(page, '日间模式').tap();
      await button(page, '夜间模式').waitFor({ timeout: STEP_TIMEOUT });
      await tab(page, '首页').tap();
      await heading(page, '衡石律通').filter({ visible: true }).waitFor({ timeout: STEP_TIMEOUT });
      await tapCardAndLook(page);
      await button(page, '重试').tap();
      await button(page, '重试').waitFor({ timeout: STEP_TIMEOUT });
      const appBar = await page
        .locator('.stack-page:not([hidden]) header')
        .last()
        .evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(appBar).toBe('rgb(255, 255, 255)');
      await screenshot(page, 'page-failed-light');

      phone.allowFromNowOn();
      await button(page, '重试').tap();
      await detailDrawn(page);
      await expect(page.getByText('页面加载失败').filter({ visible: true }).count()).resolves.toBe(
        0,
      );
      await screenshot(page, 'page-retried-light');
      await backToHome(page);
    } finally {
      await phone.context.close();
    }
  });
});
