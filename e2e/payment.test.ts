// Journey: a publisher pays a replied consultation from "我的发布" through the
// simulated WeChat sheet; the backend marks it paid only because the sheet's
// "确认支付" reported the payment first. A cancelled payment leaves it unpaid,
// and so does a report the backend refuses: the sheet says why and the app
// shows no success.
import type { Page } from 'playwright-core';
import { DEVELOPMENT_SERVICE_KEY } from '../src/foundations/settings';
import { openPhone, screenshot, startJourney } from './harness';
import {
  axeViolations,
  button,
  callBackend,
  consultationCard,
  heading,
  login,
  seeText,
  steady,
  STEP_TIMEOUT,
  tab,
} from './steps';

const PUBLISHER = '13900000101';
const CONSULTANT = '13900000102';
const PASSWORD = 'pay2026';
const PAID_TITLE = '付款旅程甲';
const CANCELLED_TITLE = '付款旅程乙';
const REFUSED_TITLE = '付款旅程丙';

const journey = startJourney();

function call(path: string, values: Record<string, string>): Promise<string> {
  return callBackend(journey.app.url, path, values);
}

/**
 * Publishes a consultation as PUBLISHER, has CONSULTANT accept and reply;
 * resolves with its id. Each has a matter of its own: the backend makes no
 * order that two replied, unpaid consultations of one publisher would fit.
 */
async function repliedConsultation(title: string, matter: string): Promise<string> {
  await call('dingdang_queren.asp', {
    name: matter,
    phone: PUBLISHER,
    time: '2026-12-20',
    dizhi: '北京',
    feiyong: '50',
    yaoqiu: '合同到期后公司不续签，是否应给补偿？',
    shuihou: '',
    biaoti: title,
    lianxiren: '王先生',
    gongkai: '是',
  });
  const open = JSON.parse(await call('jiedang.asp', {})) as {
    id: number | string;
    biaoti: string;
  }[];
  const record = open.find((r) => r.biaoti === title);
  if (!record) throw new Error(`${title} is not open for taking`);
  const id = String(record.id);
  await call('dingdang_queren2.asp', { id, jiedangren: CONSULTANT });
  await call('dingdang_myxiugai.asp', { id, jindu: '应支付经济补偿，按工作年限计算。' });
  return id;
}

/** The backend's paid flag of one of PUBLISHER's consultations. */
async function paidFlag(id: string): Promise<unknown> {
  const mine = JSON.parse(await call('dingdang_myfabu.asp', { phone: PUBLISHER })) as {
    id: number | string;
    fukuan: unknown;
  }[];
  return mine.find((r) => String(r.id) === id)?.fukuan;
}

/** The axe rules a dialog breaks (accessible names, roles, contrast), as rule ids. */
async function dialogViolations(page: Page, selector: string): Promise<string[]> {
  return (await axeViolations(page, { include: selector })).map((v) => v.id);
}

function card(page: Page, title: string) {
  return consultationCard(page, title);
}

async function openMyPublished(page: Page): Promise<void> {
  await tab(page, '我的').click();
  await button(page, '我的发布').click();
  await heading(page, '我的发布').waitFor({ timeout: STEP_TIMEOUT });
}

/** Taps the card of a still unpaid consultation: the prompt comes back, and "否" closes it. */
async function stillAsksToPay(page: Page, title: string): Promise<void> {
  await card(page, title).click({ timeout: STEP_TIMEOUT });
  const prompt = page.getByRole('dialog', { name: '提示信息！' });
  await prompt.waitFor({ timeout: STEP_TIMEOUT });
  await prompt.getByRole('button', { name: '否', exact: true }).click();
  await prompt.waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
}

/** The addresses of the payment's later steps among those the page asked for. */
function paymentSteps(requests: string[]): string[] {
  return requests.filter((u) => u.includes('dingdang_fukuan.asp') || u.includes('/dev/wxpay/'));
}

/** Taps the card and answers the prompt with "是"; resolves with the sheet. */
async function agreeToPay(page: Page, title: string, shot: string) {
  await card(page, title).click({ timeout: STEP_TIMEOUT });
  const prompt = page.getByRole('dialog', { name: '提示信息！' });
  await prompt.waitFor({ timeout: STEP_TIMEOUT });
  await expect(prompt.textContent()).resolves.toContain('已有回复，支付50元吗？');
  await steady(page);
  await screenshot(page, `${shot}-prompt`);
  await expect(dialogViolations(page, '.MuiDialog-paper')).resolves.toEqual([]);
  await prompt.getByRole('button', { name: '是', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: '模拟微信支付' });
  await sheet.waitFor({ timeout: STEP_TIMEOUT });
  await expect(sheet.textContent()).resolves.toContain('模拟的支付界面');
  await steady(page);
  await screenshot(page, `${shot}-sheet`);
  await expect(dialogViolations(page, '.simulated-wechat-pay .MuiDrawer-paper')).resolves.toEqual(
    [],
  );
  return sheet;
}

