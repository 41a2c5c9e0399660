// Journey: the publishing form laid out at the phone widths from 320 to 430.
// The open matter list stays whole on screen at every width, and the time
// field asks for a digit keyboard without changing what is typed.
import type { Page } from 'playwright-core';
import { openPhone, screenshot, startJourney, VIEWPORT } from './harness';
import { button, callBackend, formInput, heading, login, STEP_TIMEOUT } from './steps';

const PHONE = '13900000801';
const PASSWORD = 'form2026';
const WIDTHS = [320, 360, 390, 430];

/**
 * The call only registers hooks, so app and browser stay undefined until beforeAll has run; read
 * them inside a test, not here.
 */
const journey = startJourney();

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Boxes are in CSS pixels from the viewport's left and top edges, so they compare directly with a
 * viewport width. Nothing is waited for: no visible match gives an empty array.
 */
async function boxOf(page: Page, selector: string): Promise<Box[]> {
  return page
    .locator(selector)
    .filter({ visible: true })
    .evaluateAll((elements) =>
      elements.map((el) => {
        const { x, y, width, height } = el.getBoundingClientRect();
        return { x, y, width, height };
      }),
    );
}

describe('the publishing form at phone widths', () => {
  it('keeps the open matter list on screen at every width from 320 to 430; the time field takes any text', async () => {
    await callBackend(journey.app.url, 'reg.asp', { name: PHONE, password: PASSWORD });
    const { page, errors, context } = await openPhone(journey.browser, journey.app.url);
    await login(page, PHONE, PASSWORD);
    await button(page, '发布咨询').click();
    await heading(page, '发布咨询').waitFor({ timeout: STEP_TIMEOUT });
    const matter = page.getByRole('combobox', { name: '咨询事项' }).filter({ visible: true });

    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: VIEWPORT.height });
      await matter.click();
      const listbox = page.getByRole('listbox');
      await listbox.waitFor({ timeout: STEP_TIMEOUT });
      // Measured once the menu has finished growing in.
      await expect
        .poll(() => listbox.evaluate((el) => getComputedStyle(el.parentElement!).transform), {
          timeout: STEP_TIMEOUT,
        })
        .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
      const [paper] = await boxOf(page, '.MuiMenu-paper');
      const options = await boxOf(page, '[role="option"]');
      // Without this count an empty option list would pass the edge checks below, which would then
      // measure the paper alone.
      expect(options).toHaveLength(6);
      for (const box of [paper, ...options]) {
        expect(box.x, `left edge at width ${width}`).toBeGreaterThanOrEqual(0);
        // At width 320 a box at x 16 and 288 wide ends at 304 and passes; at x 40 it would end at
        // 328 and fail.
        expect(box.x + box.width, `right edge at width ${width}`).toBeLessThanOrEqual(width);
      }
      if (width === 320) await screenshot(page, 'form-matters-320');
      await page.keyboard.press('Escape');
      // The next round resizes and clicks the field again, so the old list must have left the DOM
      // or it could be measured in place of the new one.
      await listbox.waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
    }

    await page.setViewportSize(VIEWPORT);
    const time = formInput(page, '发布时间');
    await expect(time.getAttribute('inputmode')).resolves.toBe('numeric');
    await expect(time.getAttribute('enterkeyhint')).resolves.toBe('next');
    // The input mode only hints at a keyboard and filters nothing; the text type is what lets the
    // Chinese characters filled in below survive.
    await expect(time.getAttribute('type')).resolves.toBe('text');
    await time.fill('12月1日 9:30');
    await expect(time.inputValue()).resolves.toBe('12月1日 9:30');
    expect(errors).toEqual([]);
    await context.close();
  });
});
