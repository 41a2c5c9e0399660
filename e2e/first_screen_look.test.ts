// Journey: the look of the first screen. Screenshots of the shell and the home
// tab in both palettes (a tab switch, the palette switch on My page and the
// shell's next rebuild), written to e2e/out/ so a person can compare them by
// eye after a change, and the palette colours of the shell read back from
// the page, which must stay exactly as they are.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { OUT_DIR, openPhone, screenshot, startJourney } from './harness';
import { button, heading, noToasts, tab } from './steps';

const STEP_TIMEOUT = 10_000;
const journey = startJourney();

/** Waits for the pictures, then for a moment when no banner is turning. */
async function atRest(page: Page): Promise<void> {
  await page.locator('.banner-strip img').first().waitFor({ timeout: STEP_TIMEOUT });
  await page.waitForLoadState('networkidle');
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const strip = document.querySelector('.banner-strip');
          if (!strip) return false;
          const shown = [...strip.querySelectorAll('img')].some(
            (img) => Math.abs(img.getBoundingClientRect().x) < 0.5 && img.complete,
          );
          return shown && document.getAnimations().length === 0;
        }),
      { timeout: 10_000, interval: 50 },
    )
    .toBe(true);
}

/** A screenshot of the home tab with the banner at rest (taken again if a turn began meanwhile). */
async function homeShot(page: Page, name: string): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt++) {
    await atRest(page);
    await screenshot(page, name);
    const stillAtRest = await page.evaluate(() => document.getAnimations().length === 0);
    if (stillAtRest) return;
  }
}

/** Waits until no transition or animation runs (a tab's label growing, a ripple fading). */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().length), {
      timeout: 10_000,
      interval: 50,
    })
    .toBe(0);
}

interface Look {
  page: string;
  appBar: string;
  title: string;
  bar: string;
  selected: string;
  unselected: string;
  barHeight: number;
  appBarHeight: number;
}

/** The shell's colours and sizes as the page computes them. */
async function look(page: Page): Promise<Look> {
  return page.evaluate(() => {
    const visible = (el: Element) => el.checkVisibility();
    const header = [...document.querySelectorAll('header')].find(visible) as HTMLElement;
    const nav = [...document.querySelectorAll('nav[aria-label="主导航"]')].find(
      visible,
    ) as HTMLElement;
    const buttons = [...nav.querySelectorAll('button')];
    const style = (el: Element) => getComputedStyle(el);
    const shell = nav.closest('.app-root') as HTMLElement;
    return {
      page: style(shell).backgroundColor,
      appBar: style(header).backgroundColor,
      title: style(header.querySelector('h1') as Element).color,
      bar: style(nav).backgroundColor,
      selected: style(buttons[0]).color,
      unselected: style(buttons[1]).color,
      barHeight: nav.getBoundingClientRect().height,
      appBarHeight: header.getBoundingClientRect().height,
    };
  });
}

/**
 * Every visible text of the shell with its box and font, and the main boxes
 * with their colours, written beside the screenshots for a side-by-side
 * comparison of two builds.
 */
async function writeLayout(page: Page, name: string): Promise<void> {
  const layout = await page.evaluate(() => {
    const round = (r: DOMRect) => [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 10) / 10);
    const nav = [...document.querySelectorAll('nav[aria-label="主导航"]')].find((el) =>
      el.checkVisibility(),
    );
    const shell = nav?.closest('.tab-shell');
    if (!shell) return null;
    const texts = [...shell.querySelectorAll('*')]
      .filter(
        (el) =>
          el.checkVisibility() &&
          [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim()),
      )
      .slice(0, 60)
      .map((el) => {
        const s = getComputedStyle(el);
        return {
          text: el.textContent?.trim().slice(0, 20),
          box: round(el.getBoundingClientRect()),
          font: `${s.fontWeight} ${s.fontSize}/${s.lineHeight} ${s.letterSpacing} ${s.fontFamily}`,
          color: s.color,
        };
      });
    const boxes = [
      'header',
      'nav[aria-label="主导航"]',
      'nav[aria-label="主导航"] button',
      'nav[aria-label="主导航"] svg',
      '.banner-strip',
      '.picture-button',
      '[aria-label="公开咨询"] [role="listitem"]',
      '[aria-label="公开咨询"] [role="listitem"] svg',
    ].flatMap((selector) =>
      [...shell.querySelectorAll(selector)]
        .filter((el) => el.checkVisibility())
        .slice(0, 4)
        .map((el) => {
          const s = getComputedStyle(el);
          return {
            selector,
            box: round(el.getBoundingClientRect()),
            background: s.backgroundColor,
            color: s.color,
            shadow: s.boxShadow,
            radius: s.borderRadius,
            padding: s.padding,
          };
        }),
    );
    return { texts, boxes };
  });
  writeFileSync(join(OUT_DIR, `${name}.json`), JSON.stringify(layout, null, 1));
}

async function barColour(page: Page): Promise<string> {
  return page
    .getByRole('navigation', { name: '主导航' })
    .filter({ visible: true })
    .evaluate((nav) => getComputedStyle(nav).backgroundColor);
}

describe('the look of the first screen', () => {
  it('draws the shell and the home tab in both palettes, following the palette switch at the next rebuild', async () => {
    const { page, errors, context } = await openPhone(journey.browser, journey.app.url);
    await heading(page, '衡石律通').waitFor({ timeout: STEP_TIMEOUT });
    await homeShot(page, 'look-home-dark');
    await writeLayout(page, 'look-home-dark');
    const dark = await look(page);
    expect(dark).toEqual({
      page: 'rgb(18, 18, 18)',
      appBar: 'rgb(18, 18, 18)',
      title: 'rgb(255, 255, 255)',
      bar: 'rgb(18, 18, 18)',
      selected: 'rgb(33, 150, 243)',
      unselected: 'rgba(255, 255, 255, 0.7)',
      barHeight: 56,
      appBarHeight: 56,
    });

    await tab(page, '接单').click();
    await heading(page, '咨询信息').waitFor({ timeout: STEP_TIMEOUT });
    await noToasts(page);
    await settled(page);
    await screenshot(page, 'look-orders-dark');

    await tab(page, '我的').click();
    await button(page, '日间模式').click();
    await button(page, '夜间模式').waitFor({ timeout: STEP_TIMEOUT });
    await settled(page);
    // My page shows the light palette at once; the shell's bar keeps the dark one until it rebuilds.
    await screenshot(page, 'look-mine-switched');
    expect(await barColour(page)).toBe(dark.bar);

    await tab(page, '首页').click();
    await heading(page, '衡石律通').waitFor({ timeout: STEP_TIMEOUT });
    await homeShot(page, 'look-home-light');
    await writeLayout(page, 'look-home-light');
    const light = await look(page);
    expect(light).toEqual({
      page: 'rgb(235, 235, 235)',
      appBar: 'rgb(255, 255, 255)',
      title: 'rgba(0, 0, 0, 0.87)',
      bar: 'rgb(255, 255, 255)',
      selected: 'rgb(33, 150, 243)',
      unselected: 'rgba(0, 0, 0, 0.6)',
      barHeight: 56,
      appBarHeight: 56,
    });

    await tab(page, '接单').click();
    await heading(page, '咨询信息').waitFor({ timeout: STEP_TIMEOUT });
    await settled(page);
    await screenshot(page, 'look-orders-light');

    writeFileSync(join(OUT_DIR, 'look-shell.json'), JSON.stringify({ dark, light }, null, 2));
    expect(errors).toEqual([]);
    await context.close();
  });
});
