// Journey: a phone with a notch and a home indicator (a 47 px top and a 34 px
// bottom safe-area inset, emulated by Chromium at 390 × 844), in both
// palettes. The app bars' colour reaches the top edge while their content
// starts below the notch; the bottom bar, a pushed page's end, the payment
// sheet and the toast stay above the home indicator. The theme colour of the
// browser follows the palette when the shell rebuilds.
import type { Locator, Page } from 'playwright-core';
import { openPhone, screenshot, startJourney, VIEWPORT } from './harness';
import { button, callBackend, consultationCard, heading, login, noToasts, tab } from './steps';

const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };
const SAFE_TOP = INSETS.top;
const SAFE_BOTTOM = VIEWPORT.height - INSETS.bottom;
// Layout lengths come back as fractions of a device pixel.
const EPSILON = 0.5;
const STEP_TIMEOUT = 10_000;

const PUBLISHER = '13900000151';
const CONSULTANT = '13900000152';
const PASSWORD = 'inset2026';
const TITLE = '安全区旅程';
// Enough more consultations that "我的发布" scrolls.
const MORE_TITLES = Array.from(
  { length: 12 },
  (_, i) => `安全区列表${String.fromCharCode(0x41 + i)}`,
);

const journey = startJourney();

function call(path: string, values: Record<string, string>): Promise<string> {
  return callBackend(journey.app.url, path, values);
}

function publish(title: string): Promise<string> {
  return call('dingdang_queren.asp', {
    name: '法律咨询',
    phone: PUBLISHER,
    time: '2026-12-20',
    dizhi: '上海',
    feiyong: '50',
    yaoqiu: '租房押金不退怎么办？',
    shuihou: '',
    biaoti: title,
    lianxiren: '李女士',
    gongkai: '否',
  });
}

beforeAll(async () => {
  await call('reg.asp', { name: PUBLISHER, password: PASSWORD });
  await call('reg.asp', { name: CONSULTANT, password: PASSWORD });
  for (const title of MORE_TITLES) await publish(title);
  await publish(TITLE);
  const open = JSON.parse(await call('jiedang.asp', {})) as { id: number; biaoti: string }[];
  const record = open.find((r) => r.biaoti === TITLE);
  if (!record) throw new Error(`${TITLE} is not open for taking`);
  await call('dingdang_queren2.asp', { id: String(record.id), jiedangren: CONSULTANT });
  await call('dingdang_myxiugai.asp', { id: String(record.id), jindu: '可以申请调解。' });
});

interface Extent {
  /** The element's own box. */
  top: number;
  bottom: number;
  /** The boxes of what it draws: its visible leaf elements (texts, icons). */
  contentTop: number;
  contentBottom: number;
}

async function extentOf(locator: Locator): Promise<Extent> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const leaves = [element, ...element.querySelectorAll('*')]
      .filter((e) => e.childElementCount === 0)
      .map((e) => e.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.height > 0);
    return {
      top: box.top,
      bottom: box.bottom,
      contentTop: Math.min(...leaves.map((r) => r.top)),
      contentBottom: Math.max(...leaves.map((r) => r.bottom)),
    };
  });
}

/** Waits until no transition or animation runs (a sheet sliding in, a toast fading in). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: STEP_TIMEOUT },
  );
}

function topBar(page: Page): Locator {
  return page.getByRole('banner').filter({ visible: true }).last();
}

function bottomBar(page: Page): Locator {
  return page.getByRole('navigation', { name: '主导航' }).filter({ visible: true });
}

/** The app bar on screen: its colour from the screen's top edge, its content below the inset. */
async function expectTopBarClear(page: Page): Promise<void> {
  const bar = await extentOf(topBar(page));
  expect(bar.top).toBeLessThanOrEqual(EPSILON);
  expect(bar.contentTop).toBeGreaterThanOrEqual(SAFE_TOP - EPSILON);
}

/** The colour on screen at one point, as #rrggbb, read from a screenshot. */
async function pixelAt(page: Page, x: number, y: number): Promise<string> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' });
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const [r, g, b] = context.getImageData(0, 0, 1, 1).data;
    return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  }, png.toString('base64'));
}

function themeColour(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null,
  );
}

const palettes = [
  { palette: 'dark', switchTo: null },
  { palette: 'light', switchTo: '日间模式' },
] as const;

