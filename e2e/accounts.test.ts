// Journey: a new number registers with the code the SMS gateway was asked to
// send, logs in, sees itself on My page, changes its payout details with a new
// code, and finds them prefilled when the profile page opens again. No
// password and no code ever reaches the console or localStorage.
import type { Page } from 'playwright-core';
import { openPhone, screenshot, startJourney } from './harness';
import {
  axeViolations as screenViolations,
  button,
  field,
  heading,
  login,
  openLoginPage,
  openProfile as openProfileOf,
  register,
  seeText,
  smsCount,
  tab,
  waitForSmsCode,
} from './steps';
import { holdsOnItsOwn } from '../src/test_support/secrets';

const journey = startJourney();

const PHONE = '13812345678';
const PASSWORD = 'Lvtong2024';
const PAYOUT = { bank: 'ICBC Beijing', holder: 'Zhang San', number: '6222020200001234' };

async function openMyTab(page: Page): Promise<void> {
  await tab(page, '我的').click();
}

/** From a tab shell: My page's header, which opens the profile page for a logged-in user. */
async function openProfile(page: Page): Promise<void> {
  await openProfileOf(page, PHONE);
}

/**
 * The axe rules the page on screen breaks, as rule ids. Contrast is left out:
 * the grey hints and the code button's colours are fixed by the design.
 */
async function axeViolations(page: Page): Promise<string[]> {
  return (await screenViolations(page, { rules: { 'color-contrast': { enabled: false } } })).map(
    (v) => v.id,
  );
}

async function values(page: Page, hints: string[]): Promise<string[]> {
  return Promise.all(hints.map((hint) => field(page, hint).inputValue()));
}

describe('accounts', () => {
  it('registers, logs in, changes the payout details and finds them prefilled', async () => {
    const { page, console, errors, context } = await openPhone(journey.browser, journey.app.url);
    const codes: string[] = [];

    await register(page, journey.app.url, PHONE, PASSWORD);
    codes.push(await waitForSmsCode(journey.app.url, PHONE));
    await screenshot(page, 'accounts-registered');

    // Back to the login page beneath: a wrong password first, then the right one.
    await openLoginPage(page);
    await field(page, '请输入账号').fill(PHONE);
    await field(page, '请输入密码').fill(PASSWORD.toLowerCase());
    await button(page, '登录').click();
    await seeText(page, '密码错误!');
    await login(page, PHONE, PASSWORD);

    await openMyTab(page);
    await page.getByText('查看或编辑个人信息', { exact: true }).filter({ visible: true }).waitFor();
    await screenshot(page, 'accounts-my-page');

    // First opening: the account, and payout details not yet known on this device.
    await openProfile(page);
    const detailHints = ['请输入银行全称', '请输入收款户名', '请输入收款账号'];
    expect(await values(page, detailHints)).toEqual(['', '', '']);
    await field(page, '请输入银行全称').fill(PAYOUT.bank);
    await field(page, '请输入收款户名').fill(PAYOUT.holder);
    await field(page, '请输入收款账号').fill(PAYOUT.number);
    const before = await smsCount(journey.app.url, PHONE);
    await button(page, '获取验证码').click();
    const code = await waitForSmsCode(journey.app.url, PHONE, before);
    codes.push(code);
    await field(page, '请输入验证码').fill(code);
    await screenshot(page, 'accounts-profile-filled');
    await button(page, '提交').click();
    await seeText(page, '修改成功!');

    // This opening fetches the changed account; the details show from the next one on.
    await openProfile(page);
    await button(page, '返回').click();
    await openProfile(page);
    expect(await values(page, detailHints)).toEqual([PAYOUT.bank, PAYOUT.holder, PAYOUT.number]);
    expect(await field(page, '请输入密码').inputValue()).toBe(PASSWORD);
    await expect(field(page, '请输入密码').getAttribute('type')).resolves.toBe('password');

    // A new run of the app reads them back from the stores, the password from the protected one.
    await page.reload();
    await openProfile(page);
    expect(await values(page, detailHints)).toEqual([PAYOUT.bank, PAYOUT.holder, PAYOUT.number]);
    expect(await field(page, '请输入密码').inputValue()).toBe(PASSWORD);
    await screenshot(page, 'accounts-profile-prefilled');

    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).toContain(PAYOUT.number);
    for (const secret of [PASSWORD, ...codes]) {
      expect(holdsOnItsOwn(stored, secret), secret).toBe(false);
      expect(console.filter((line) => line.includes(secret))).toEqual([]);
    }
    expect(console.some((line) => line.includes('setAlias -> res: success'))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refuses registering a number twice and a code typed before any was sent', async () => {
    const { page, errors, context } = await openPhone(journey.browser, journey.app.url);
    const phone = '13900001111';
    await register(page, journey.app.url, phone, PASSWORD);
    await openLoginPage(page);
    await page.getByText('还没账号？快去注册', { exact: true }).filter({ visible: true }).click();
    await field(page, '请输入账号').fill(phone);
    await field(page, '请输入验证码').fill('0');
    await button(page, '注册').click();
    await seeText(page, '验证码错误!');

    const before = await smsCount(journey.app.url, phone);
    await button(page, '获取验证码').click();
    await field(page, '请输入验证码').fill(await waitForSmsCode(journey.app.url, phone, before));
    await button(page, '注册').click();
    await seeText(page, '您已经注册，请直接登录!');
    await expect(heading(page, '注册').isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the account pages in both palettes', async () => {
    const { page, errors, context } = await openPhone(journey.browser, journey.app.url);
    for (const palette of ['dark', 'light']) {
      await openLoginPage(page);
      await field(page, '请输入账号').fill('1380013800a0');
      await field(page, '请输入密码').fill('abc中文123');
      expect(await field(page, '请输入账号').inputValue()).toBe('13800138000');
      expect(await field(page, '请输入密码').inputValue()).toBe('abc123');
      await screenshot(page, `accounts-login-${palette}`);
      expect(await axeViolations(page)).toEqual([]);
      await page.getByText('还没账号？快去注册', { exact: true }).filter({ visible: true }).click();
      await field(page, '请输入账号').fill('13800138000');
      await button(page, '获取验证码').click();
      await page.getByRole('button', { name: '已发送(59s)' }).waitFor();
      await screenshot(page, `accounts-register-${palette}`);
      expect(await axeViolations(page)).toEqual([]);
      await button(page, '返回').click();
      await page.getByText('忘记密码', { exact: true }).filter({ visible: true }).click();
      await heading(page, '修改信息').waitFor();
      await screenshot(page, `accounts-profile-${palette}`);
      expect(await axeViolations(page)).toEqual([]);
      await button(page, '返回').click();
      await button(page, '返回').click();
      if (palette === 'dark') await button(page, '日间模式').click();
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
