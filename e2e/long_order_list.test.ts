// The order-taking list with 10,000 consultations in Chromium: the rows not
// drawn are stood for by the list's paddings, so it scrolls to its very last
// card and back to its first while the page holds only the cards near the
// screen.
import type { Locator, Page } from 'playwright-core';
import { openPhone, startJourney } from './harness';
import { heading, STEP_TIMEOUT, tab } from './steps';

const journey = startJourney();

const COUNT = 10_000;
/** The gap between a row's edge and its card. */
const ROW_PADDING = 4;

const card = (page: Page, n: number) =>
  page.locator('.consultation-card').filter({ hasText: `标题：长列表第${n}号` });

/**
 * Jumps the list to `where` until its position stays put for a few frames:
 * rows below the ones drawn stand at a guessed height until drawn, so the end
 * moves as the last cards are measured. Gives the number of jumps it took.
 */
function settleAt(list: Locator, where: 'top' | 'end') {
  return list.evaluate(async (element, where) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let jumps = 0;
    let still = 0;
    while (still < 3 && jumps < 60) {
      const before = element.scrollTop;
      element.scrollTop = where === 'top' ? 0 : element.scrollHeight;
      await frame();
      await frame();
      if (Math.abs(element.scrollTop - before) < 1) still++;
      else {
        still = 0;
        jumps++;
      }
    }
    return jumps;
  }, where);
}

async function edges(target: Locator) {
  const box = (await target.boundingBox())!;
  return { top: box.y, bottom: box.y + box.height };
}

it('scrolls 10,000 consultations to the last card and back to the first, holding only the cards near the screen', async () => {
  const records = Array.from({ length: COUNT }, (_, i) => ({
    id: i + 1,
    name: ['法律咨询', '合同起草', '仲裁'][i % 3],
    phone: '13800000000',
    // Some titles wrap onto a second line: the rows are not all of one height.
    biaoti: i % 4 === 0 ? `长列表第${i + 1}号：租房押金迟迟不退怎么办` : `长列表第${i + 1}号`,
    feiyong: '50',
    jindu: '',
  }));
  const { page, errors, context } = await openPhone(journey.browser, 'about:blank');
  await page.route('**/jiedang.asp*', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: JSON.stringify(records) }),
  );
  await page.goto(journey.app.url);
  await tab(page, '接单').click();
  await heading(page, '咨询信息').waitFor({ timeout: STEP_TIMEOUT });
  await card(page, 1).waitFor({ timeout: STEP_TIMEOUT });
  const list = page.locator('.consultation-list').filter({ visible: true });
  const rows = list.locator('[role="listitem"]');

  expect(await settleAt(list, 'end')).toBeLessThan(60);
  const last = card(page, COUNT);
  await last.waitFor({ timeout: STEP_TIMEOUT });
  // The last card closes the list: no blank stretch under it, none cut off.
  expect((await edges(list)).bottom - (await edges(last)).bottom).toBeCloseTo(ROW_PADDING, 0);
  expect(await rows.count()).toBeLessThan(40);

  expect(await settleAt(list, 'top')).toBeLessThan(60);
  expect((await edges(card(page, 1))).top - (await edges(list)).top).toBeCloseTo(ROW_PADDING, 0);
  expect(await rows.count()).toBeLessThan(40);
  expect(errors).toEqual([]);
  await context.close();
});

it('drops the first cards of a long answer that turns out not to be JSON, and a tap on one of them opens nothing', async () => {
  const records = Array.from({ length: COUNT }, (_, i) => ({
    id: i + 1,
    name: '法律咨询',
    biaoti: `长列表第${i + 1}号`,
    feiyong: '50',
  }));
  // Cut short: the closing bracket never came.
  const body = JSON.stringify(records).slice(0, -1);
  const { page, errors, context } = await openPhone(journey.browser, 'about:blank');
  await page.route('**/jiedang.asp*', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body }),
  );
  await page.goto(journey.app.url);
  // The moment a card enters the page, it is tapped, before anything else runs.
  await page.evaluate(() => {
    const w = window as unknown as { tapped: boolean };
    w.tapped = false;
    new MutationObserver((_changes, observer) => {
      const card = document.querySelector<HTMLButtonElement>('.consultation-card');
      if (!card) return;
      observer.disconnect();
      card.click();
      w.tapped = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await tab(page, '接单').click();
  await heading(page, '咨询信息').waitFor({ timeout: STEP_TIMEOUT });
  await page.waitForFunction(() => (window as unknown as { tapped: boolean }).tapped, undefined, {
    timeout: STEP_TIMEOUT,
  });
  await page
    .locator('[role="list"]')
    .filter({ visible: true })
    .waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
  await expect.poll(() => page.locator('.consultation-card').count()).toBe(0);
  expect(await heading(page, '接单信息').count()).toBe(0);
  expect(await heading(page, '咨询信息').isVisible()).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});
