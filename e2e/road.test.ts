// Journey: the road of one consultation, end to end, on two phones against the
// reference backend. Two newcomers register with the codes the SMS gateway was
// asked to send; the publisher publishes a public "法律咨询" whose title holds
// characters that break an unencoded query; the consultant accepts it, replies
// and asks for completion; the publisher pays through the simulated WeChat
// sheet and confirms; both then find it read-only. On the way every screen is
// checked with axe in its palette, every toast is recorded, and afterwards no
// secret may show in the console or lie in clear in the phones' storage. Last,
// the deepest stack of the road is taken apart one page at a time with the
// browser's back and the app bar's arrow.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { DEVELOPMENT_SERVICE_KEY } from '../src/foundations/settings';
import { openPhone, type Phone, readPushNotices, screenshot, startJourney } from './harness';
import {
  type AxeViolation,
  axeViolations,
  backToList,
  backToShell,
  button,
  callBackend,
  consultationCard,
  expectReadOnlyDetail,
  formInput,
  heading,
  login,
  noToasts,
  openEntry,
  openLoginPage,
  openProfile,
  register,
  seeText,
  steady,
  STEP_TIMEOUT,
  tab,
} from './steps';

const PUBLISHER = { phone: '13900000301', password: 'RoadPub2026' };
const CONSULTANT = { phone: '13900000302', password: 'RoadCon2026' };
// "&", "#", "+" and "=" break a query built without encoding.
const TITLE = '路考：押金&利息#2+1=退还';
const FORM = {
  lianxiren: '李女士',
  dizhi: '上海市徐汇区',
  time: '2026年6月1日 10:00',
  yaoqiu:
    '租期届满退租，房东以"家具磨损"为由扣下全部押金&利息，合同未约定扣款标准，能否要求全额退还？',
};
const REPLY = '可依《民法典》第七百零三条主张退还押金；扣款须有约定或实际损失为据 #1+1=2';

type Palette = 'dark' | 'light';

interface AllowedViolation {
  rule: string;
  screens: readonly string[];
  where: RegExp;
  colours: { fg: string; bg: string };
  reason: string;
}

/**
 * The violations the design's fixed colours force, and only those. Each names
 * the rule, the screens it may be found on, the elements (a pattern over the
 * element's selector and markup) and the colour pair axe measured, which is
 * the fixed colour over its background; a violation passes only when all
 * match. BENCHMARKS.md lists the same table under "Accessibility exceptions".
 */
const ALLOWED: readonly AllowedViolation[] = [
  {
    rule: 'color-contrast',
    screens: ['login', 'register', 'profile'],
    where: /MuiButton-contained/,
    colours: { fg: '#ffffff', bg: '#4688fa' },
    reason: "the account pages' action button: white text on blue 0xFF4688FA",
  },
  {
    rule: 'color-contrast',
    screens: ['login'],
    where: /MuiLink-button[^>]*>忘记密码</,
    colours: { fg: '#999999', bg: '#ebebeb' },
    reason: '"忘记密码" in grey 0xFF999999 on the light page background 0xFFEBEBEB',
  },
  {
    rule: 'color-contrast',
    screens: ['login'],
    where: /MuiLink-button[^>]*>还没账号？快去注册</,
    colours: { fg: '#4688fa', bg: '#ebebeb' },
    reason: '"还没账号？快去注册" in blue 0xFF4688FA on the light page background 0xFFEBEBEB',
  },
  {
    rule: 'color-contrast',
    screens: ['my-page', 'search'],
    where: /MuiTypography-root/,
    colours: { fg: '#595959', bg: '#121212' },
    reason: 'texts in fontColor 0x4DFFFFFF (white at 30 %) on the dark page background',
  },
  {
    rule: 'color-contrast',
    screens: ['my-page', 'policy'],
    where: /MuiTypography-root/,
    colours: { fg: '#646464', bg: '#222222' },
    reason: 'texts in fontColor 0x4DFFFFFF on cards in cardBackgroundColor 0xFF222222',
  },
  {
    rule: 'color-contrast',
    screens: ['search'],
    where: /MuiChip-label/,
    colours: { fg: '#6a6a6a', bg: '#2a2a2a' },
    reason:
      'suggestion chips: fontColor 0x4DFFFFFF on the chip colour 0x1AFFFFFF over the dark page',
  },
  {
    rule: 'color-contrast',
    screens: ['my-page'],
    where: /MuiTypography-root/,
    colours: { fg: '#6c6c6c', bg: '#ebebeb' },
    reason:
      "My page's account buttons in fontColor 0x8A000000 (black at 54 %) on the light page background 0xFFEBEBEB",
  },
  {
    rule: 'color-contrast',
    screens: ['form'],
    where: /<span class="MuiBox-root[^"]*">法律咨询<\/span>/,
    colours: { fg: '#9e9e9e', bg: '#ebebeb' },
    reason: 'the chosen matter in grey 0xFF9E9E9E on the light page background 0xFFEBEBEB',
  },
  {
    rule: 'color-contrast',
    screens: ['home'],
    where: /bottom-bar-label selected/,
    colours: { fg: '#2196f3', bg: '#ffffff' },
    reason: "the bottom bar's selected entry in blue 0xFF2196F3 on the light theme's white bar",
  },
];

