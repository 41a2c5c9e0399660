// Journey steps that several journeys share: opening the login page, registering
// a number with the code the SMS gateway was asked to send, and logging in.
// They drive the app by its visible Chinese texts only. Covered pages stay in
// the document but hidden, so every lookup keeps to what is on screen.
import type { Locator, Page } from 'playwright-core';
import { readSmsCode } from './harness';

const STEP_TIMEOUT = 10_000;

/** A field of the page on top, found by its hint. */
export function field(page: Page, hint: string): Locator {
  return page.getByPlaceholder(hint, { exact: true }).filter({ visible: true });
}

/** A button of the page on top, found by its exact label. */
export function button(page: Page, label: string): Locator {
  return page.getByRole('button', { name: label, exact: true }).filter({ visible: true });
}

/** The app bar title of the page on top. */
export function heading(page: Page, title: string): Locator {
  return page.getByRole('heading', { name: title, exact: true });
}

/** Waits for a toast (or any text) to appear on screen. */
export async function seeText(page: Page, text: string, timeout = STEP_TIMEOUT): Promise<void> {
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor({ timeout });
}

function tabBar(page: Page): Locator {
  return page.getByRole('navigation', { name: '主导航' });
}

/**
 * Brings the login page on screen: it is already there, or lies beneath the
 * current pages (going back reaches it), or is opened from My page's
 * "重新登录", which opens it for guests and users alike. Waits for the app to
 * show one of these first, so it may run right after the app was opened.
 */
export async function openLoginPage(page: Page): Promise<void> {
  for (let step = 0; step < 10; step++) {
    const loginTitle = heading(page, '登录');
    const back = button(page, '返回').last();
    await loginTitle.or(tabBar(page)).or(back).first().waitFor({ timeout: STEP_TIMEOUT });
    if (await loginTitle.isVisible()) return;
    if (await tabBar(page).isVisible()) {
      await tabBar(page).getByRole('button', { name: '我的', exact: true }).click();
      await button(page, '重新登录').click({ timeout: STEP_TIMEOUT });
      await loginTitle.waitFor({ timeout: STEP_TIMEOUT });
      return;
    }
    await back.click();
  }
  throw new Error('the login page could not be reached');
}

/** How many messages the SMS gateway was asked to send to `phone`. */
export async function smsCount(appUrl: string, phone: string): Promise<number> {
  const answer = await fetch(`${appUrl}/dev/sms?phone=${encodeURIComponent(phone)}`);
  return ((await answer.json()) as unknown[]).length;
}

/**
 * The code of the newest SMS to `phone`, once more than `before` messages were
 * sent to it (the page sends the SMS without waiting for its answer). Counting
 * messages rather than comparing codes also works when a new code happens to
 * equal the old one.
 */
export async function waitForSmsCode(appUrl: string, phone: string, before = 0): Promise<string> {
  const deadline = Date.now() + STEP_TIMEOUT;
  while ((await smsCount(appUrl, phone)) <= before) {
    if (Date.now() > deadline) throw new Error(`no new code sent to ${phone}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return readSmsCode(appUrl, phone);
}

/**
 * Registers `phone` with `password`: from wherever the app stands, through
 * the login page's "还没账号？快去注册", with the code read from the SMS
 * gateway. Ends on the service-category page "发布信息", logged in.
 */
export async function register(page: Page, appUrl: string, phone: string, password: string): Promise<void> {
  await openLoginPage(page);
  await page.getByText('还没账号？快去注册', { exact: true }).filter({ visible: true }).click();
  await heading(page, '注册').waitFor({ timeout: STEP_TIMEOUT });
  await field(page, '请输入账号').fill(phone);
  await field(page, '请输入密码').fill(password);
  const before = await smsCount(appUrl, phone);
  await button(page, '获取验证码').click();
  const code = await waitForSmsCode(appUrl, phone, before);
  await field(page, '请输入验证码').fill(code);
  await button(page, '注册').click();
  await seeText(page, '注册成功!');
  await heading(page, '发布信息').waitFor({ timeout: STEP_TIMEOUT });
}

/**
 * Logs in as `phone`: brings the login page on screen, types the account and
 * password and presses "登录". Ends on the new tab shell, on "首页".
 */
export async function login(page: Page, phone: string, password: string): Promise<void> {
  await openLoginPage(page);
  await field(page, '请输入账号').fill(phone);
  await field(page, '请输入密码').fill(password);
  await button(page, '登录').click();
  await seeText(page, '登录成功!');
  await tabBar(page).waitFor({ timeout: STEP_TIMEOUT });
}
