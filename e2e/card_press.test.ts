// A consultation card under the finger, the mouse and the keyboard: the press
// ripple grows from the touch point to the farthest corner and goes once the
// press ends, and the card stays a button that opens its detail page.
import type { Page } from 'playwright-core';
import { openPhone, type Phone, startJourney } from './harness';
import { heading, STEP_TIMEOUT, tab } from './steps';

const journey = startJourney();
let phone: Phone;

beforeAll(async () => {
  phone = await openPhone(journey.browser, journey.app.url);
});
afterAll(async () => {
  await phone?.context.close();
});

async function showOrderList(page: Page) {
  await tab(page, '接单').click();
  await heading(page, '咨询信息').waitFor({ timeout: STEP_TIMEOUT });
  const card = page.locator('.consultation-card').filter({ visible: true }).first();
  await card.waitFor({ timeout: STEP_TIMEOUT });
  return card;
}

async function backToList(page: Page) {
  await page.goBack();
  await heading(page, '咨询信息').waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
}

const ripples = (page: Page) => page.locator('.consultation-card .press-ripple');

describe('a consultation card', () => {
  it('grows a ripple from a held touch to the farthest corner, and a tap opens the detail', async () => {
    const { page } = phone;
    const card = await showOrderList(page);
    const box = (await card.boundingBox())!;
    const touch = { x: box.x + 30, y: box.y + 20 };
    // Until a press the ripple's host takes no box: a long list pays no layer for it.
    const hostDisplay = () =>
      card.locator('.press-ripple-host').evaluate((node) => getComputedStyle(node).display);
    await expect(hostDisplay()).resolves.toBe('none');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [touch] });
    await ripples(page).first().waitFor({ timeout: STEP_TIMEOUT });
    // The circle's layout box (its growth is a transform, which the box leaves out).
    const circle = await ripples(page)
      .first()
      .evaluate((node: HTMLElement) => ({
        left: node.offsetLeft,
        top: node.offsetTop,
        size: node.offsetWidth,
      }));
    const farthest = Math.hypot((box.width - 30) * 2 + 2, (box.height - 20) * 2 + 2);
    // Within a pixel: the box and the touch point are fractional, the offsets whole.
    expect(Math.abs(circle.size - farthest)).toBeLessThanOrEqual(2);
    expect(Math.abs(circle.left + circle.size / 2 - 30)).toBeLessThanOrEqual(1);
    expect(Math.abs(circle.top + circle.size / 2 - 20)).toBeLessThanOrEqual(1);
    await expect(heading(page, '接单信息').count()).resolves.toBe(0);

    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await heading(page, '接单信息').waitFor({ timeout: STEP_TIMEOUT });
    await backToList(page);
  });

  it('lets its ripple go when the pointer leaves it, opening nothing', async () => {
    const { page } = phone;
    const card = await showOrderList(page);
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await ripples(page).first().waitFor({ timeout: STEP_TIMEOUT });
    await page.mouse.move(box.x + box.width / 2, box.y - 200);
    await page.mouse.up();
    await ripples(page).first().waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
    await expect(heading(page, '接单信息').count()).resolves.toBe(0);
  });

  it.each(['Enter', ' '])('is a named button that %j opens', async (key) => {
    const { page } = phone;
    await showOrderList(page);
    const button = page
      .getByRole('button', { name: /咨询费：/ })
      .filter({ visible: true })
      .first();
    await button.focus();
    await page.keyboard.press(key);
    await heading(page, '接单信息').waitFor({ timeout: STEP_TIMEOUT });
    await backToList(page);
  });
});