beforeAll(async () => {
  await call('reg.asp', { name: PUBLISHER, password: PASSWORD });
  await call('reg.asp', { name: CONSULTANT, password: PASSWORD });
});

describe('paying a replied consultation from 我的发布', () => {
  it('pays through the simulated sheet; a cancelled payment and a refused report stay unpaid', async () => {
    const paidId = await repliedConsultation(PAID_TITLE, '法律咨询');
    const cancelledId = await repliedConsultation(CANCELLED_TITLE, '劳动仲裁');
    const refusedId = await repliedConsultation(REFUSED_TITLE, '合同审查');
    const {
      page,
      context,
      errors,
      console: consoleLines,
    } = await openPhone(journey.browser, journey.app.url);
    await login(page, PUBLISHER, PASSWORD);
    await openMyPublished(page);
    await card(page, PAID_TITLE).waitFor({ timeout: STEP_TIMEOUT });
    // The list registers with WeChat as it opens; the answer may come after its cards.
    await expect.poll(() => consoleLines, { timeout: STEP_TIMEOUT }).toContain('微信注册 true');

    // Pay: the backend hears of the payment from the sheet, then accepts the mark-paid request.
    const sheet = await agreeToPay(page, PAID_TITLE, 'payment-dark');
    const markPaid = page.waitForResponse((r) => r.url().includes('/dingdang_fukuan.asp?'));
    const relisted = page.waitForResponse((r) => r.url().includes('/dingdang_myfabu.asp?'));
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await seeText(page, '支付成功');
    await seeText(page, `${journey.app.url}/geren/zidez/json/dingdang_fukuan.asp?id=${paidId}`);
    await expect(markPaid.then((r) => r.status())).resolves.toBe(200);
    await relisted;
    await expect(paidFlag(paidId)).resolves.toBe('1');

    // The same card now opens its detail page instead of offering payment again.
    await card(page, PAID_TITLE).click();
    await button(page, '确认完成').waitFor({ timeout: STEP_TIMEOUT });
    await expect(page.getByRole('dialog', { name: '提示信息！' }).count()).resolves.toBe(0);
    await screenshot(page, 'payment-paid-detail');
    await button(page, '返回').click();
    await heading(page, '我的发布').waitFor({ timeout: STEP_TIMEOUT });

    // Cancel, in the light palette: nothing is shown, nothing is marked paid.
    await page
      .getByText('支付成功', { exact: true })
      .waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
    await button(page, '返回').click();
    await button(page, '日间模式').click();
    await openMyPublished(page);
    const cancelSheet = await agreeToPay(page, CANCELLED_TITLE, 'payment-light');
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await cancelSheet.getByRole('button', { name: '取消支付' }).click();
    await cancelSheet.waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
    await expect(paidFlag(cancelledId)).resolves.toBe('0');
    // Still unpaid, so the card still asks for payment; nothing was sent from
    // the cancel up to that later answer.
    await stillAsksToPay(page, CANCELLED_TITLE);
    expect(paymentSteps(requests)).toEqual([]);
    await expect(page.getByText('支付成功', { exact: true }).count()).resolves.toBe(0);

    // A report the backend refuses (as with the development tools off): the
    // sheet shows why and answers a failure, so nothing is marked paid.
    await page.route('**/dev/wxpay/notify', (route) => route.fulfill({ status: 403, body: '' }));
    const refusedSheet = await agreeToPay(page, REFUSED_TITLE, 'payment-refused');
    requests.length = 0;
    await refusedSheet.getByRole('button', { name: '确认支付' }).click();
    await refusedSheet
      .getByText('后台未接受支付通知（HTTP 403），未付款。', { exact: true })
      .waitFor({ timeout: STEP_TIMEOUT });
    await steady(page);
    await screenshot(page, 'payment-refused-reason');
    await expect(dialogViolations(page, '.simulated-wechat-pay .MuiDrawer-paper')).resolves.toEqual(
      [],
    );
    await refusedSheet.getByRole('button', { name: '关闭' }).click();
    await refusedSheet.waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
    await stillAsksToPay(page, REFUSED_TITLE);
    expect(paymentSteps(requests)).toEqual([`${journey.app.url}/dev/wxpay/notify`]);
    await expect(page.getByText('支付成功', { exact: true }).count()).resolves.toBe(0);
    await expect(paidFlag(refusedId)).resolves.toBe('0');

    expect(
      consoleLines.filter((l) => l.includes(DEVELOPMENT_SERVICE_KEY) || l.includes(PASSWORD)),
    ).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
