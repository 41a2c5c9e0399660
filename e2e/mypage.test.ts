// Journey: My page for a guest and a user in both palettes, the policy tab and
// the search page, with a screenshot of each at the phone viewport.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { Endpoints, FIXED_TYPE } from '../src/service/endpoints';
import { DEVELOPMENT_SERVICE_KEY } from '../src/foundations/settings';
import { openPhone, screenshot, startJourney, VIEWPORT } from './harness';
import { button, field, heading, noToasts, seeText, tab } from './steps';

/**
 * Resolved against this module's own URL, so the fixture is found whatever directory the tests are
 * started from.
 */
const LARGE_PICTURE = fileURLToPath(new URL('./fixtures/picture_1500x848.jpg', import.meta.url));

const PHONE = '13912345678';
const PASSWORD = 'Lvtong2024';
const GUEST_HEADER = '您没有登录，请点击登录！';

/**
 * Shared by the three tests: one browser and one running app. Each test opens its own phone on
 * them and closes that context at its end.
 */
const journey = startJourney();

/** Creates the account straight through the backend, as the registration page would. */
async function createAccount(phone: string, password: string): Promise<void> {
  const query = new URLSearchParams({
    name: phone,
    password,
    type: FIXED_TYPE,
    key: DEVELOPMENT_SERVICE_KEY,
  });
  const answer = await fetch(`${journey.app.url}${Endpoints.register.path}?${query}`);
  // Checks the HTTP status alone; the body is not read. That the account really works is shown
  // later, when the first test logs in with the same phone and password.
  expect(answer.status).toBe(200);
}

/**
 * Width of the labelled button in CSS pixels, fractions included. A button that isn't visible has
 * no box, so the helper throws with the label rather than failing on null.
 */
async function widthOf(page: Page, label: string): Promise<number> {
  const box = await button(page, label).boundingBox();
  if (!box) throw new Error(`${label} is not on screen`);
  return box.width;
}

/** Takes the screenshot in the current palette, switches, takes it in the other and switches back. */
async function bothPalettes(page: Page, name: string): Promise<void> {
  await noToasts(page);
  await screenshot(page, `${name}-dark`);
  // The button is labelled with the palette it switches to, so 日间模式 is there only while the dark
  // one is on. Waiting for the opposite label shows the switch has been drawn before the next
  // screenshot.
  await button(page, '日间模式').click();
  await button(page, '夜间模式').waitFor();
  await screenshot(page, `${name}-light`);
  // Callers rely on dark being restored: a second call looks for 日间模式 first and would wait in vain
  // in the light palette.
  await button(page, '夜间模式').click();
  await button(page, '日间模式').waitFor();
}

