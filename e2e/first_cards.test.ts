// Journey: the first cards, drawn from index.html with the public-list answer
// while the app's code is still on its way, and the app's own first render
// drawing the same cards in the same pixels in their place, with the list
// never empty in between; the first banner picture asked for before the
// app's code has arrived, once.
import type { Page } from 'playwright-core';
import { DEVELOPMENT_SERVICE_KEY } from '../server/settings';
import { FIXED_TYPE } from '../src/service/endpoints';
import { openPhone, OUT_DIR, startJourney } from './harness';

const STEP_TIMEOUT = 10_000;
const BANNERS = '/geren/zidez/json/shouyie_tupian.asp';
const PUBLIC = '/geren/zidez/json/gongkai.asp';
const journey = startJourney();

interface Drawn {
  cards: { title: string; matter: string; box: number[] }[];
  buttons: { caption: string; box: number[] }[];
  /** From the first card's top to the bottom bar's. */
  listClip: { x: number; y: number; width: number; height: number };
}

/** The cards and picture buttons on screen, whoever drew them. */
function drawn(page: Page, root: string): Promise<Drawn> {
  return page.evaluate((rootSelector) => {
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 100) / 100);
    };
    const scope = document.querySelector(rootSelector)!;
    const onScreen = [...scope.querySelectorAll('.entry-card')].filter(
      (card) => card.getBoundingClientRect().top < window.innerHeight,
    );
    const first = onScreen[0].getBoundingClientRect();
    const bar = document.querySelector('.bottom-bar')!.getBoundingClientRect();
    return {
      cards: onScreen.map((card) => ({
        title: card.querySelector('.entry-title')!.textContent ?? '',
        matter: card.querySelector('.entry-matter')!.textContent ?? '',
        box: box(card),
      })),
      buttons: [...scope.querySelectorAll('.picture-button')].map((button) => ({
        caption: button.textContent ?? '',
        box: box(button),
      })),
      listClip: {
        x: 0,
        y: Math.ceil(first.top),
        width: window.innerWidth,
        height: Math.floor(bar.top - Math.ceil(first.top)),
      },
    };
  }, root);
}

describe('the first cards', () => {
  it("are drawn from index.html before the app's code arrives, and the app draws the same pixels in their place", async () => {
    const { page, errors, context } = await openPhone(journey.browser, 'about:blank');
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/index-*.js', async (route) => {
      await released;
      await route.continue();
    });
    // Not waiting for "load": the entry script is held.
    await page.goto(journey.app.url, { waitUntil: 'commit' });
    await page.locator('.first-frame .first-card-row').first().waitFor({ timeout: STEP_TIMEOUT });
    const early = await drawn(page, '.first-frame');
    const earlyPixels = await page.screenshot({ clip: early.listClip });
    await page.screenshot({ path: `${OUT_DIR}/first-cards-from-index.png` });
    // The frame's cards cannot be pressed nor read out.
    await expect(page.getByRole('button').count()).resolves.toBe(0);
    await expect(page.getByRole('heading').count()).resolves.toBe(0);

    // The moment the frame goes, the app's list is there with its cards.
    await page.evaluate(() => {
      const w = window as unknown as { cardsAtSwap?: number };
      new MutationObserver((_, observer) => {
        if (document.querySelector('.first-frame')) return;
        w.cardsAtSwap = document.querySelectorAll('[role="listitem"] .entry-card').length;
        observer.disconnect();
      }).observe(document.getElementById('root')!, { childList: true });
    });
    release();
    const list = page.getByRole('list', { name: '公开咨询' }).getByRole('listitem');
    await list.first().waitFor({ timeout: STEP_TIMEOUT });
    await page.waitForLoadState('networkidle');
    const live = await drawn(page, '#root');
    await page.screenshot({ path: `${OUT_DIR}/first-cards-from-app.png` });

    expect(early.cards.length).toBeGreaterThan(3);
    expect(live).toEqual(early);
    expect(
      await page.evaluate(() => (window as unknown as { cardsAtSwap?: number }).cardsAtSwap),
    ).toBeGreaterThanOrEqual(early.cards.length);
    expect((await page.screenshot({ clip: live.listClip })).equals(earlyPixels)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("asks for the first banner picture before the app's code arrives, after the two data requests, once", async () => {
    const { page, errors, context } = await openPhone(journey.browser, 'about:blank');
    const sent: string[] = [];
    const query = new URLSearchParams({ type: FIXED_TYPE, key: DEVELOPMENT_SERVICE_KEY });
    const banners = await fetch(`${journey.app.url}${BANNERS}?${query}`);
    const firstBanner = ((await banners.json()) as { tupian: string }[])[0].tupian;
    let pictureOut: () => void = () => undefined;
    const out = new Promise<void>((resolve) => (pictureOut = resolve));
    page.on('request', (request) => {
      const url = request.url();
      const path = new URL(url).pathname;
      if (path === BANNERS || path === PUBLIC) sent.push(path);
      else if (url === firstBanner || path.endsWith('.jpg')) {
        sent.push(url);
        if (url === firstBanner) pictureOut();
      }
    });
    // Were the picture asked for by the app, the page would never get that far.
    await page.route('**/assets/index-*.js', async (route) => {
      await out;
      await route.continue();
    });
    await page.goto(journey.app.url);
    await page.locator('.banner-strip img').first().waitFor({ timeout: STEP_TIMEOUT });
    await page.waitForLoadState('networkidle');
    expect(sent.slice(0, 3)).toEqual([BANNERS, PUBLIC, firstBanner]);
    expect(sent.filter((entry) => entry === firstBanner)).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leave the app to start on its own when the backend never answers the first requests', async () => {
    const { page, errors, context } = await openPhone(journey.browser, 'about:blank');
    // Held until the test ends: neither answer ever arrives.
    let hold: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (hold = resolve));
    await page.route(`**${BANNERS}*`, async (route) => {
      await held;
      await route.abort();
    });
    await page.route(`**${PUBLIC}*`, async (route) => {
      await held;
      await route.abort();
    });
    await page.goto(journey.app.url, { waitUntil: 'commit' });
    const bar = page.getByRole('navigation', { name: '主导航' });
    await bar.getByRole('button', { name: '接单' }).click({ timeout: STEP_TIMEOUT });
    await page.getByRole('heading', { name: '咨询信息' }).waitFor({ timeout: STEP_TIMEOUT });
    hold();
    expect(errors).toEqual([]);
    await context.close();
  });
});
