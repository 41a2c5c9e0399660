// Journey: one consultation through the lists and detail pages with two
// accounts. The publisher's consultation is open for taking in "接单"; the
// consultant accepts it, replies and asks for completion from "我的回复"; the
// publisher confirms it from "待确认"; both then find it read-only under
// "已确认" and "已完成". Coming back from each action shows the list's new state.
import type { Page } from 'playwright-core';
import { DEVELOPMENT_SERVICE_KEY } from '../src/foundations/settings';
import { openPhone, type Phone, readPushNotices, screenshot, startJourney } from './harness';
import {
  backToList,
  button,
  callBackend,
  consultationCard,
  expectReadOnlyDetail,
  heading,
  login,
  noToasts,
  openEntry,
  seeText,
  STEP_TIMEOUT,
  tab,
} from './steps';

const PUBLISHER = '13900000201';
const CONSULTANT = '13900000202';
const PASSWORD = 'lists2026';
// Characters that break a query built without encoding.
const TITLE = '押金 & 房租#3=退+还';
const REPLY = '可依合同第5条 & 《民法典》第七百零三条 = 退还押金 #1';

const journey = startJourney();

function card(page: Page) {
  return consultationCard(page, TITLE);
}

beforeAll(async () => {
  await callBackend(journey.app.url, 'reg.asp', { name: PUBLISHER, password: PASSWORD });
  await callBackend(journey.app.url, 'reg.asp', { name: CONSULTANT, password: PASSWORD });
  await callBackend(journey.app.url, 'dingdang_queren.asp', {
    name: '法律咨询',
    phone: PUBLISHER,
    time: '2026-12-20',
    dizhi: '北京市朝阳区',
    feiyong: '50',
    yaoqiu:
      '租房合同到期，房东以墙面有污渍为由扣留全部押金，合同里没有写明扣款条件，我应该如何维权？',
    shuihou: '0',
    biaoti: TITLE,
    lianxiren: '王先生',
    gongkai: '是',
  });
});

