// The phone every client figure is measured on: the journeys' phone (390 × 844,
// pixel density 2, touch, zh-CN), optionally with its service worker blocked,
// and a phone whose 接单 answer is one the benchmark made.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE_CONTEXT } from '../e2e/harness';

/**
 * A new phone. `workerBlocked`: the worker's first download of the whole build
 * would otherwise run beside the measured frames.
 */
export function benchPhone(browser: Browser, workerBlocked = false): Promise<BrowserContext> {
  return browser.newContext({
    ...PHONE_CONTEXT,
    ...(workerBlocked ? { serviceWorkers: 'block' as const } : {}),
  });
}

/** A phone on the app whose order-taking list answers `body`, its tab bar drawn. */
export async function phoneWithOrderList(
  browser: Browser,
  appUrl: string,
  body: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await benchPhone(browser, true);
  const page = await context.newPage();
  await page.route('**/jiedang.asp*', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body }),
  );
  await page.goto(appUrl);
  await page.getByRole('navigation', { name: '主导航' }).waitFor();
  return { context, page };
}
