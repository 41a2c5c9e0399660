// The six detail pages: their shared layout, the login gate of their buttons,
// and the requests and notices each button sends.
import type { ComponentType } from 'react';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useNavigator, type Navigator } from '../../navigation/navigator';
import { PageScaffold } from '../../navigation/page_scaffold';
import {
  installFakeTransport,
  queryPairs,
  type FakeTransport,
} from '../../test_support/fake_transport';
import { renderScreen, topPage, topTitle } from '../../test_support/render';
import { writeStored } from '../../service/stored_login';
import { settings } from '../../foundations/settings';

// vi.mock is hoisted above the imports, so whatever loads the login page gets this replacement. It
// draws nothing but a titled scaffold, and the guest tests recognise the page by that title, so
// the text here and in those tests must change together.
vi.mock('../../accounts/login_page', () => ({
  LoginPage: function LoginStandIn() {
    return <PageScaffold title="登录页" />;
  },
}));

/**
 * Imported dynamically, after the mock is registered, so the modules these pages pull in already
 * resolve the login page to the replacement.
 */
const { OrderDetail } = await import('./order_detail');
const { AcceptedOrderDetail } = await import('./accepted_order_detail');
const { OwnConsultationDetail } = await import('./own_consultation_detail');
const { ConfirmedDetail } = await import('./confirmed_detail');
const { CompletedDetail } = await import('./completed_detail');
const { PublicConsultationDetail } = await import('./public_consultation_detail');

/**
 * Holds characters with a meaning in a query string: a raw & would split the value, # would cut it
 * off and + would decode to a space. A request that forgot to encode it would therefore fail the
 * pair comparisons. It must stay free of { and [, which userEvent.type reads as key names.
 */
const TRICKY = 'A&B#C=D+E 中文';
/**
 * The stored login name. It differs from the record's phone (139…) and from the taker used below
 * (137…), so an assertion shows which of the three was sent.
 */
const NAME = '13800000000';

/**
 * No two values are equal, so a row or request that picks the wrong field is noticed. The phone
 * and shuihou values are also searched for in the page text to prove that neither is displayed.
 */
const common = {
  id: '17',
  name: '法律咨询',
  phone: '13900000000',
  time1: '2026-12-01 10:00',
  dizhi: '北京市朝阳区',
  feiyong: '50',
  yaoqiu: '押金不退怎么办',
  shuihou: 'SHUIHOU-X',
  jindu: '先协商',
  lianxiren: '王先生',
  biaoti: TRICKY,
};
const { jindu: _reply, ...order } = common;

/**
 * P ties the props to the page, so a record lacking a required value fails type checking. The
 * result of renderScreen is passed on because the action tests read its toasts and log.
 */
function open<P extends object>(Page: ComponentType<P>, props: P) {
  return renderScreen(<Page {...props} />);
}

/**
 * The two pairs expected at the end of each request. A function, so the key is read from settings
 * when the assertion runs rather than when this module loads.
 */
function fixedPair(): [string, string][] {
  return [
    ['type', 'keji'],
    ['key', settings.serviceKey],
  ];
}

/**
 * Disabled inputs still count as textboxes, while the autosizing textarea's aria-hidden twin is
 * skipped by the role query. The result therefore has one entry per row, and row 8 is at index 7.
 */
function rowInputs(): HTMLElement[] {
  return within(topPage()).getAllByRole('textbox');
}

/**
 * One page's expected layout. A null replyIcon means there is no eighth row, and a null button
 * means no action below the rows. The page sits behind a closure because the pages take different
 * props and could not share one typed field.
 */
interface LayoutCase {
  page: string;
  render: () => void;
  title: string;
  rows: number;
  firstIcon: string;
  replyIcon: string | null;
  button: string | null;
  editableReply: boolean;
}

