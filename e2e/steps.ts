// Journey steps that several journeys share: opening the login page, registering
// a number with the code the SMS gateway was asked to send, and logging in.
// They drive the app by its visible Chinese texts only. Covered pages stay in
// the document but hidden, so every lookup keeps to what is on screen.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { DEVELOPMENT_SERVICE_KEY } from '../src/foundations/settings';
import { readSmsCode } from './harness';

// A bound for one step: waits end as soon as their condition holds, so a
// generous bound costs nothing when all goes well and carries a busy machine.
export const STEP_TIMEOUT = 30_000;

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
  await page
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout });
}

function tabBar(page: Page): Locator {
  return page.getByRole('navigation', { name: '主导航' });
}

/** An input of the page on top, found by its caption (its label). */
export function formInput(page: Page, caption: string): Locator {
  return page.getByLabel(caption, { exact: true }).filter({ visible: true });
}

/**
 * One backend request by the app's convention (own values, then the fixed
 * pair), made directly to set a scene or read the backend's state; resolves
 * with the body, throws on a status outside 2xx.
 */
export async function callBackend(
  appUrl: string,
  path: string,
  values: Record<string, string>,
): Promise<string> {
  const query = new URLSearchParams({ ...values, type: 'keji', key: DEVELOPMENT_SERVICE_KEY });
  const answer = await fetch(`${appUrl}/geren/zidez/json/${path}?${query}`);
  const body = await answer.text();
  if (!answer.ok) throw new Error(`${path}: HTTP ${answer.status} ${body}`);
  return body;
}

/**
 * Goes back with the app bar's arrow, one page at a time, until a tab shell
 * is on screen. Each press waits for its page to go, so no press lands on
 * the page beneath.
 */
export async function backToShell(page: Page): Promise<void> {
  for (let step = 0; step < 10 && !(await tabBar(page).isVisible()); step++) {
    const arrow = button(page, '返回').last();
    const pressed = await arrow.elementHandle({ timeout: STEP_TIMEOUT });
    await arrow.click();
    await pressed.waitForElementState('hidden', { timeout: STEP_TIMEOUT });
  }
  await tabBar(page).waitFor({ timeout: STEP_TIMEOUT });
}

/** A tab of the bottom bar of the shell on screen. */
export function tab(page: Page, title: string): Locator {
  return tabBar(page).getByRole('button', { name: title, exact: true });
}

/** Waits until the toasts of earlier steps are gone, so they do not cover a screenshot. */
export async function noToasts(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.toast').count(), { timeout: STEP_TIMEOUT }).toBe(0);
}

/**
 * Waits until no transition or animation runs (dialogs and sheets fading or
 * sliding in, ripples), for screenshots and colour checks of a steady screen.
 */
export async function steady(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.getAnimations().every((animation) => animation.playState !== 'running'),
    undefined,
    { timeout: STEP_TIMEOUT, polling: 'raf' },
  );
}

/** The card of a consultation list on screen whose title line reads "标题：" + `title`. */
export function consultationCard(page: Page, title: string): Locator {
  return page.locator('.consultation-card').filter({ hasText: `标题：${title}`, visible: true });
}

/** From a tab shell: presses a list entry of My page and waits for the list's answer. */
export async function openEntry(
  page: Page,
  entry: string,
  title: string,
  path: string,
): Promise<void> {
  await tab(page, '我的').click();
  const listed = page.waitForResponse((r) => r.url().includes(`/${path}?`), {
    timeout: STEP_TIMEOUT,
  });
  await button(page, entry).click();
  await heading(page, title).waitFor({ timeout: STEP_TIMEOUT });
  await listed;
}

/** Presses the back arrow and waits for the list request it leads to (coming back to a list). */
export async function backToList(page: Page, path: string): Promise<void> {
  const relisted = page.waitForResponse((r) => r.url().includes(`/${path}?`), {
    timeout: STEP_TIMEOUT,
  });
  await button(page, '返回').click();
  await relisted;
}

/** A read-only detail page: its heading and row 2, the reply in row 8's label, eight disabled rows, no button. */
export async function expectReadOnlyDetail(
  page: Page,
  pageTitle: string,
  { title, reply }: { title: string; reply: string },
): Promise<void> {
  await heading(page, pageTitle).waitFor({ timeout: STEP_TIMEOUT });
  await seeText(page, `标题：${title}`);
  await seeText(page, `回复：${reply}`);
  const rows = page.getByRole('textbox').filter({ visible: true });
  await expect(rows.count()).resolves.toBe(8);
  for (const row of await rows.all()) await expect(row.isDisabled()).resolves.toBe(true);
  await expect(
    page.locator('.page-body').filter({ visible: true }).getByRole('button').count(),
  ).resolves.toBe(0);
}

/**
 * From a tab shell: My page's header, which opens the profile page for a
 * logged-in user; waits until the stored values have landed in the fields.
 */
export async function openProfile(page: Page, phone: string): Promise<void> {
  await tab(page, '我的').click();
  await page.getByText(phone, { exact: true }).filter({ visible: true }).click();
  await heading(page, '修改信息').waitFor({ timeout: STEP_TIMEOUT });
  await page.waitForFunction(
    (account) =>
      [...document.querySelectorAll('input')].some(
        (input) => input.value === account && input.disabled,
      ),
    phone,
  );
}

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export interface AxeViolation {
  id: string;
  impact: string | null;
  /** Each offending element: its CSS selector, its markup and, for contrast, the colours measured. */
  nodes: { target: string; html: string; colours?: { fg: string; bg: string } }[];
}

/**
 * The axe rules the screen breaks. Pages covered by the one on top stay in
 * the document, hidden; they are left out. `include` narrows the check to
 * one part of the screen (a dialog), `rules` switches rules on or off.
 */
export async function axeViolations(
  page: Page,
  { include, rules }: { include?: string; rules?: Record<string, { enabled: boolean }> } = {},
): Promise<AxeViolation[]> {
  // Evaluated rather than added as a script tag: the app's Content-Security-Policy
  // blocks inline scripts, but not what the test drives through the browser.
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.evaluate(readFileSync(AXE_SCRIPT, 'utf8'));
  return page.evaluate(
    async ({ include, rules }) => {
      interface AxeNode {
        target: unknown[];
        html: string;
        any: { data?: { fgColor?: string; bgColor?: string } | null }[];
      }
      interface AxeResult {
        violations: { id: string; impact?: string | null; nodes: AxeNode[] }[];
      }
      const axe = (
        window as unknown as {
          axe: { run(context: unknown, options: unknown): Promise<AxeResult> };
        }
      ).axe;
      const context = {
        include: include ? [include] : [document.documentElement],
        exclude: ['.stack-page[hidden]'],
      };
      const result = await axe.run(context, {
        resultTypes: ['violations'],
        ...(rules ? { rules } : {}),
      });
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact ?? null,
        nodes: v.nodes.map((n) => {
          const data = n.any.find((check) => check.data?.fgColor && check.data.bgColor)?.data;
          return {
            target: n.target.map(String).join(' '),
            html: n.html,
            ...(data?.fgColor && data.bgColor
              ? { colours: { fg: data.fgColor, bg: data.bgColor } }
              : {}),
          };
        }),
      }));
    },
    { include, rules },
  );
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
export async function register(
  page: Page,
  appUrl: string,
  phone: string,
  password: string,
): Promise<void> {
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