describe('one consultation through the lists', () => {
  let consultant: Phone;
  let publisher: Phone;

  afterAll(async () => {
    await consultant?.context.close();
    await publisher?.context.close();
  });

  it('is accepted from 接单, replied and offered for completion from 我的回复', async () => {
    consultant = await openPhone(journey.browser, journey.app.url);
    const { page } = consultant;
    await login(page, CONSULTANT, PASSWORD);

    const opened = page.waitForResponse((r) => r.url().includes('/jiedang.asp?'));
    await tab(page, '接单').click();
    await heading(page, '咨询信息').waitFor({ timeout: STEP_TIMEOUT });
    await opened;
    await card(page).waitFor({ timeout: STEP_TIMEOUT });
    await expect(card(page).textContent()).resolves.toContain('.查看详情.');
    await noToasts(page);
    await screenshot(page, 'lists-orders-dark');

    await card(page).click();
    await heading(page, '接单信息').waitFor({ timeout: STEP_TIMEOUT });
    await seeText(page, `标题：${TITLE}`);
    await seeText(page, '发布地区：北京市朝阳区');
    await expect(page.getByRole('textbox').filter({ visible: true }).count()).resolves.toBe(7);
    await screenshot(page, 'lists-order-detail-dark');
    await button(page, '接单').click();
    await seeText(page, '接单成功!');

    // Taken: it is no longer open for taking.
    await backToList(page, 'jiedang.asp');
    await heading(page, '咨询信息').waitFor();
    await expect.poll(() => card(page).count(), { timeout: STEP_TIMEOUT }).toBe(0);

    await openEntry(page, '我的回复', '我的接单', 'dingdang_myjiedang.asp');
    await card(page).waitFor({ timeout: STEP_TIMEOUT });
    await expect(card(page).textContent()).resolves.toContain('.进行回复.');
    await card(page).click();
    await button(page, '回复').waitFor({ timeout: STEP_TIMEOUT });
    const reply = page
      .getByRole('textbox', { name: '回复：', exact: true })
      .filter({ visible: true });
    await reply.fill(REPLY);
    await button(page, '回复').click();
    await seeText(page, '已回复!');
    await button(page, '申请完成').click();
    await seeText(page, '已提交申请!');
    await noToasts(page);
    await screenshot(page, 'lists-accepted-detail-dark');

    // The list asked again: the card now opens with the reply in its label.
    // The consultant stays on this detail page while the publisher confirms.
    await backToList(page, 'dingdang_myjiedang.asp');
    await card(page).click();
    await seeText(page, `回复：${REPLY}`);

    const kinds = (await readPushNotices(journey.app.url)).map((n) => [n.kind, n.to, n.biaoti]);
    expect(kinds).toEqual(
      expect.arrayContaining([
        [expect.stringContaining('jiedang'), PUBLISHER, TITLE],
        [expect.stringContaining('shenqing'), PUBLISHER, TITLE],
      ]),
    );
    expect(consultant.errors).toEqual([]);
  });

  it('is confirmed by the publisher from 待确认 and then read-only for both', async () => {
    publisher = await openPhone(journey.browser, journey.app.url);
    const { page } = publisher;
    await login(page, PUBLISHER, PASSWORD);

    await openEntry(page, '待确认', '待确认', 'dingdang_mydaiqueren.asp');
    await card(page).waitFor({ timeout: STEP_TIMEOUT });
    await expect(card(page).textContent()).resolves.toContain('.查看回复.');
    await card(page).click();
    await heading(page, '我的发布').waitFor({ timeout: STEP_TIMEOUT });
    await seeText(page, `回复：${REPLY}`);
    await button(page, '确认完成').click();
    await seeText(page, '事项完成，咨询结束!');

    // Confirmed: nothing waits for confirmation any more.
    await backToList(page, 'dingdang_mydaiqueren.asp');
    await heading(page, '待确认').waitFor();
    await expect.poll(() => card(page).count(), { timeout: STEP_TIMEOUT }).toBe(0);
    await button(page, '返回').click();

    // The light palette for the read-only screens of the publisher.
    await button(page, '日间模式').click();
    await openEntry(page, '已确认', '我的确认', 'dingdang_myyiqueren.asp');
    await card(page).waitFor({ timeout: STEP_TIMEOUT });
    await noToasts(page);
    await screenshot(page, 'lists-confirmed-light');
    await card(page).click();
    await expectReadOnlyDetail(page, '我的确认', { title: TITLE, reply: REPLY });
    await screenshot(page, 'lists-confirmed-detail-light');

    const notices = await readPushNotices(journey.app.url);
    expect(notices.map((n) => [n.kind, n.to])).toEqual(
      expect.arrayContaining([[expect.stringContaining('queren'), CONSULTANT]]),
    );

    // The consultant's side: gone from 我的回复 on coming back, listed under 已完成.
    const other = consultant.page;
    await backToList(other, 'dingdang_myjiedang.asp');
    await expect.poll(() => card(other).count(), { timeout: STEP_TIMEOUT }).toBe(0);
    await button(other, '返回').click();
    await openEntry(other, '已完成', '我的完成', 'dingdang_myyiwangcheng.asp');
    await card(other).waitFor({ timeout: STEP_TIMEOUT });
    await card(other).click();
    await expectReadOnlyDetail(other, '我的完成', { title: TITLE, reply: REPLY });
    await screenshot(other, 'lists-completed-detail-dark');

    const secrets = [...publisher.console, ...consultant.console].filter(
      (line) => line.includes(DEVELOPMENT_SERVICE_KEY) || line.includes(PASSWORD),
    );
    expect(secrets).toEqual([]);
    expect(publisher.errors).toEqual([]);
    expect(consultant.errors).toEqual([]);
  });
});
