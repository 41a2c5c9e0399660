// Journey: the home tab's geometry at the common phone widths, in both
// palettes, with the two picture buttons' pictures refused: the banner dots
// sit 10 px above the bottom of the carousel that shows (the strip cuts a tall
// carousel at 200 px) and are never cut off, and the picture buttons' black
// captions stay readable on their fallback background. Screenshots go to
// e2e/out/ for a look by eye.
import type { Page } from 'playwright-core';
import { PHONE_CONTEXT, screenshot, startJourney } from './harness';
import { button, heading, tab } from './steps';

const STEP_TIMEOUT = 10_000;
const WIDTHS = [320, 360, 390, 430];
const journey = startJourney();

interface Geometry {
  /** Bottom of the carousel as it shows: its own bottom, or the strip's when the strip cuts it. */
  shownBottom: number;
  stripTop: number;
  stripBottom: number;
  dots: { top: number; bottom: number; left: number; right: number }[];
  captions: { text: string; background: string; color: string }[];
}

async function geometry(page: Page): Promise<Geometry> {
  return page.evaluate(() => {
    const strip = document.querySelector('.banner-strip')!.getBoundingClientRect();
    const carousel = document.querySelector('.banner-carousel')!.getBoundingClientRect();
    const dots = [...document.querySelectorAll('.banner-dot')].map((dot) => {
      const r = dot.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    });
    const captions = [...document.querySelectorAll('.picture-button')].map((el) => {
      const style = getComputedStyle(el);
      return {
        text: el.textContent ?? '',
        background: style.backgroundColor,
        color: style.color,
      };
    });
    return {
      shownBottom: Math.min(carousel.bottom, strip.bottom),
      stripTop: strip.top,
      stripBottom: strip.bottom,
      dots,
      captions,
    };
  });
}

/** WCAG contrast of two opaque `rgb(…)` colours. */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function expectSound(shape: Geometry, width: number) {
  expect(shape.dots.length).toBeGreaterThan(1);
  for (const dot of shape.dots) {
    expect(shape.shownBottom - dot.bottom).toBeCloseTo(10, 0);
    expect(dot.top).toBeGreaterThanOrEqual(shape.stripTop);
    expect(dot.bottom).toBeLessThanOrEqual(shape.stripBottom);
    expect(dot.left).toBeGreaterThanOrEqual(0);
    expect(dot.right).toBeLessThanOrEqual(width);
  }
  expect(shape.captions.map((c) => c.text)).toEqual(['发布咨询', '注册登录']);
  for (const caption of shape.captions) {
    expect(caption.background).not.toBe('rgba(0, 0, 0, 0)');
    expect(contrast(caption.background, caption.color)).toBeGreaterThanOrEqual(4.5);
  }
}

describe('the home tab at phone widths', () => {
  it.each(WIDTHS)(
    'at %i px keeps the dots 10 px above the carousel edge that shows and the captions readable without pictures, in both palettes',
    async (width) => {
      const context = await journey.browser.newContext({
        ...PHONE_CONTEXT,
        viewport: { width, height: 844 },
        serviceWorkers: 'block',
      });
      try {
        const page = await context.newPage();
        await page.route(/\/geren\/zidez\/upload\/[23]\.jpg/, (route) => route.abort());
        await page.goto(journey.app.url);
        await heading(page, '衡石律通').waitFor({ timeout: STEP_TIMEOUT });
        await page.locator('.banner-dot').first().waitFor({ timeout: STEP_TIMEOUT });
        expectSound(await geometry(page), width);
        await screenshot(page, `home-${width}-dark`);

        await tab(page, '我的').click();
        await button(page, '日间模式').click();
        await button(page, '夜间模式').waitFor({ timeout: STEP_TIMEOUT });
        await tab(page, '首页').click();
        await page.locator('.banner-dot').first().waitFor({ timeout: STEP_TIMEOUT });
        expect(await page.locator('.shell-root').last().getAttribute('data-palette')).toBe('light');
        expectSound(await geometry(page), width);
        await screenshot(page, `home-${width}-light`);
      } finally {
        await context.close();
      }
    },
  );
});