interface RoadPhone extends Phone {
  /** The texts of every toast the page showed, in order. */
  toasts: string[];
  palette: Palette;
  role: 'publisher' | 'consultant';
}

const journey = startJourney();
let publisher: RoadPhone;
let consultant: RoadPhone;

/** A phone whose toasts are recorded as they appear. */
async function openRoadPhone(role: RoadPhone['role']): Promise<RoadPhone> {
  const phone = await openPhone(journey.browser, journey.app.url);
  const toasts: string[] = [];
  await phone.page.exposeFunction('recordToast', (text: string) => toasts.push(text));
  await phone.page.evaluate(() => {
    const record = (window as unknown as { recordToast(text: string): void }).recordToast;
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const node of mutation.addedNodes) {
          if (node instanceof HTMLElement && node.matches('.toast-host .toast'))
            record(node.textContent ?? '');
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return { ...phone, toasts, palette: 'dark', role };
}

/** The exceptions each violation passed by; an exception no screen needed is stale. */
const used = new Set<AllowedViolation>();

function exceptionFor(
  screen: string,
  violation: AxeViolation,
  node: AxeViolation['nodes'][number],
) {
  return ALLOWED.find(
    (exception) =>
      exception.rule === violation.id &&
      exception.screens.includes(screen) &&
      (exception.where.test(node.target) || exception.where.test(node.html)) &&
      node.colours?.fg === exception.colours.fg &&
      node.colours.bg === exception.colours.bg,
  );
}

/**
 * Takes the screenshot of the screen on top and checks it with axe (within
 * `include`, a dialog, when given): no violation of serious or critical
 * impact beyond the allowed table. Failures are collected, so one run shows
 * every screen's findings.
 */
async function checkScreen(phone: RoadPhone, screen: string, include?: string): Promise<void> {
  const { page, palette, role } = phone;
  await steady(page);
  await screenshot(page, `road-${role}-${screen}-${palette}`);
  const left: string[] = [];
  for (const violation of await axeViolations(page, { include })) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const exception = exceptionFor(screen, violation, node);
      if (exception) used.add(exception);
      else
        left.push(
          `${violation.id} (${violation.impact}) ${node.target} ${JSON.stringify(node.colours ?? {})} ${node.html}`,
        );
    }
  }
  expect.soft(left, `axe: ${screen} in the ${palette} palette`).toEqual([]);
}

