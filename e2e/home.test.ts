// Journey: a newcomer opens the app on the home tab, sees the banners turning
// and the demo public consultations, registers, lands on "发布信息", taps a
// tile and publishes a public "法律咨询" for 50 yuan. The new consultation
// then shows on the home tab and in "接单", and its detail holds every value
// the form sent. Screenshots of the home tab and the form in both palettes.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { DEVELOPMENT_SERVICE_KEY } from '../src/foundations/settings';
import { openPhone, screenshot, startJourney, VIEWPORT } from './harness';
import {
  backToShell,
  button,
  formInput as input,
  heading,
  noToasts,
  register,
  seeText,
  STEP_TIMEOUT,
  tab,
} from './steps';

const PHONE = '13700000601';
const PASSWORD = 'home2026';
// Characters that break a query built without encoding, and Chinese.
const FORM = {
  biaoti: '押金纠纷 A&B #1+2',
  lianxiren: '周先生',
  dizhi: '北京市 朝阳区',
  time: '12月1日 9:30',
  yaoqiu: '房东扣押金=3000元？合同第5条 & 补充协议',
};
// Demo consultations of the reference backend that are public.
const DEMO_PUBLIC = ['网店商品图片被他人盗用', '公司拖欠工资三个月', '交通事故责任认定后的赔偿'];

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * The axe rules the page on screen (or the part of it `within` selects)
 * breaks, as "rule: target text" lines. "region" is left out: the page
 * scaffold, shared by every page, has no main landmark.
 */
