// Journey: the app opens on the four-tab shell in the dark palette, and the tabs switch.
import { openPhone, screenshot, startJourney } from './harness';

const journey = startJourney();

describe('the tab shell', () => {
  it('opens on 首页 in the dark palette and switches between the four tabs', async () => {
    const { page, errors, context } = await openPhone(journey.browser, journey.app.url);
    await expect(page.title()).resolves.toBe('衡石律通');
    const nav = page.getByRole('navigation', { name: '主导航' });
    // Compares the whole array, so a missing, extra or reordered tab fails here, not just a
    // renamed one.
    await expect(nav.getByRole('button').allTextContents()).resolves.toEqual([
      '首页',
      '接单',
      '政策',
      '我的',
    ]);
    await expect(
      nav.getByRole('button', { name: '首页' }).getAttribute('aria-current'),
    ).resolves.toBe('page');

    // Computed colours come back in rgb() form whatever notation the stylesheet uses, so #121212
    // reads as rgb(18, 18, 18).
    const background = await page
      .locator('.app-root')
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(background).toBe('rgb(18, 18, 18)');
    await screenshot(page, 'shell-home-dark');

    // 首页 comes last because it is already current at the start: pressed first, it would pass
    // without any switch. The attribute is read once after each click, with no polling for the
    // value.
    for (const title of ['接单', '政策', '我的', '首页']) {
      await nav.getByRole('button', { name: title }).click();
      await expect(
        nav.getByRole('button', { name: title }).getAttribute('aria-current'),
      ).resolves.toBe('page');
    }
    // Checked after the loop so that errors raised by switching tabs count too.
    expect(errors).toEqual([]);
    await context.close();
  });
});