const layoutCases: LayoutCase[] = [
  {
    page: 'OrderDetail',
    render: () => open(OrderDetail, order),
    title: '接单信息',
    rows: 7,
    firstIcon: 'AddShoppingCartIcon',
    replyIcon: null,
    button: '接单',
    editableReply: false,
  },
  {
    page: 'AcceptedOrderDetail',
    render: () => open(AcceptedOrderDetail, common),
    title: '我的接单',
    rows: 8,
    firstIcon: 'AcUnitIcon',
    replyIcon: 'AccessibleIcon',
    button: '回复',
    editableReply: true,
  },
  {
    page: 'OwnConsultationDetail',
    render: () => open(OwnConsultationDetail, common),
    title: '我的发布',
    rows: 8,
    firstIcon: 'AddShoppingCartIcon',
    replyIcon: 'AccessibleIcon',
    button: '确认完成',
    editableReply: false,
  },
  {
    page: 'ConfirmedDetail',
    render: () => open(ConfirmedDetail, common),
    title: '我的确认',
    rows: 8,
    firstIcon: 'AcUnitIcon',
    replyIcon: 'LockIcon',
    button: null,
    editableReply: false,
  },
  {
    page: 'CompletedDetail',
    render: () => open(CompletedDetail, common),
    title: '我的完成',
    rows: 8,
    firstIcon: 'AcUnitIcon',
    replyIcon: 'LockIcon',
    button: null,
    editableReply: false,
  },
  {
    page: 'PublicConsultationDetail',
    // This page is given neither id, phone nor shuihou, yet it shows the same eight rows.
    render: () =>
      open(PublicConsultationDetail, {
        name: common.name,
        time1: common.time1,
        dizhi: common.dizhi,
        feiyong: common.feiyong,
        yaoqiu: common.yaoqiu,
        jindu: common.jindu,
        lianxiren: common.lianxiren,
        biaoti: common.biaoti,
      }),
    title: '已发布咨询',
    rows: 8,
    firstIcon: 'AcUnitIcon',
    replyIcon: 'AccessibleIcon',
    button: null,
    editableReply: false,
  },
];

describe('the shared detail layout', () => {
  it.each(layoutCases)('$page: title, rows, icons and action', (c) => {
    c.render();
    expect(topTitle()).toBe(c.title);
    const inputs = rowInputs();
    expect(inputs).toHaveLength(c.rows);
    const labels = inputs.map(
      (input) => document.querySelector(`label[for="${input.id}"]`)?.textContent,
    );
    // All pages share these captions and their order. A seven-row page loses only the last entry,
    // the reply.
    const expected = [
      '事项：法律咨询',
      `标题：${TRICKY}`,
      '发布人：王先生',
      '发布地区：北京市朝阳区',
      '发布时间：2026-12-01 10:00',
      '咨询内容：押金不退怎么办',
      '咨询费：50',
      '回复：先协商',
    ].slice(0, c.rows);
    expect(labels).toEqual(expected);
    // The value is only part of the label, never the input's content.
    for (const input of inputs) expect(input).toHaveValue('');
    inputs.forEach((input, index) => {
      if (c.editableReply && index === 7) expect(input).toBeEnabled();
      else expect(input).toBeDisabled();
    });
    // Rows 6 and 8 are the multi-line ones.
    expect(inputs.map((input) => input.tagName)).toEqual(
      Array.from({ length: c.rows }, (_, i) => (i === 5 || i === 7 ? 'TEXTAREA' : 'INPUT')),
    );
    // Only the editable reply grows with its text, through the toolkit's
    // autosizing textarea and its hidden twin; a disabled one is a plain
    // textarea of 2 rows with nothing to measure.
    inputs.forEach((input, index) => {
      if (input.tagName === 'TEXTAREA' && !(c.editableReply && index === 7)) {
        expect(input).toHaveAttribute('rows', '2');
      }
    });
    expect(topPage().querySelectorAll('textarea[aria-hidden="true"]')).toHaveLength(
      c.editableReply ? 1 : 0,
    );
    // The toolkit's icons carry their own name as data-testid. Looking only inside list items
    // leaves out icons in the app bar.
    const icons = [...topPage().querySelectorAll('li svg')].map((svg) =>
      svg.getAttribute('data-testid'),
    );
    expect(icons[0]).toBe(c.firstIcon);
    expect(icons.slice(1, 7)).toEqual([
      'AccessibilityIcon',
      'AccessibleForwardIcon',
      'AccountBalanceIcon',
      'TimeToLeaveIcon',
      'AddCommentIcon',
      'AccountBalanceWalletIcon',
    ]);
    // On a seven-row page icons[7] is undefined, which is turned into null to match the table.
    expect(icons[7] ?? null).toBe(c.replyIcon);
    // Neither phone nor shuihou is shown anywhere.
    expect(topPage().textContent).not.toContain('SHUIHOU-X');
    expect(topPage().textContent).not.toContain('13900000000');
    // Limited to the page body, because the app bar has buttons of its own: the accepted-order
    // page keeps "申请完成" there, so only "回复" is expected here.
    const buttons = within(topPage().querySelector('.page-body') as HTMLElement).queryAllByRole(
      'button',
    );
    expect(buttons.map((b) => b.textContent)).toEqual(c.button ? [c.button] : []);
  });

  it.each(layoutCases.filter((c) => c.button === null))(
    '$page sends nothing and shows nothing, logged in or not',
    async (c) => {
      const fake = installFakeTransport();
      writeStored('name', NAME);
      c.render();
      // Lets effects and promises started by mounting run first, so a request sent on opening the
      // page would already be recorded.
      await act(async () => undefined);
      expect(fake.sent).toEqual([]);
      expect(screen.queryByRole('status')?.textContent ?? '').toBe('');
    },
  );
});

