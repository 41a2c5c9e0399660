// Journey: the client as a packaged app runs it, served from an origin of its
// own (http://localhost, as Android's web view) and built with the backend's
// address, another origin. The home tab's answers and pictures come from the
// backend across origins: the banner pictures are read through the picture
// cache (shown from blob: addresses, stored in Cache Storage), with no error
// in the console.
import { join } from 'node:path';
import type { ConsoleMessage } from 'playwright-core';
import { PICTURE_CACHE_NAME } from '../src/widgets/picture_cache';
import {
  buildClient,
  OUT_DIR,
  screenshot,
  serveFolder,
  startJourney,
  PHONE_CONTEXT,
} from './harness';
import { callBackend } from './steps';

const BUILD_DIR = join(OUT_DIR, 'other-origin-dist');
const STEP_TIMEOUT = 15_000;

const journey = startJourney();
let client: { url: string; close(): Promise<void> };

beforeAll(async () => {
  await buildClient(BUILD_DIR, {
    VITE_SERVICE_HOST: journey.app.url,
    VITE_SMS_HOST: journey.app.url,
  });
  client = await serveFolder(BUILD_DIR);
});
afterAll(async () => {
  await client?.close();
});

describe('the client on an origin of its own', () => {
  it('reads the home pictures and banners through the picture cache, with no console error', async () => {
    expect(new URL(client.url).origin).not.toBe(new URL(journey.app.url).origin);
    const banners = (
      JSON.parse(await callBackend(journey.app.url, 'shouyie_tupian.asp', {})) as {
        tupian: string;
      }[]
    ).map((b) => b.tupian);
    expect(banners.length).toBeGreaterThan(0);
    for (const address of banners) expect(address.startsWith(journey.app.url)).toBe(true);

    const context = await journey.browser.newContext({
      ...PHONE_CONTEXT,
    });
    const page = await context.newPage();
    const problems: string[] = [];
    const failedRequests: string[] = [];
    page.on('console', (message: ConsoleMessage) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    page.on('pageerror', (error) => problems.push(String(error)));
    page.on('requestfailed', (request) => failedRequests.push(request.url()));
    await page.goto(client.url);

    // The public list is the backend's answer, read across origins.
    await page
      .getByRole('list', { name: '公开咨询' })
      .getByRole('listitem')
      .first()
      .waitFor({ timeout: STEP_TIMEOUT });

    // Every network picture of the home tab shows the cache's copy.
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            [
              ...document.querySelectorAll<HTMLImageElement>(
                '.common-image[data-kind="network"] img',
              ),
            ]
              .filter((img) => img.complete && img.naturalWidth > 0)
              .map((img) => img.src.slice(0, 5)),
          ),
        { timeout: STEP_TIMEOUT },
      )
      .toEqual(expect.arrayContaining(['blob:']));
    const sources = await page.evaluate(() =>
      [
        ...document.querySelectorAll<HTMLImageElement>('.common-image[data-kind="network"] img'),
      ].map((img) => img.src),
    );
    expect(sources.length).toBeGreaterThan(0);
    expect(sources.filter((src) => !src.startsWith('blob:'))).toEqual([]);

    // The cache holds the banner on screen first, under the backend's own address.
    const stored = () =>
      page.evaluate(async (name) => {
        const cache = await caches.open(name);
        return (await cache.keys()).map((request) => request.url);
      }, PICTURE_CACHE_NAME);
    await expect.poll(stored, { timeout: STEP_TIMEOUT }).toContain(banners[0]);
    expect((await stored()).filter((address) => !address.startsWith(journey.app.url))).toEqual([]);

    await screenshot(page, 'other-origin-home');
    expect(failedRequests).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  });
});
