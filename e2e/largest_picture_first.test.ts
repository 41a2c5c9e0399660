// Journey: on the first start, what the first screen does not need yet (the
// carousel's neighbour pictures, the picture buttons' pictures, the service
// worker's chunk and the manifest link, which has the browser fetch the
// manifest and its icon) is asked for only once the first banner picture, the
// largest thing on the first screen, has been painted, so that on a slow link
// nothing shares the line with it.
import type { Request } from 'playwright-core';
import { openPhone, startJourney } from './harness';

const STEP_TIMEOUT = 10_000;
const journey = startJourney();

/** What waits for the first banner picture, by what its address ends with. */
const HELD_BACK = [
  ['the second banner picture', /\/upload\/banner2\.webp$/],
  ['the third banner picture', /\/upload\/banner3\.webp$/],
  ["发布咨询's picture", /\/upload\/2\.jpg$/],
  ["注册登录's picture", /\/upload\/3\.jpg$/],
  ["the service worker's chunk", /\/assets\/service_worker-[^/]+\.js$/],
] as const;

interface Seen {
  /** The largest paint of the page (ms since the epoch) and whether it is the banner. */
  largestPaint?: { at: number; inBanner: boolean };
  /** When the manifest link was put in the page (ms since the epoch). */
  manifestLinkedAt?: number;
}

describe('the first banner picture', () => {
  it('is painted before anything that waits for it is asked for', async () => {
    const { page, errors, context } = await openPhone(journey.browser, 'about:blank');
    await page.addInitScript(() => {
      const seen = window as Seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as LargestContentfulPaint[]) {
          seen.largestPaint = {
            at: performance.timeOrigin + (entry.renderTime || entry.startTime),
            inBanner: !!entry.element?.closest('.banner-slide-active'),
          };
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      // The browser's own fetch of the manifest is not the page's request:
      // when its link is put in the page is what the page decides.
      new MutationObserver(() => {
        if (seen.manifestLinkedAt === undefined && document.querySelector('link[rel="manifest"]'))
          seen.manifestLinkedAt = performance.timeOrigin + performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    const asked = new Map<string, number>();
    page.on('requestfinished', (request: Request) => {
      asked.set(new URL(request.url()).pathname, request.timing().startTime);
    });
    await page.goto(journey.app.url);

    const startOf = (pattern: RegExp) => [...asked].find(([path]) => pattern.test(path))?.[1];
    const missing = () => HELD_BACK.filter(([, pattern]) => startOf(pattern) === undefined);
    await expect.poll(() => missing().map(([name]) => name), { timeout: STEP_TIMEOUT }).toEqual([]);
    await page.waitForFunction(() => (window as Seen).manifestLinkedAt !== undefined, undefined, {
      timeout: STEP_TIMEOUT,
    });
    // No input was given, so the largest paint is final.
    const seen = await page.evaluate(() => {
      const { largestPaint, manifestLinkedAt } = window as Seen;
      return { largestPaint, manifestLinkedAt };
    });
    expect(seen.largestPaint?.inBanner).toBe(true);
    const paintedAt = seen.largestPaint!.at;
    for (const [name, pattern] of HELD_BACK)
      expect(startOf(pattern), name).toBeGreaterThan(paintedAt);
    expect(seen.manifestLinkedAt, 'the manifest link').toBeGreaterThan(paintedAt);
    expect(errors).toEqual([]);
    await context.close();
  });
});
