// Journey: the banner carousel in the real browser. It turns on its own every
// 3 s with a 300 ms eased transition, forward from the last picture to the
// first, and holds still under a finger; with a huge banner answer (20,000
// entries, or 5 MB) the page stays responsive: a tap on another tab is
// answered within a second, and only three pictures and a screenful of dots
// are in the page.
import type { Page } from 'playwright-core';
import { openPhone, screenshot, startJourney } from './harness';
import { heading, tab } from './steps';

const STEP_TIMEOUT = 10_000;
const TAP_ANSWERED_MS = 1000;
const journey = startJourney();

/** Starts writing down every turn of the carousel on screen: the picture and the time. */
async function recordTurns(page: Page): Promise<void> {
  await page.locator('.banner-carousel[data-current]').waitFor({ timeout: STEP_TIMEOUT });
  await page.evaluate(() => {
    const carousel = document.querySelector('.banner-carousel') as HTMLElement;
    const turns: { picture: number; at: number }[] = [];
    (window as unknown as { turns: typeof turns }).turns = turns;
    new MutationObserver(() =>
      turns.push({ picture: Number(carousel.dataset.current), at: performance.now() }),
    ).observe(carousel, { attributes: true, attributeFilter: ['data-current'] });
  });
}

async function turns(page: Page): Promise<{ picture: number; at: number }[]> {
  return page.evaluate(
    () => (window as unknown as { turns: { picture: number; at: number }[] }).turns,
  );
}

/** Taps a tab and measures, inside the page, how long until the bar shows it selected and has painted. */
async function tapAnsweredIn(page: Page, title: string): Promise<number> {
  await page.evaluate(() => {
    (window as unknown as { tapAt: number }).tapAt = 0;
    document.addEventListener(
      'pointerdown',
      () => ((window as unknown as { tapAt: number }).tapAt = performance.now()),
      { capture: true, once: true },
    );
  });
  await tab(page, title).tap();
  return page.evaluate(
    (wanted) =>
      new Promise<number>((resolve) => {
        const check = () => {
          const selected = document.querySelector('nav[aria-label="主导航"] [aria-current="page"]');
          if (selected?.textContent === wanted) {
            // The frame that shows it.
            requestAnimationFrame(() =>
              resolve(performance.now() - (window as unknown as { tapAt: number }).tapAt),
            );
          } else requestAnimationFrame(check);
        };
        check();
      }),
    title,
  );
}

describe('the banner carousel', () => {
  it('turns every 3 s with a 300 ms ease, forward from the last picture to the first, and holds still under a finger', async () => {
    const { page, errors, context } = await openPhone(journey.browser, journey.app.url);
    await heading(page, '衡石律通').waitFor({ timeout: STEP_TIMEOUT });
    await recordTurns(page);
    const count = Number(await page.locator('.banner-carousel').getAttribute('data-count'));
    expect(count).toBe(3);

    // Three turns on their own: 1, 2, then forward round to 0.
    await expect.poll(async () => (await turns(page)).length, { timeout: 15_000 }).toBe(3);
    const seen = await turns(page);
    expect(seen.map((turn) => turn.picture)).toEqual([1, 2, 0]);
    for (let i = 1; i < seen.length; i++) {
      expect(seen[i].at - seen[i - 1].at).toBeGreaterThanOrEqual(2_900);
    }

    // The next turn, watched frame by frame: the coming picture slides in
    // from the right (never from the left), over 300 ms with the ease curve.
    const motion = await page.evaluate(
      () =>
        new Promise<{ xs: number[]; duration: unknown; easing: unknown; from: number; to: number }>(
          (resolve) => {
            const carousel = document.querySelector('.banner-carousel') as HTMLElement;
            const from = Number(carousel.dataset.current);
            new MutationObserver((_, observer) => {
              observer.disconnect();
              const to = Number(carousel.dataset.current);
              const slide = carousel.querySelector(
                `.banner-slide-active[data-banner-index="${to}"]`,
              ) as HTMLElement;
              const timing = slide.getAnimations()[0]?.effect?.getTiming();
              const xs: number[] = [];
              const sample = () => {
                const x = slide.getBoundingClientRect().x;
                xs.push(x);
                if (x > 0.5) requestAnimationFrame(sample);
                else resolve({ xs, duration: timing?.duration, easing: timing?.easing, from, to });
              };
              sample();
            }).observe(carousel, { attributes: true, attributeFilter: ['data-current'] });
          },
        ),
    );
    expect(motion.to).toBe((motion.from + 1) % count);
    expect(motion.duration).toBe(300);
    expect(motion.easing).toBe('ease');
    expect(motion.xs.every((x) => x >= -0.5)).toBe(true);
    expect(motion.xs.length).toBeGreaterThan(2);
    for (let i = 1; i < motion.xs.length; i++)
      expect(motion.xs[i]).toBeLessThanOrEqual(motion.xs[i - 1] + 0.5);

    // A finger on the carousel: no turn for two whole periods; lifted, it turns again.
    const box = await page.locator('.banner-viewport').boundingBox();
    if (!box) throw new Error('no carousel on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + 50);
    await page.mouse.down();
    const heldAt = await page.evaluate(() => performance.now());
    const before = (await turns(page)).length;
    await page.waitForFunction((from) => performance.now() - from > 6_500, heldAt, {
      timeout: 15_000,
      polling: 100,
    });
    expect((await turns(page)).length).toBe(before);
    await page.mouse.up();
    await expect.poll(async () => (await turns(page)).length, { timeout: 10_000 }).toBe(before + 1);

    expect(errors).toEqual([]);
    await context.close();
  });

  type HugeAnswer = [label: string, count: number, padding: number];
  it.each<HugeAnswer>([
    ['20,000 entries', 20_000, 0],
    ['5 MB', 5_000, 1_000],
  ])(
    'stays responsive with a banner answer of %s: a tab tap is answered within 1 s',
    async (label, count, padding) => {
      const { page, errors, context } = await openPhone(journey.browser, 'about:blank');
      const base = journey.app.url;
      const body = JSON.stringify(
        Array.from({ length: count }, (_, i) => ({
          id: i + 1,
          tupian: `${base}/geren/zidez/upload/banner${(i % 3) + 1}.jpg?n=${i}${'x'.repeat(padding)}`,
        })),
      );
      if (padding) expect(body.length).toBeGreaterThan(5_000_000);
      await page.route('**/geren/zidez/json/shouyie_tupian.asp?**', (route) =>
        route.fulfill({ contentType: 'text/plain; charset=utf-8', body }),
      );
      await page.goto(base);
      await page
        .locator(`.banner-carousel[data-count="${count}"]`)
        .waitFor({ timeout: STEP_TIMEOUT });
      await expect(page.locator('.banner-slide').count()).resolves.toBe(3);
      await expect(page.getByRole('group', { name: `1 / ${count}` }).count()).resolves.toBe(1);
      expect(await page.locator('.banner-dot').count()).toBeLessThan(40);
      await screenshot(page, `carousel-${label.replace(/\W+/g, '-')}`);

      // Back and forth between tabs while the carousel turns.
      for (const title of ['政策', '首页', '我的', '首页']) {
        expect(await tapAnsweredIn(page, title)).toBeLessThan(TAP_ANSWERED_MS);
      }
      await page
        .locator(`.banner-carousel[data-count="${count}"]`)
        .waitFor({ timeout: STEP_TIMEOUT });
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