interface ActionCase {
  action: string;
  render: () => void;
  press: () => Promise<void>;
}

/**
 * Searches the top page only, since a page beneath it may still be in the document. The caption
 * must match in full and belong to exactly one button, otherwise the query throws.
 */
async function press(caption: string) {
  await userEvent.click(within(topPage()).getByRole('button', { name: caption }));
}

const actionCases: ActionCase[] = [
  {
    action: 'OrderDetail 接单',
    render: () => open(OrderDetail, order),
    press: () => press('接单'),
  },
  {
    action: 'AcceptedOrderDetail 回复',
    render: () => open(AcceptedOrderDetail, common),
    press: () => press('回复'),
  },
  {
    action: 'AcceptedOrderDetail 申请完成',
    render: () => open(AcceptedOrderDetail, common),
    press: () => press('申请完成'),
  },
  {
    action: 'OwnConsultationDetail 确认完成',
    // With a taker in the record, this button would send two requests for a logged-in user, so the
    // empty list proves that the gate stops the notice as well.
    render: () => open(OwnConsultationDetail, { ...common, jiedangren: '13700000000' }),
    press: () => press('确认完成'),
  },
];

describe('the action gate', () => {
  it.each(actionCases)(
    '$action: a guest gets the toast and the login page, and nothing is sent',
    async (c) => {
      const fake = installFakeTransport();
      c.render();
      await c.press();
      // The gate reads the name asynchronously, so the login page appears some time after the
      // click and has to be awaited.
      await screen.findByText('登录页');
      expect(topTitle()).toBe('登录页');
      expect(screen.getByRole('status')).toHaveTextContent('您没有登录，请先登录！');
      expect(fake.sent).toEqual([]);
    },
  );
});