async function switchPalette(phone: RoadPhone): Promise<void> {
  const [from, to] = phone.palette === 'dark' ? ['日间模式', '夜间模式'] : ['夜间模式', '日间模式'];
  await button(phone.page, from).click();
  await button(phone.page, to).waitFor();
  phone.palette = phone.palette === 'dark' ? 'light' : 'dark';
}

/** The backend's id of the road's consultation, from the publisher's own list. */
async function consultationId(): Promise<string> {
  const mine = JSON.parse(
    await callBackend(journey.app.url, 'dingdang_myfabu.asp', { phone: PUBLISHER.phone }),
  ) as {
    id: number | string;
    biaoti: string;
  }[];
  const record = mine.find((r) => r.biaoti === TITLE);
  if (!record) throw new Error('the road consultation is not among the published');
  return String(record.id);
}

/** Every code the SMS gateway was asked to send to `phone`. */
async function codesSentTo(phone: string): Promise<string[]> {
  const answer = await fetch(`${journey.app.url}/dev/sms?phone=${encodeURIComponent(phone)}`);
  const messages = (await answer.json()) as { content: string }[];
  return messages.flatMap((m) => m.content.match(/验证码是(\d+)/)?.slice(1) ?? []);
}

/**
 * What is on top, as one line: how many tab shells are mounted, the selected
 * tab when a shell's own screen shows, the visible title, and how many text
 * inputs show (which tells a list from its detail of the same title).
 */
async function onTop(page: Page): Promise<string> {
  return page.evaluate(() => {
    const visible = (el: Element) => el.checkVisibility();
    const shells = document.querySelectorAll('.tab-shell').length;
    const nav = [...document.querySelectorAll('nav[aria-label="主导航"]')].find(visible);
    const selected = nav?.querySelector('[aria-current="page"]')?.textContent ?? null;
    const title = [...document.querySelectorAll('h1')].find(visible)?.textContent ?? '';
    const inputs = [...document.querySelectorAll('input, textarea')].filter(
      (el) =>
        visible(el) &&
        (el as HTMLInputElement).type !== 'hidden' &&
        el.getAttribute('aria-hidden') !== 'true',
    ).length;
    return `${shells} shells | ${selected ? `tab ${selected}` : 'page'} | ${title} | ${inputs} inputs`;
  });
}

beforeAll(async () => {
  publisher = await openRoadPhone('publisher');
  consultant = await openRoadPhone('consultant');
});

afterAll(async () => {
  await publisher?.context.close();
  await consultant?.context.close();
});