async function axeViolations(page: Page, within?: string): Promise<string[]> {
  // Evaluated rather than added as a script tag, which the app's
  // Content-Security-Policy blocks.
  await page.evaluate(readFileSync(AXE_SCRIPT, 'utf8'));
  return page.evaluate(async (selector) => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: unknown,
            options: unknown,
          ): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }>;
        };
      }
    ).axe;
    const context = selector ? { include: [selector] } : { exclude: ['.stack-page[hidden]'] };
    const result = await axe.run(context, { rules: { region: { enabled: false } } });
    return result.violations.flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${v.id}: ${n.target.join(' ')} ${document.querySelector(n.target.join(' '))?.textContent}`,
      ),
    );
  }, within);
}

const journey = startJourney();

function publicCard(page: Page, title: string) {
  return page
    .getByRole('list', { name: '公开咨询' })
    .getByRole('listitem')
    .filter({ hasText: title, visible: true });
}

/** Waits for the banner pictures and the two picture buttons' backgrounds. */
async function picturesShown(page: Page): Promise<void> {
  await page.locator('.banner-strip .banner-slide img').first().waitFor({ timeout: STEP_TIMEOUT });
  await page.waitForLoadState('networkidle');
}

/** Waits until no banner is half-way through its turn, for a clean screenshot. */
async function bannerAtRest(page: Page): Promise<void> {
  const active = page.locator('.banner-strip .banner-slide-active').first();
  await expect
    .poll(async () => Math.abs((await active.boundingBox())?.x ?? 999), {
      timeout: 5_000,
      interval: 50,
    })
    .toBeLessThan(1);
}

/** Waits until the dialog has faded in. */
async function dialogShown(page: Page): Promise<void> {
  const container = page.locator('.MuiDialog-container');
  await expect
    .poll(() => container.evaluate((el) => getComputedStyle(el).opacity), {
      timeout: STEP_TIMEOUT,
    })
    .toBe('1');
}

async function activeBanner(page: Page): Promise<string | null> {
  return page
    .locator('.banner-strip .banner-slide-active')
    .first()
    .getAttribute('data-banner-index');
}

/** The detail rows: each value stands in its row's label, after the caption. */
async function expectDetail(page: Page): Promise<void> {
  for (const text of [
    '事项：法律咨询',
    `标题：${FORM.biaoti}`,
    `发布人：${FORM.lianxiren}`,
    `发布地区：${FORM.dizhi}`,
    `发布时间：${FORM.time}`,
    `咨询内容：${FORM.yaoqiu}`,
    '咨询费：50',
  ]) {
    await seeText(page, text);
  }
}

describe('home and publishing', () => {
  it('takes a newcomer from the home tab through registration to a published public consultation', async () => {
    const {
      page,
      errors,
      console: lines,
      context,
    } = await openPhone(journey.browser, journey.app.url);

    // The home tab: banners turning on their own, the demo public consultations.
    await heading(page, '衡石律通').waitFor({ timeout: STEP_TIMEOUT });
    await expect(button(page, '返回').count()).resolves.toBe(0);
    await picturesShown(page);
    const dots = page.locator('.banner-strip .banner-dot');
    const slides = Number(await page.locator('.banner-carousel').getAttribute('data-count'));
    expect(slides).toBeGreaterThan(1);
    await expect(dots.count()).resolves.toBe(slides);
    const strip = await page.locator('.banner-strip').boundingBox();
    expect(strip?.height).toBe(200);
    const carousel = await page.locator('.banner-carousel').boundingBox();
    expect(carousel?.height).toBeCloseTo((VIEWPORT.width / 750) * 424, 1);
    // The banner pictures went through the 7-day picture cache.
    const cached = await page.evaluate(async () =>
      (await (await caches.open('common-image-v1')).keys()).map((r) => new URL(r.url).pathname),
    );
    expect(cached.length).toBe(slides);
    expect(cached.every((path) => path.startsWith('/geren/zidez/upload/'))).toBe(true);
    await expect(
      page.locator('.banner-strip .banner-slide img').first().getAttribute('src'),
    ).resolves.toMatch(/^blob:/);
    const first = await activeBanner(page);
    await expect.poll(() => activeBanner(page), { timeout: 5_000, interval: 250 }).not.toBe(first);
    for (const title of DEMO_PUBLIC)
      await publicCard(page, title).waitFor({ timeout: STEP_TIMEOUT });
    await expect(publicCard(page, '劳动合同到期不续签有没有补偿').count()).resolves.toBe(0);
    await bannerAtRest(page);
    await screenshot(page, 'home-dark');
    expect(await axeViolations(page)).toEqual([]);

    // A guest's "发布咨询": the form, and the login page above it.
    await button(page, '发布咨询').click();
    await seeText(page, '您没有登录，请先登录！');
    await heading(page, '登录').waitFor({ timeout: STEP_TIMEOUT });
    await button(page, '返回').click();
    await heading(page, '发布咨询').waitFor();
    await button(page, '返回').click();

    // Registration lands on the service categories; a tile opens the form.
    await register(page, journey.app.url, PHONE, PASSWORD);
    await expect(
      page
        .locator('[role="list"][aria-label="服务类别"] [role="listitem"]')
        .filter({ visible: true })
        .count(),
    ).resolves.toBe(14);
    await noToasts(page);
    await screenshot(page, 'categories-dark');
    await button(page, '法律咨询').click();
    await heading(page, '发布咨询').waitFor({ timeout: STEP_TIMEOUT });

    await page.getByRole('combobox', { name: '咨询事项' }).filter({ visible: true }).click();
    await page.getByRole('option', { name: '法律咨询', exact: true }).click();
    await input(page, '标题').fill(FORM.biaoti);
    await input(page, '联系人').fill(FORM.lianxiren);
    await input(page, '发布地区').fill(FORM.dizhi);
    await input(page, '发布时间').fill(FORM.time);
    await input(page, '具体问题：').fill(FORM.yaoqiu);
    await page.getByRole('radio', { name: '是', exact: true }).filter({ visible: true }).check();
    await noToasts(page);
    await screenshot(page, 'form-dark');
    expect(await axeViolations(page)).toEqual([]);

    const published = page.waitForResponse((r) => r.url().includes('/dingdang_queren.asp?'), {
      timeout: STEP_TIMEOUT,
    });
    await button(page, '发布').click();
    const dialog = page.getByRole('dialog', { name: '是否发布' });
    await dialog.waitFor({ timeout: STEP_TIMEOUT });
    await expect(dialog.textContent()).resolves.toContain('本次咨询的费用是：50元');
    await dialogShown(page);
    await screenshot(page, 'form-dialog-dark');
    expect(await axeViolations(page)).toEqual([]);
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    expect((await published).status()).toBe(200);
    await seeText(page, '发布成功!');
    const sent = new URL((await published).request().url());
    expect([...sent.searchParams.keys()]).toEqual([
      'name',
      'phone',
      'time',
      'dizhi',
      'feiyong',
      'yaoqiu',
      'shuihou',
      'biaoti',
      'lianxiren',
      'gongkai',
      'type',
      'key',
    ]);
    expect(sent.searchParams.get('phone')).toBe(PHONE);
    expect(sent.searchParams.get('biaoti')).toBe(FORM.biaoti);

    // The new consultation in "接单", and on the home tab built anew.
    await backToShell(page);
    await tab(page, '接单').click();
    await page
      .locator('.consultation-card')
      .filter({ hasText: FORM.biaoti, visible: true })
      .first()
      .click({ timeout: STEP_TIMEOUT });
    await expectDetail(page);
    await backToShell(page);
    await tab(page, '首页').click();
    const mine = publicCard(page, FORM.biaoti);
    await mine.waitFor({ timeout: STEP_TIMEOUT });
    await expect(mine.textContent()).resolves.toContain('法律咨询');
    await mine.click();
    await heading(page, '已发布咨询').waitFor({ timeout: STEP_TIMEOUT });
    await expectDetail(page);
    await button(page, '返回').click();

    // The light palette, switched on My page.
    await tab(page, '我的').click();
    await button(page, '日间模式').click();
    await button(page, '夜间模式').waitFor();
    await tab(page, '首页').click();
    await picturesShown(page);
    await page
      .locator('.page-body')
      .filter({ visible: true })
      .evaluate((el) => el.scrollTo(0, 0));
    await noToasts(page);
    await bannerAtRest(page);
    await screenshot(page, 'home-light');
    // The design's one forced exception here (BENCHMARKS.md, "Accessibility
    // exceptions"): the selected tab's blue 0xFF2196F3 on the light bar's white.
    expect(await axeViolations(page)).toEqual(['color-contrast: .selected.bottom-bar-label 首页']);
    await button(page, '发布咨询').click();
    await heading(page, '发布咨询').waitFor();
    await screenshot(page, 'form-light');
    await button(page, '发布').click();
    await page.getByRole('dialog', { name: '是否发布' }).waitFor();
    await dialogShown(page);
    await screenshot(page, 'form-dialog-light');
    // The matter's grey (0xFF9E9E9E) is the design's, faint on the light page; the dialog is ours.
    expect(await axeViolations(page, '.MuiDialog-paper')).toEqual([]);
    // A tap outside the dialog closes it and sends nothing.
    let sentAgain = false;
    page.on('request', (r) => {
      if (r.url().includes('/dingdang_queren.asp?')) sentAgain = true;
    });
    await page.mouse.click(20, 20);
    await page.getByRole('dialog', { name: '是否发布' }).waitFor({ state: 'hidden' });
    // A later step answered shows the tap outside has been handled in full.
    await button(page, '发布').click();
    await page.getByRole('dialog', { name: '是否发布' }).waitFor();
    await button(page, '取消').click();
    await seeText(page, '您已取消发布!');
    expect(sentAgain).toBe(false);

    expect(errors).toEqual([]);
    expect(
      lines.filter((line) => line.includes(DEVELOPMENT_SERVICE_KEY) || line.includes(PASSWORD)),
    ).toEqual([]);
    await context.close();
  });

  it('keeps the layout of the home tab when its pictures fail to load', async () => {
    const measure = async (page: Page) => {
      await heading(page, '衡石律通').waitFor({ timeout: STEP_TIMEOUT });
      await page.locator('.banner-strip .banner-slide').first().waitFor({ timeout: STEP_TIMEOUT });
      await page.waitForLoadState('networkidle');
      const boxes = [];
      for (const selector of [
        '.banner-strip',
        '.banner-carousel',
        '.picture-button >> nth=0',
        '.picture-button >> nth=1',
      ]) {
        boxes.push(await page.locator(selector).first().boundingBox());
      }
      return boxes;
    };
    const normal = await openPhone(journey.browser, journey.app.url);
    const expected = await measure(normal.page);
    await normal.context.close();

    const broken = await openPhone(journey.browser, 'about:blank');
    await broken.page.route('**/geren/zidez/upload/**', (route) =>
      route.fulfill({ status: 404, body: '' }),
    );
    await broken.page.goto(journey.app.url);
    expect(await measure(broken.page)).toEqual(expected);
    await expect(broken.page.locator('.banner-strip img').count()).resolves.toBe(0);
    await screenshot(broken.page, 'home-broken-pictures');
    expect(broken.errors).toEqual([]);
    await broken.context.close();
  });

  it('scrolls a public list of 10,000 records as one page, drawing only the cards near the screen', async () => {
    const records = Array.from({ length: 10_000 }, (_, i) => ({
      biaoti: `公开咨询第${i + 1}号`,
      name: '法律咨询',
      lianxiren: '王先生',
      dizhi: '北京市',
      time1: '2026-12-01',
      yaoqiu: '问题',
      feiyong: '50',
      jindu: '',
    }));
    const { page, errors, context } = await openPhone(journey.browser, 'about:blank');
    await page.route('**/geren/zidez/json/gongkai.asp?**', (route) =>
      route.fulfill({ contentType: 'text/plain; charset=utf-8', body: JSON.stringify(records) }),
    );
    await page.goto(journey.app.url);
    await publicCard(page, '公开咨询第1号').waitFor({ timeout: STEP_TIMEOUT });
    expect(await page.getByRole('listitem').count()).toBeLessThan(40);

    const body = page.locator('.page-body').filter({ visible: true }).first();
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const last = publicCard(page, '公开咨询第10000号');
    await last.waitFor({ timeout: STEP_TIMEOUT });
    const box = await last.boundingBox();
    expect(box && box.y + box.height).toBeLessThanOrEqual(VIEWPORT.height);
    await screenshot(page, 'home-long-list-end');
    await last.click();
    await heading(page, '已发布咨询').waitFor({ timeout: STEP_TIMEOUT });
    await seeText(page, '标题：公开咨询第10000号');
    expect(errors).toEqual([]);
    await context.close();
  });
});