function pathOf(address: string): string {
  // The base address only lets URL parse a path without a host. The query is dropped:
  // "/a/b.asp?id=17" gives "/a/b.asp".
  return new URL(address, 'http://app.test').pathname;
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets the gate, the
 * request and its answer run through. act applies the resulting React updates before the
 * assertions.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('OrderDetail 接单', () => {
  let fake: FakeTransport;
  beforeEach(() => {
    fake = installFakeTransport();
    writeStored('name', NAME);
  });

  it('accepts with the stored name, then notifies, and shows the toast', async () => {
    const { toasts, log } = open(OrderDetail, order);
    await press('接单');
    await settle();
    expect(fake.sent.map(pathOf)).toEqual([
      '/geren/zidez/json/dingdang_queren2.asp',
      '/geren/zidez/json/push_jiedang.asp',
    ]);
    expect(queryPairs(fake.sent[0])).toEqual([['id', '17'], ['jiedangren', NAME], ...fixedPair()]);
    // The notice carries the stored name under "faburen", not the record's publisher 王先生.
    expect(queryPairs(fake.sent[1])).toEqual([
      ['faburen', NAME],
      ['biaoti', TRICKY],
      ...fixedPair(),
    ]);
    expect(toasts).toEqual(['接单成功!']);
    expect(log).toEqual(expect.arrayContaining([NAME, 'name:' + NAME]));
    // arrayContaining ignores repeats, so the count is checked separately: one press writes this
    // line twice.
    expect(log.filter((line) => line === 'name:' + NAME)).toHaveLength(2);
  });

  it('sends twice for two presses and shows the toast twice', async () => {
    const { toasts } = open(OrderDetail, order);
    await press('接单');
    await press('接单');
    await settle();
    expect(fake.sentTo('dingdang_queren2.asp')).toHaveLength(2);
    expect(fake.sentTo('push_jiedang.asp')).toHaveLength(2);
    expect(toasts).toEqual(['接单成功!', '接单成功!']);
  });

  // The notice does not depend on the acceptance succeeding; only the toast does.
  it('shows nothing when the acceptance fails, and still notifies', async () => {
    fake.answer('dingdang_queren2.asp', { status: 500, body: 'oops' });
    const { toasts } = open(OrderDetail, order);
    await press('接单');
    await settle();
    expect(fake.sentTo('push_jiedang.asp')).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it('shows the toast of an answer that arrives after the page was left', async () => {
    const held = fake.hold('dingdang_queren2.asp');
    // The detail page is pushed on top of another page so that "返回" has somewhere to go while the
    // answer is still held.
    const { toasts } = renderScreen(<LaunchPad open={(push) => push(OrderDetail, order)} />);
    await press('open');
    await press('接单');
    await press('返回');
    expect(topTitle()).toBe('pad');
    held.release('ok');
    await settle();
    expect(toasts).toEqual(['接单成功!']);
  });
});

describe('AcceptedOrderDetail', () => {
  let fake: FakeTransport;
  beforeEach(() => {
    fake = installFakeTransport();
    writeStored('name', NAME);
  });

  const replyInput = () => rowInputs()[7];

  // null means the input is never touched, so the reply the page was opened with is sent. An empty
  // string means typed and then cleared, which sends an empty reply and must not fall back to the
  // old one.
  it.each([
    { typed: null, sent: '先协商' },
    { typed: TRICKY, sent: TRICKY },
    { typed: '', sent: '' },
  ])('"回复" after typing $typed sends jindu $sent', async ({ typed, sent }) => {
    const { toasts, log } = open(AcceptedOrderDetail, common);
    if (typed !== null) {
      // Typing a draft first guarantees a change event when the input is cleared; clearing an
      // untouched, empty input would change nothing and leave the opening reply in place.
      await userEvent.type(replyInput(), 'draft');
      await userEvent.clear(replyInput());
      if (typed) await userEvent.type(replyInput(), typed);
    }
    await press('回复');
    await settle();
    expect(fake.sent).toHaveLength(1);
    expect(pathOf(fake.sent[0])).toBe('/geren/zidez/json/dingdang_myxiugai.asp');
    expect(queryPairs(fake.sent[0])).toEqual([['id', '17'], ['jindu', sent], ...fixedPair()]);
    expect(toasts).toEqual(['已回复!']);
    // The order shows the path of one press: the gate logs the name, the handler logs "aa" once
    // the gate has passed, then the request logs its start and its answer.
    expect(log.slice(-4)).toEqual([NAME, 'aa', '开始请求数据', '请求完成']);
    // The label keeps the reply the page was opened with.
    expect(document.querySelector(`label[for="${replyInput().id}"]`)).toHaveTextContent(
      '回复：先协商',
    );
  });

  it('"回复" twice sends twice; a failed reply shows nothing', async () => {
    const { toasts } = open(AcceptedOrderDetail, common);
    // The first reply must be settled before the answer is switched to a failure, otherwise both
    // presses could meet the 500 and no toast would appear.
    await press('回复');
    await settle();
    fake.answer('dingdang_myxiugai.asp', { status: 500 });
    await press('回复');
    await settle();
    expect(fake.sentTo('dingdang_myxiugai.asp')).toHaveLength(2);
    expect(toasts).toEqual(['已回复!']);
  });

  it('"申请完成" requests completion and notifies with the stored name', async () => {
    const { toasts, log } = open(AcceptedOrderDetail, common);
    await press('申请完成');
    await settle();
    expect(fake.sent.map(pathOf)).toEqual([
      '/geren/zidez/json/dingdang_mywangcheng.asp',
      '/geren/zidez/json/push_shenqing.asp',
    ]);
    expect(queryPairs(fake.sent[0])).toEqual([['id', '17'], ...fixedPair()]);
    expect(queryPairs(fake.sent[1])).toEqual([
      ['faburen', NAME],
      ['biaoti', TRICKY],
      ...fixedPair(),
    ]);
    expect(toasts).toEqual(['已提交申请!']);
    expect(log).toContain('name:' + NAME);
    // Only the "回复" handler writes "aa", so its absence shows that the reply path did not run.
    expect(log).not.toContain('aa');
  });

  it('the action key of the reply input ends the editing', async () => {
    open(AcceptedOrderDetail, common);
    await userEvent.click(replyInput());
    expect(replyInput()).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    expect(replyInput()).not.toHaveFocus();
    // Enter would normally add a line break to a textarea; the still empty value shows that the
    // key's default action was cancelled.
    expect(replyInput()).toHaveValue('');
  });
});

describe('OwnConsultationDetail 确认完成', () => {
  let fake: FakeTransport;
  beforeEach(() => {
    fake = installFakeTransport();
    writeStored('name', NAME);
  });

  it('confirms and notifies the taker named by the record', async () => {
    const { toasts, log } = open(OwnConsultationDetail, { ...common, jiedangren: '13700000000' });
    await press('确认完成');
    await settle();
    expect(fake.sent.map(pathOf)).toEqual([
      '/geren/zidez/json/dingdang_myfabu1.asp',
      '/geren/zidez/json/push_queren.asp',
    ]);
    expect(queryPairs(fake.sent[0])).toEqual([['id', '17'], ...fixedPair()]);
    // The taker comes from the record, while the log line below carries the stored name of the
    // user who confirms.
    expect(queryPairs(fake.sent[1])).toEqual([
      ['jiedangren', '13700000000'],
      ['biaoti', TRICKY],
      ...fixedPair(),
    ]);
    expect(toasts).toEqual(['事项完成，咨询结束!']);
    expect(log).toEqual(expect.arrayContaining([NAME, 'aa', '开始请求数据', 'name:' + NAME]));
  });

  it('without a taker only confirms; two presses confirm twice', async () => {
    const { toasts } = open(OwnConsultationDetail, common);
    await press('确认完成');
    await press('确认完成');
    await settle();
    expect(fake.sent.map(pathOf)).toEqual([
      '/geren/zidez/json/dingdang_myfabu1.asp',
      '/geren/zidez/json/dingdang_myfabu1.asp',
    ]);
    expect(toasts).toEqual(['事项完成，咨询结束!', '事项完成，咨询结束!']);
  });

  it('a failed confirmation shows nothing and still notifies', async () => {
    fake.answer('dingdang_myfabu1.asp', new Error('offline'));
    // The text "null" counts as a taker: the notice is still sent, with that text as its value.
    const { toasts } = open(OwnConsultationDetail, { ...common, jiedangren: 'null' });
    await press('确认完成');
    await settle();
    expect(queryPairs(fake.sentTo('push_queren.asp')[0])[0]).toEqual(['jiedangren', 'null']);
    expect(toasts).toEqual([]);
  });
});

// A page beneath the one under test, so that it can be left.
function LaunchPad({ open: launch }: { open: (push: Navigator['push']) => void }) {
  const navigator = useNavigator();
  return (
    <PageScaffold title="pad">
      <button onClick={() => launch(navigator.push)}>open</button>
    </PageScaffold>
  );
}