describe('the road of one consultation', () => {
  it.each([
    ['publisher', () => publisher, PUBLISHER],
    ['consultant', () => consultant, CONSULTANT],
  ])('registers the %s through the UI with the code sent by SMS', async (_role, who, account) => {
    const phone = who();
    const { page } = phone;
    await openLoginPage(page);
    await checkScreen(phone, 'login');
    await register(page, journey.app.url, account.phone, account.password);
    await checkScreen(phone, 'categories');
    await button(page, '返回').click();
    await heading(page, '注册').waitFor();
    await checkScreen(phone, 'register');
    await backToShell(page);

    // My page was built for a guest; selecting its tab anew reads the stored name.
    await tab(page, '首页').click();
    await openProfile(page, account.phone);
    await checkScreen(phone, 'profile');
    await button(page, '返回').click();
    await seeText(page, '查看或编辑个人信息');
  });

  it('publishes a public 法律咨询 for 50 from the home tab', async () => {
    const phone = publisher;
    const { page } = phone;
    await tab(page, '首页').click();
    await heading(page, '衡石律通').waitFor();
    await page.waitForLoadState('networkidle');
    await checkScreen(phone, 'home');

    await button(page, '发布咨询').click();
    await heading(page, '发布咨询').waitFor({ timeout: STEP_TIMEOUT });
    await page.getByRole('combobox', { name: '咨询事项' }).filter({ visible: true }).click();
    await page.getByRole('option', { name: '法律咨询', exact: true }).click();
    await formInput(page, '标题').fill(TITLE);
    await formInput(page, '联系人').fill(FORM.lianxiren);
    await formInput(page, '发布地区').fill(FORM.dizhi);
    await formInput(page, '发布时间').fill(FORM.time);
    await formInput(page, '具体问题：').fill(FORM.yaoqiu);
    await page.getByRole('radio', { name: '是', exact: true }).filter({ visible: true }).check();
    await checkScreen(phone, 'form');

    await button(page, '发布').click();
    const dialog = page.getByRole('dialog', { name: '是否发布' });
    await dialog
      .getByText('本次咨询的费用是：50元', { exact: true })
      .waitFor({ timeout: STEP_TIMEOUT });
    await checkScreen(phone, 'publish-dialog', '[role="dialog"]');
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await seeText(page, '发布成功!');
    await backToShell(page);
  });

  it('is accepted from 接单, replied and offered for completion by the consultant', async () => {
    const phone = consultant;
    const { page } = phone;
    const opened = page.waitForResponse((r) => r.url().includes('/jiedang.asp?'));
    await tab(page, '接单').click();
    await heading(page, '咨询信息').waitFor({ timeout: STEP_TIMEOUT });
    await opened;
    const card = consultationCard(page, TITLE);
    await card.getByText(`标题：${TITLE}`, { exact: true }).waitFor({ timeout: STEP_TIMEOUT });
    await noToasts(page);
    await checkScreen(phone, 'orders');

    await card.click();
    await heading(page, '接单信息').waitFor({ timeout: STEP_TIMEOUT });
    await seeText(page, `标题：${TITLE}`);
    await checkScreen(phone, 'order-detail');
    await button(page, '接单').click();
    await seeText(page, '接单成功!');
    await backToList(page, 'jiedang.asp');
    await expect.poll(() => card.count(), { timeout: STEP_TIMEOUT }).toBe(0);

    await tab(page, '我的').click();
    await seeText(page, CONSULTANT.phone);
    await noToasts(page);
    await checkScreen(phone, 'my-page');
    await openEntry(page, '我的回复', '我的接单', 'dingdang_myjiedang.asp');
    await card.waitFor({ timeout: STEP_TIMEOUT });
    await checkScreen(phone, 'accepted');
    await card.click();
    await button(page, '回复').waitFor({ timeout: STEP_TIMEOUT });
    await seeText(page, `标题：${TITLE}`);
    await page
      .getByRole('textbox', { name: '回复：', exact: true })
      .filter({ visible: true })
      .fill(REPLY);
    await button(page, '回复').click();
    await seeText(page, '已回复!');
    await button(page, '申请完成').click();
    await seeText(page, '已提交申请!');
    await noToasts(page);
    await checkScreen(phone, 'accepted-detail');
    await backToList(page, 'dingdang_myjiedang.asp');
    await button(page, '返回').click();
  });

  it('is paid by the publisher through the simulated sheet and confirmed from 待确认', async () => {
    const phone = publisher;
    const { page } = phone;
    const id = await consultationId();
    await tab(page, '我的').click();
    await seeText(page, PUBLISHER.phone);
    await noToasts(page);
    await checkScreen(phone, 'my-page');

    await openEntry(page, '我的发布', '我的发布', 'dingdang_myfabu.asp');
    const card = consultationCard(page, TITLE);
    await card.waitFor({ timeout: STEP_TIMEOUT });
    await checkScreen(phone, 'published');
    await card.click();
    const prompt = page.getByRole('dialog', { name: '提示信息！' });
    await prompt
      .getByText('已有回复，支付50元吗？', { exact: true })
      .waitFor({ timeout: STEP_TIMEOUT });
    await checkScreen(phone, 'payment-prompt', '[role="dialog"]');
    await prompt.getByRole('button', { name: '是', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '模拟微信支付' });
    await sheet.waitFor({ timeout: STEP_TIMEOUT });
    await checkScreen(phone, 'payment-sheet', '[role="dialog"]');
    const relisted = page.waitForResponse((r) => r.url().includes('/dingdang_myfabu.asp?'), {
      timeout: STEP_TIMEOUT,
    });
    await sheet.getByRole('button', { name: '确认支付', exact: true }).click();
    await seeText(page, '支付成功');
    await seeText(page, `${journey.app.url}/geren/zidez/json/dingdang_fukuan.asp?id=${id}`);
    await relisted;
    await button(page, '返回').click();

    // The rest of the publisher's road in the light palette.
    await switchPalette(phone);
    await noToasts(page);
    await checkScreen(phone, 'my-page');
    await openEntry(page, '待确认', '待确认', 'dingdang_mydaiqueren.asp');
    await card.waitFor({ timeout: STEP_TIMEOUT });
    await checkScreen(phone, 'awaiting');
    await card.click();
    await heading(page, '我的发布').waitFor({ timeout: STEP_TIMEOUT });
    await seeText(page, `回复：${REPLY}`);
    await checkScreen(phone, 'own-detail');
    await button(page, '确认完成').click();
    await seeText(page, '事项完成，咨询结束!');
    await backToList(page, 'dingdang_mydaiqueren.asp');
    await expect.poll(() => card.count(), { timeout: STEP_TIMEOUT }).toBe(0);
    await button(page, '返回').click();
  });

  it('then stands under 已确认 for the publisher and 已完成 for the consultant, read-only', async () => {
    await openEntry(publisher.page, '已确认', '我的确认', 'dingdang_myyiqueren.asp');
    const confirmed = consultationCard(publisher.page, TITLE);
    await confirmed.getByText(`标题：${TITLE}`, { exact: true }).waitFor({ timeout: STEP_TIMEOUT });
    await noToasts(publisher.page);
    await checkScreen(publisher, 'confirmed');
    await confirmed.click();
    await expectReadOnlyDetail(publisher.page, '我的确认', { title: TITLE, reply: REPLY });
    await checkScreen(publisher, 'confirmed-detail');

    await openEntry(consultant.page, '已完成', '我的完成', 'dingdang_myyiwangcheng.asp');
    const completed = consultationCard(consultant.page, TITLE);
    await completed.getByText(`标题：${TITLE}`, { exact: true }).waitFor({ timeout: STEP_TIMEOUT });
    await checkScreen(consultant, 'completed');
    await completed.click();
    await expectReadOnlyDetail(consultant.page, '我的完成', { title: TITLE, reply: REPLY });
    await checkScreen(consultant, 'completed-detail');
  });

  it('has the three notices addressed as the backend resolves them', async () => {
    const notices = (await readPushNotices(journey.app.url)).filter((n) => n.biaoti === TITLE);
    expect(notices.map(({ kind, to, biaoti }) => ({ kind, to, biaoti }))).toEqual(
      expect.arrayContaining([
        { kind: 'jiedang', to: PUBLISHER.phone, biaoti: TITLE },
        { kind: 'shenqing', to: PUBLISHER.phone, biaoti: TITLE },
        { kind: 'queren', to: CONSULTANT.phone, biaoti: TITLE },
      ]),
    );
    expect(notices).toHaveLength(3);
  });

  it('shows the policy tab and the search page', async () => {
    const phone = consultant;
    const { page } = phone;
    await backToShell(page);
    await tab(page, '政策').click();
    await page.locator('.policy-card').first().waitFor({ timeout: STEP_TIMEOUT });
    await page.waitForLoadState('networkidle');
    await checkScreen(phone, 'policy');
    await button(page, '查询内容').click();
    await page.getByRole('textbox', { name: '搜索内容' }).filter({ visible: true }).waitFor();
    await checkScreen(phone, 'search');
    await button(page, '返回').click();
  });

  it('pops exactly one page per back through the deepest stack', async () => {
    const phone = publisher;
    const { page } = phone;
    await backToShell(page);

    // The form and its dialog in the light palette; cancelling sends nothing.
    await tab(page, '首页').click();
    await button(page, '发布咨询').click();
    await heading(page, '发布咨询').waitFor();
    await checkScreen(phone, 'form');
    await button(page, '发布').click();
    const dialog = page.getByRole('dialog', { name: '是否发布' });
    await dialog
      .getByText('本次咨询的费用是：50元', { exact: true })
      .waitFor({ timeout: STEP_TIMEOUT });
    await checkScreen(phone, 'publish-dialog', '[role="dialog"]');
    await dialog.getByRole('button', { name: '取消', exact: true }).click();
    await seeText(page, '您已取消发布!');
    await button(page, '返回').click();

    // Logged out, a detail page's gate leads to the login page, whose login
    // pushes a third shell: shell → shell → detail → login → shell → list → detail.
    await tab(page, '我的').click();
    await button(page, '退出').click();
    await seeText(page, '已退出系统');
    await heading(page, '衡石律通').waitFor();
    await page.waitForLoadState('networkidle');
    await noToasts(page);
    await checkScreen(phone, 'home');
    await tab(page, '接单').click();
    await page
      .locator('.consultation-card')
      .filter({ visible: true })
      .first()
      .click({ timeout: STEP_TIMEOUT });
    await heading(page, '接单信息').waitFor();
    await button(page, '接单').click();
    await seeText(page, '您没有登录，请先登录！');
    await heading(page, '登录').waitFor();
    await checkScreen(phone, 'login');
    await login(page, PUBLISHER.phone, PUBLISHER.password);
    await openEntry(page, '已确认', '我的确认', 'dingdang_myyiqueren.asp');
    await consultationCard(page, TITLE).click({ timeout: STEP_TIMEOUT });
    await heading(page, '我的确认').waitFor();

    const back = async (how: 'browser' | 'arrow') => {
      if (how === 'browser') await page.goBack();
      else await button(page, '返回').click();
    };
    const steps: ['browser' | 'arrow', string][] = [
      ['browser', '3 shells | page | 我的确认 | 0 inputs'],
      ['arrow', '3 shells | tab 我的 |  | 0 inputs'],
      ['browser', '2 shells | page | 登录 | 2 inputs'],
      ['arrow', '2 shells | page | 接单信息 | 7 inputs'],
      ['browser', '2 shells | tab 接单 | 咨询信息 | 0 inputs'],
      ['browser', '1 shells | tab 我的 |  | 0 inputs'],
    ];
    await expect
      .poll(() => onTop(page), { timeout: STEP_TIMEOUT })
      .toBe('3 shells | page | 我的确认 | 8 inputs');
    for (const [how, expected] of steps) {
      await back(how);
      await expect
        .poll(() => onTop(page), { message: `after ${how} back`, timeout: STEP_TIMEOUT })
        .toBe(expected);
    }
  });

  it('showed every toast of the road with its exact text', async () => {
    const id = await consultationId();
    await expect
      .poll(() => publisher.toasts, { timeout: STEP_TIMEOUT })
      .toEqual([
        '注册成功!',
        '发布成功!',
        '支付成功',
        `${journey.app.url}/geren/zidez/json/dingdang_fukuan.asp?id=${id}`,
        '事项完成，咨询结束!',
        '您已取消发布!',
        '已退出系统',
        '您没有登录，请先登录！',
        '登录成功!',
      ]);
    expect(consultant.toasts).toEqual(['注册成功!', '接单成功!', '已回复!', '已提交申请!']);
  });

  it('kept every secret out of the console and out of storage in clear', async () => {
    const passwords = [PUBLISHER.password, CONSULTANT.password];
    const codes = [
      ...(await codesSentTo(PUBLISHER.phone)),
      ...(await codesSentTo(CONSULTANT.phone)),
    ];
    expect(codes.length).toBeGreaterThanOrEqual(2);
    // A code is a short run of digits: it counts as leaked only where it
    // stands alone, not inside a phone number or an id.
    const leaks = (line: string) =>
      [...passwords, DEVELOPMENT_SERVICE_KEY].some((secret) => line.includes(secret)) ||
      codes.some((code) => new RegExp(`(?<!\\d)${code}(?!\\d)`).test(line));
    for (const phone of [publisher, consultant]) {
      expect(phone.console.length).toBeGreaterThan(0);
      expect(phone.console.filter(leaks)).toEqual([]);
      expect(phone.errors).toEqual([]);

      const stored = await phone.page.evaluate(() => JSON.stringify({ ...localStorage }));
      expect(stored).toContain('1390000030');
      for (const password of passwords) expect(stored).not.toContain(password);

      const databases = await readIndexedDb(phone.page);
      expect(databases.binaries.length).toBeGreaterThan(0);
      for (const password of passwords) {
        const bytes = Buffer.from(password, 'utf8');
        expect(databases.texts.filter((text) => text.includes(password))).toEqual([]);
        expect(databases.binaries.filter((binary) => Buffer.from(binary).includes(bytes))).toEqual(
          [],
        );
      }
    }
  });

  it('needed every allowed exception, and BENCHMARKS.md lists the same ones', () => {
    expect(ALLOWED.filter((exception) => !used.has(exception)).map((e) => e.reason)).toEqual([]);
    // An icon-only control without an accessible name is never a colour's fault.
    expect(ALLOWED.map((exception) => exception.rule)).not.toContain('button-name');
    const document = readFileSync(new URL('../BENCHMARKS.md', import.meta.url), 'utf8');
    const section = document.split(/^## Accessibility exceptions$/m)[1]?.split(/^## /m)[0] ?? '';
    const rows = section.split('\n').filter((line) => line.startsWith('| `'));
    expect(rows.map(cells)).toEqual(ALLOWED.map(exceptionRow).map(cells));
  });
});

/** One exception as BENCHMARKS.md lists it, a row of its table. */
/** A Markdown table row's cells, trimmed, so the table's alignment padding does not matter. */
function cells(row: string): string[] {
  return row
    .split('|')
    .slice(1, -1)
    .map((cell) => cell.trim());
}

function exceptionRow({ rule, screens, where, colours, reason }: AllowedViolation): string {
  return `| \`${rule}\` | ${screens.join(', ')} | \`${where.source}\` | \`${colours.fg}\` on \`${colours.bg}\` | ${reason} |`;
}

/**
 * Every value of every store of every IndexedDB database of the page: texts
 * found anywhere in a value, and the bytes of each binary (sealed values).
 */
async function readIndexedDb(page: Page): Promise<{ texts: string[]; binaries: number[][] }> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    const binaries: number[][] = [];
    const walk = (value: unknown, depth: number): void => {
      if (depth > 8 || value === null || value === undefined) return;
      if (typeof value === 'string') texts.push(value);
      else if (typeof value === 'number' || typeof value === 'boolean') texts.push(String(value));
      else if (value instanceof ArrayBuffer) binaries.push([...new Uint8Array(value)]);
      else if (ArrayBuffer.isView(value))
        binaries.push([...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)]);
      else if (Array.isArray(value)) value.forEach((item) => walk(item, depth + 1));
      else if (typeof value === 'object')
        Object.values(value).forEach((item) => walk(item, depth + 1));
    };
    const done = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await done(indexedDB.open(name));
      for (const storeName of db.objectStoreNames) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        texts.push(...(await done(store.getAllKeys())).map(String));
        walk(await done(store.getAll()), 0);
      }
      db.close();
    }
    return { texts, binaries };
  });
}