describe('My page, the policy tab and the search page', () => {
  it('shows a guest, then a logged-in user, in both palettes', async () => {
    await createAccount(PHONE, PASSWORD);
    const { page, errors, context } = await openPhone(journey.browser, journey.app.url);

    await tab(page, '我的').click();
    await seeText(page, GUEST_HEADER);
    await seeText(page, '远帆数码.技术支持');
    // Cell widths follow the screen: (390 − 6) ÷ 4, 390 ÷ 4 and 390 ÷ 3.
    expect(await widthOf(page, '退出')).toBeCloseTo((VIEWPORT.width - 6) / 4, 1);
    // At a width of 390 this is 97.5, against 96 for the cell above and 130 for the one below. One
    // decimal of precision allows a difference under 0.05, so the three layouts can't pass for one
    // another.
    expect(await widthOf(page, '待确认')).toBeCloseTo(VIEWPORT.width / 4, 1);
    expect(await widthOf(page, '已完成')).toBeCloseTo(VIEWPORT.width / 3, 1);
    await bothPalettes(page, 'mypage-guest');

    // For a guest, an order button gives the message and opens the login page; going back leads to
    // the guest header tapped next.
    await button(page, '已确认').click();
    await seeText(page, '您没有登录，请先登录！');
    await heading(page, '登录').waitFor();
    await button(page, '返回').click();

    await page.getByText(GUEST_HEADER, { exact: true }).click();
    await heading(page, '登录').waitFor();
    await field(page, '请输入账号').fill(PHONE);
    await field(page, '请输入密码').fill(PASSWORD);
    await button(page, '登录').click();
    await seeText(page, '登录成功!');

    await tab(page, '我的').click();
    await seeText(page, PHONE);
    await seeText(page, '查看或编辑个人信息');
    await bothPalettes(page, 'mypage-user');

    // Checked last so that it covers the errors gathered over all the steps above.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lists the policy articles and opens the search page from their search bar', async () => {
    const { page, errors, context } = await openPhone(journey.browser, journey.app.url);
    await tab(page, '政策').click();
    await page.getByRole('tab', { name: '政策信息' }).waitFor();
    // count() doesn't wait, so the first card has to be on screen before the cards are counted.
    await page.locator('.policy-card').first().waitFor();
    expect(await page.locator('.policy-card').count()).toBeGreaterThan(0);
    // Let the pictures arrive before the screenshot.
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'policy-dark');

    await button(page, '查询内容').click();
    // Limited to the visible box, because waitFor rejects a locator that matches several elements.
    const box = page.getByRole('textbox', { name: '搜索内容' }).filter({ visible: true });
    await box.waitFor();
    await expect(box.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    await screenshot(page, 'search-dark');

    await button(page, '返回').click();
    await page.getByRole('tab', { name: '政策信息' }).waitFor();
    await button(page, '提问').click();
    await heading(page, '提问').waitFor();
    await screenshot(page, 'ask-dark');
    await button(page, '关闭').click();
    await page.getByRole('tab', { name: '政策信息' }).waitFor();

    // After the switch on My page, the tab is built anew in the light palette.
    await tab(page, '我的').click();
    // The switch is on My page, hence the detour through that tab; this phone has been dark until
    // here.
    await button(page, '日间模式').click();
    await tab(page, '政策').click();
    await page.locator('.policy-card').first().waitFor();
    const colors = await page
      .locator('.policy-heading')
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).color));
    // The set folds equal colours into one, so every heading must be black. With no headings the
    // set would be empty and the check would fail.
    expect(new Set(colors)).toEqual(new Set(['rgb(0, 0, 0)']));
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'policy-light');
    await button(page, '查询内容').click();
    await page.getByRole('textbox', { name: '搜索内容' }).filter({ visible: true }).waitFor();
    await screenshot(page, 'search-light');

    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws a picture at least 1360 × 730 as a nine-slice image', async () => {
    const { page, errors, context } = await openPhone(journey.browser, journey.app.url);
    // A 1500 × 848 picture in place of the articles' own (the demo pictures
    // are sized for phones, too small to be sliced).
    const picture = `${journey.app.url}/geren/zidez/upload/large-picture.jpg`;
    // Both routes are in place before the tab is tapped, as a request already sent would get the
    // backend's own answer.
    await page.route(picture, (route) =>
      route.fulfill({ contentType: 'image/jpeg', path: LARGE_PICTURE }),
    );
    await page.route(`**${Endpoints.policyArticles.path}?**`, (route) =>
      route.fulfill({
        contentType: 'text/plain; charset=utf-8',
        body: JSON.stringify([
          { img: picture, name: '大图', gongxiao: '九宫格', jieshao: '边角不缩放' },
        ]),
      }),
    );
    await tab(page, '政策').click();
    // The stubbed list has a single article, so one sliced picture is expected.
    const sliced = page.locator('.sliced-picture [data-slice]');
    await sliced.waitFor();
    await expect(sliced.getAttribute('data-slice')).resolves.toBe('180 140 118 270');
    const box = await page.locator('.sliced-picture').boundingBox();
    // The box is drawn about 3 to 1, such as 360 by 120, while the picture itself is 1500 ÷ 848 ≈
    // 1.77. A missing box gives null, which fails too.
    expect(box && box.width / box.height).toBeCloseTo(3, 1);
    await screenshot(page, 'policy-nine-slice');
    expect(errors).toEqual([]);
    await context.close();
  });
});