describe('a phone with safe-area insets', () => {
  it.each(palettes)(
    'keeps every bar clear of the notch and the home indicator ($palette)',
    async ({ palette, switchTo }) => {
      const { page, context, errors } = await openPhone(journey.browser, journey.app.url);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
      await expect
        .poll(() =>
          page.evaluate(() => {
            const probe = document.createElement('div');
            probe.style.paddingTop = 'env(safe-area-inset-top)';
            document.body.append(probe);
            const inset = getComputedStyle(probe).paddingTop;
            probe.remove();
            return inset;
          }),
        )
        .toBe(`${INSETS.top}px`);

      await bottomBar(page).waitFor({ timeout: STEP_TIMEOUT });
      // The browser's bars take the colour that shows under the status bar.
      const startColour = await themeColour(page);
      expect(startColour).toBe(await pixelAt(page, VIEWPORT.width / 2, SAFE_TOP / 2));
      if (switchTo) {
        // The switch shows on My page at once; the shell and the browser's
        // bars follow at the shell's next rebuild.
        await tab(page, '我的').click();
        await button(page, switchTo).click();
        await button(page, '夜间模式').waitFor({ timeout: STEP_TIMEOUT });
        expect(await themeColour(page)).toBe(startColour);
        await tab(page, '首页').click();
        await expect.poll(() => themeColour(page)).not.toBe(startColour);
      }
      const colour = await themeColour(page);
      expect(colour).toBe(await pixelAt(page, VIEWPORT.width / 2, SAFE_TOP / 2));

      // The shell, with the toast of the login above its bottom bar.
      await login(page, PUBLISHER, PASSWORD);
      const toast = page.locator('.toast').filter({ hasText: '登录成功!' });
      await toast.waitFor({ timeout: STEP_TIMEOUT });
      await settled(page);
      await screenshot(page, `safe-area-${palette}-shell-toast`);
      expect(await themeColour(page)).toBe(colour);
      await expectTopBarClear(page);
      const nav = await extentOf(bottomBar(page));
      expect(nav.bottom).toBeGreaterThanOrEqual(VIEWPORT.height - EPSILON);
      expect(nav.contentBottom).toBeLessThanOrEqual(SAFE_BOTTOM + EPSILON);
      const shown = await extentOf(toast);
      expect(shown.bottom).toBeLessThanOrEqual(nav.top + EPSILON);
      await noToasts(page);

      // A pushed page covering the whole screen, scrolled to its end: its last
      // card stays above the home indicator.
      await tab(page, '我的').click();
      await button(page, '我的发布').click();
      await heading(page, '我的发布').waitFor({ timeout: STEP_TIMEOUT });
      await consultationCard(page, TITLE).waitFor({ timeout: STEP_TIMEOUT });
      await expect.poll(() => bottomBar(page).count()).toBe(0);
      const last = consultationCard(page, MORE_TITLES[0]);
      const scroller = page.locator('.consultation-list').filter({ visible: true });
      await expect
        .poll(async () => {
          await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
          return last.isVisible();
        })
        .toBe(true);
      await settled(page);
      await screenshot(page, `safe-area-${palette}-pushed-page`);
      await expectTopBarClear(page);
      const body = await extentOf(page.getByRole('main').filter({ visible: true }).last());
      expect(body.bottom).toBeGreaterThanOrEqual(VIEWPORT.height - EPSILON);
      const end = await extentOf(last);
      expect(end.bottom).toBeGreaterThan(SAFE_BOTTOM - 150);
      expect(end.bottom).toBeLessThanOrEqual(SAFE_BOTTOM + EPSILON);
      await scroller.evaluate((element) => element.scrollTo({ top: 0 }));

      // The payment sheet rises from the bottom edge; its buttons stay above the indicator.
      await consultationCard(page, TITLE).click({ timeout: STEP_TIMEOUT });
      const prompt = page.getByRole('dialog', { name: '提示信息！' });
      await prompt.getByRole('button', { name: '是', exact: true }).click();
      const sheet = page.getByRole('dialog', { name: '模拟微信支付' });
      await sheet.waitFor({ timeout: STEP_TIMEOUT });
      await settled(page);
      await screenshot(page, `safe-area-${palette}-payment-sheet`);
      const paper = await extentOf(sheet);
      expect(paper.bottom).toBeGreaterThanOrEqual(VIEWPORT.height - EPSILON);
      expect(paper.contentBottom).toBeLessThanOrEqual(SAFE_BOTTOM + EPSILON);
      await sheet.getByRole('button', { name: '取消支付' }).click();
      await sheet.waitFor({ state: 'detached', timeout: STEP_TIMEOUT });

      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
