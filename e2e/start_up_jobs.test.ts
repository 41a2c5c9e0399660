// Journey: the start-up jobs that wait for the first screen (the manifest
// link, the service worker's chunk, the privacy start's chunk, then the idle
// preloads) run after the frame that completed it, never inside that frame's
// callbacks, where they held its paint and any tap landing then; and they
// still start in that order.
import type { Request } from 'playwright-core';
import { openPhone, startJourney } from './harness';

const STEP_TIMEOUT = 10_000;
const journey = startJourney();

/** What the jobs ask for, in the order they must ask, by what the address ends with. */
const IN_ORDER = [
  ["the service worker's chunk", /\/assets\/service_worker-[^/]+\.js$/],
  ["the privacy start's chunk", /\/assets\/privacy_consent_start-[^/]+\.js$/],
  ['the first idle preload (how pages load)', /\/assets\/page_modules-[^/]+\.js$/],
] as const;

interface Seen {
  /** How the manifest link went in: inside a frame's callbacks or after them. */
  manifestLinked?: { inFrame: boolean };
}

describe('the start-up jobs after the first screen', () => {
  it('run outside the frame that completed it, in their order', async () => {
    const { page, errors, context } = await openPhone(journey.browser, 'about:blank');
    await page.addInitScript(() => {
      const seen = window as Seen;
      // A frame's work, from its first animation-frame callback through the
      // microtasks each one leaves, ends with the frame's resize observations,
      // which the browser delivers after all of them and before painting. A
      // probe that changes size in every frame makes sure there is one.
      let inFrame = false;
      let frames = 0;
      const probe = document.createElement('div');
      probe.style.cssText = 'position:fixed;left:0;top:0;height:1px;visibility:hidden';
      new ResizeObserver(() => (inFrame = false)).observe(probe);
      const requestFrame = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (callback) =>
        requestFrame((time) => {
          inFrame = true;
          probe.style.width = `${(frames++ % 50) + 1}px`;
          callback(time);
        });
      document.addEventListener('DOMContentLoaded', () => document.documentElement.append(probe));
      const append = Node.prototype.appendChild;
      Node.prototype.appendChild = function <T extends Node>(this: Node, node: T): T {
        if (node instanceof HTMLLinkElement && node.rel === 'manifest' && !seen.manifestLinked)
          seen.manifestLinked = { inFrame };
        return append.call(this, node) as T;
      };
    });
    const asked: string[] = [];
    page.on('request', (request: Request) => asked.push(new URL(request.url()).pathname));
    await page.goto(journey.app.url);

    await page.waitForFunction(() => (window as Seen).manifestLinked !== undefined, undefined, {
      timeout: STEP_TIMEOUT,
    });
    const indexOf = (pattern: RegExp) => asked.findIndex((path) => pattern.test(path));
    await expect
      .poll(() => IN_ORDER.filter(([, pattern]) => indexOf(pattern) < 0).map(([name]) => name), {
        timeout: STEP_TIMEOUT,
      })
      .toEqual([]);

    const { manifestLinked } = await page.evaluate(() => ({
      manifestLinked: (window as Seen).manifestLinked,
    }));
    expect(manifestLinked, 'the manifest link, the first job').toEqual({ inFrame: false });
    const order = IN_ORDER.map(([name, pattern]) => [name, indexOf(pattern)] as const);
    expect([...order].sort((a, b) => a[1] - b[1]).map(([name]) => name)).toEqual(
      IN_ORDER.map(([name]) => name),
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});
