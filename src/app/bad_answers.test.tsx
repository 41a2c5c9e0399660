// Bad answers never break a screen: every screen that reads an answer is fed
// the generated bad bodies and statuses and must neither throw nor go blank,
// and must show what it shows for a failure (or the list for a valid array).
import { Component, type ComponentType, type ReactNode } from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { OrderTakingList } from '../consultations/lists/order_taking_list';
import { HomeTab } from '../home/home_tab';
import { LoginPage } from '../accounts/login_page';
import { profileValues, ProfilePage, resetProfileValues } from '../accounts/profile_page';
import { PolicyArticleList } from '../policy/policy_article_list';
import { AwaitingConfirmationList } from '../consultations/lists/awaiting_confirmation_list';
import { PublishedList } from '../consultations/lists/published_list';
import { AcceptedList } from '../consultations/lists/accepted_list';
import { ConfirmedList } from '../consultations/lists/confirmed_list';
import { CompletedList } from '../consultations/lists/completed_list';
import { PageScaffold } from '../navigation/page_scaffold';
import {
  PAY_KEYS,
  WechatPayResult,
  WechatBridge,
  type WechatPayValues,
} from '../payment/wechat_bridge';
import { readName, readStored, writeStored, type StoredKey } from '../service/stored_login';
import { badAnswers, type BadAnswer } from '../test_support/bad_bodies';
import { installFakeTransport, queryPairs, type FakeAnswer } from '../test_support/fake_transport';
import { renderScreen, topPage, topTitle } from '../test_support/render';
import { onReset } from '../test_support/reset';
import { BannerCarousel } from '../widgets/banner_carousel';
import {
  deliveredAccount,
  deliveredArray,
  deliveredObject,
  deliveredText,
  isRecord,
  own,
  type JsonRecord,
} from '../test_support/expected_answer';

onReset(resetProfileValues);

const USER = '13800000000';
const PAY_ORDER = '/geren/wxpay/AppServer.aspx';
const PASSWORD = 'Secret1';

const ALL = badAnswers();
const FIXED = ALL.filter((a) => a.kind === 'fixed');
const GENERATED = ALL.filter((a) => a.kind === 'generated');
// Each screen runs every fixed body and every STRIDE-th generated one, starting
// at its own offset, so the screens together run every generated body.
const STRIDE = 10;
let screensSeen = 0;
function answersForNextScreen(): BadAnswer[] {
  const offset = screensSeen++ % STRIDE;
  return [...FIXED, ...GENERATED.filter((_, i) => i % STRIDE === offset)];
}

// ---------------------------------------------------------------------------
// Watching for breakage: the error boundary, React's console.error, uncaught
// errors of event handlers. (Unhandled rejections fail the run by themselves.)

let problems: string[] = [];

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    problems.push(`error boundary: ${String(error)}`);
  }
  override render() {
    return this.state.failed ? <p>error boundary hit</p> : this.props.children;
  }
}

function onWindowError(event: ErrorEvent) {
  problems.push(`uncaught: ${String(event.error ?? event.message)}`);
}

function expectNothingBroke() {
  expect(problems).toEqual([]);
  expect(screen.queryByText('error boundary hit')).toBeNull();
}

function open(element: ReactNode) {
  return renderScreen(<Boundary>{element}</Boundary>);
}

beforeEach(() => {
  problems = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    problems.push(`console.error: ${args.map(String).join(' ').slice(0, 400)}`);
  });
  window.addEventListener('error', onWindowError);
  // jsdom lays nothing out: a phone-sized scroller and card heights give the
  // virtualised lists something to measure.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(100);
  vi.spyOn(WechatBridge, 'register').mockResolvedValue(true);
});

afterEach(() => {
  window.removeEventListener('error', onWindowError);
  vi.restoreAllMocks();
});

/** Lets every answer and what follows from it run. */
async function settle(rounds = 3) {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

function sentCount(transport: ReturnType<typeof installFakeTransport>, path: string) {
  return transport.sentTo(path).length;
}

function pageBody(): Element {
  const body = topPage().querySelector('.page-body');
  if (!body) throw new Error('no page body');
  return body;
}

// ---------------------------------------------------------------------------
// The six lists.

interface ListCase {
  screen: string;
  Page: ComponentType;
  path: string;
  title: string;
  gated: boolean;
}

const lists: ListCase[] = [
  {
    screen: 'OrderTakingList',
    Page: OrderTakingList,
    path: '/jiedang.asp',
    title: '咨询信息',
    gated: false,
  },
  {
    screen: 'PublishedList',
    Page: PublishedList,
    path: '/dingdang_myfabu.asp',
    title: '我的发布',
    gated: true,
  },
  {
    screen: 'AcceptedList',
    Page: AcceptedList,
    path: '/dingdang_myjiedang.asp',
    title: '我的接单',
    gated: true,
  },
  {
    screen: 'AwaitingConfirmationList',
    Page: AwaitingConfirmationList,
    path: '/dingdang_mydaiqueren.asp',
    title: '待确认',
    gated: true,
  },
  {
    screen: 'ConfirmedList',
    Page: ConfirmedList,
    path: '/dingdang_myyiqueren.asp',
    title: '我的确认',
    gated: true,
  },
  {
    screen: 'CompletedList',
    Page: CompletedList,
    path: '/dingdang_myyiwangcheng.asp',
    title: '我的完成',
    gated: true,
  },
];

function asRecordOrEmpty(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

function cards(): HTMLElement[] {
  return [...topPage().querySelectorAll<HTMLElement>('.consultation-card')];
}

/** The layout a list owes the array it last accepted (null: none accepted). */
function expectListLayout(array: unknown[] | null) {
  if (array === null) {
    // The empty layout: the title over an empty body.
    expect(pageBody().childElementCount).toBe(0);
    return;
  }
  expect(topPage().querySelector('.consultation-list')).not.toBeNull();
  const shown = cards();
  if (array.length === 0) {
    expect(shown).toHaveLength(0);
    return;
  }
  expect(shown.length).toBeGreaterThan(0);
  expect(shown.length).toBeLessThanOrEqual(array.length);
  expect(shown[0].querySelector('.card-position')).toHaveTextContent(/^1$/);
  const first = array[0];
  const title = isRecord(first) ? own(first, 'biaoti') : undefined;
  if (typeof title === 'string' && title.length < 1000)
    expect(shown[0].textContent).toContain(`标题：${title}`);
}

async function openListScreen(list: ListCase, answer: FakeAnswer | (() => FakeAnswer)) {
  if (list.gated) writeStored('name', USER);
  const transport = installFakeTransport();
  transport.answer(list.path, answer);
  const view = open(<list.Page />);
  await settle();
  expect(sentCount(transport, list.path)).toBe(1);
  return { ...view, transport };
}

// Paid, so that a tap in 我的发布 opens the detail page as in every other list.
const GOOD_LIST = [
  {
    id: 1,
    name: '法律咨询',
    phone: USER,
    biaoti: '押金不退',
    dizi: '北京',
    feiyong: '50',
    jindu: '先协商',
    fukuan: '1',
    jiedangren: USER,
  },
  {
    id: 2,
    name: '合同起草',
    phone: USER,
    biaoti: '租赁合同',
    dizi: '上海',
    feiyong: '500',
    jindu: '',
    fukuan: '1',
    jiedangren: USER,
  },
];

for (const list of lists) {
  describe(`${list.screen} with a bad answer`, () => {
    it.each(answersForNextScreen())('$label', async ({ answer }) => {
      const { toasts, transport } = await openListScreen(list, answer);
      expectNothingBroke();
      expect(topTitle()).toBe(list.title);
      expectListLayout(deliveredArray(answer));
      expect(toasts).toEqual([]);

      // The first card opens its detail; in 我的发布 a replied, unpaid card asks for payment
      // instead, judged by the record's own keys alone.
      const [card] = cards();
      if (!card) return;
      const listPage = topPage();
      const record = asRecordOrEmpty(deliveredArray(answer)?.[0]);
      const asksToPay =
        list.Page === PublishedList && own(record, 'fukuan') === '0' && own(record, 'jindu') !== '';
      fireEvent.click(card);
      await settle();
      expectNothingBroke();
      expect(topTitle()).toBeTruthy();
      expect(topPage() === listPage).toBe(asksToPay);
      const yes = screen.queryByRole('button', { name: '是' });
      expect(yes !== null).toBe(asksToPay);
      if (!yes) return;
      // The card's odd values go into the payment order's address; its empty answer ends the pass.
      fireEvent.click(yes);
      await settle();
      const [order] = transport.sentTo(PAY_ORDER);
      expect(queryPairs(order).map(([key]) => key)).toEqual(['Subject', 'TotalAmount', 'name']);
      expectNothingBroke();
      expect(toasts).toEqual([]);
    });
  });
}

describe('the lists asked again with a bad answer after a good one', () => {
  // The six lists share one design: each fixed body goes to one of them in turn.
  const cases = FIXED.map((bad, i) => ({
    ...bad,
    list: lists[i % lists.length],
    screen: lists[i % lists.length].screen,
  }));
  it.each(cases)('$screen: $label', async ({ list, answer }) => {
    let asked = 0;
    const { transport } = await openListScreen(list, () =>
      asked++ === 0 ? JSON.stringify(GOOD_LIST) : answer,
    );
    const listPage = topPage();
    fireEvent.click(cards()[0]);
    await settle(1);
    expect(topPage()).not.toBe(listPage);
    // Back on the list, which asks for the backend's current state.
    fireEvent.click(within(topPage()).getByRole('button', { name: '返回' }));
    await settle();
    expect(topPage()).toBe(listPage);
    expect(sentCount(transport, list.path)).toBe(2);

    expectNothingBroke();
    expect(topTitle()).toBe(list.title);
    // A bad answer leaves the list as it was.
    expectListLayout(deliveredArray(answer) ?? GOOD_LIST);
  });
});

// ---------------------------------------------------------------------------
// The home tab's public list (the banners answered by a failure) and the
// banner carousel on its own.

const BANNERS = '/shouyie_tupian.asp';
const PUBLIC = '/gongkai.asp';

describe('HomeTab with a bad answer to the public list', () => {
  it.each(answersForNextScreen())('$label', async ({ answer }) => {
    const transport = installFakeTransport();
    transport.answer(BANNERS, new TypeError('Failed to fetch'));
    transport.answer(PUBLIC, answer);
    const { toasts } = open(<HomeTab />);
    await settle();
    expect(sentCount(transport, PUBLIC)).toBe(1);

    expectNothingBroke();
    expect(topTitle()).toBe('衡石律通');
    expect(screen.getByRole('button', { name: '发布咨询' })).toBeInTheDocument();
    expect(toasts).toEqual([]);

    const text = deliveredText(answer);
    const array = deliveredArray(answer);
    const entries = within(screen.getByRole('list', { name: '公开咨询' })).queryAllByRole(
      'listitem',
    );
    if (text === '' || array === null || array.length === 0) {
      expect(entries).toHaveLength(0);
      return;
    }
    expect(entries.length).toBeGreaterThan(0);
    const first = array[0];
    const title = isRecord(first) ? own(first, 'biaoti') : undefined;
    if (typeof title === 'string' && title.length < 1000)
      expect(entries[0].textContent).toContain(title);

    fireEvent.click(within(entries[0]).getByRole('button'));
    await settle();
    expectNothingBroke();
    expect(topTitle()).toBeTruthy();
  });
});

describe('BannerCarousel with a bad answer', () => {
  it.each(answersForNextScreen())('$label', async ({ answer }) => {
    const transport = installFakeTransport();
    transport.answer(BANNERS, answer);
    open(
      <PageScaffold title="首页">
        <BannerCarousel />
      </PageScaffold>,
    );
    await settle();
    expect(sentCount(transport, BANNERS)).toBe(1);

    expectNothingBroke();
    expect(topTitle()).toBe('首页');
    const text = deliveredText(answer);
    const array = deliveredArray(answer);
    const strip = topPage().querySelector('.banner-strip');
    expect(strip).not.toBeNull();
    if (text === '') expect(strip).toHaveTextContent(/^$/);
    else if (array === null) expect(strip).toHaveTextContent(/^没有数据$/);
    else {
      expect(strip).not.toHaveTextContent('没有数据');
      expect(strip?.querySelector('.banner-carousel')).not.toBeNull();
      expect(strip?.querySelector('.banner-carousel')).toHaveAttribute(
        'data-count',
        String(array.length),
      );
    }
  });
});

// ---------------------------------------------------------------------------
// The policy list.

const POLICY = '/zhengche.asp';

describe('PolicyArticleList with a bad answer', () => {
  it.each(answersForNextScreen())('$label', async ({ answer }) => {
    const transport = installFakeTransport();
    transport.answer(POLICY, answer);
    const { toasts } = open(<PolicyArticleList />);
    await settle();
    expect(sentCount(transport, POLICY)).toBe(1);

    expectNothingBroke();
    // An empty title bar over the list area.
    expect(topPage().querySelector('header')).not.toBeNull();
    const array = deliveredArray(answer);
    // The list is virtualised: at least one card for a non-empty array, and
    // never more cards than articles.
    const shown = topPage().querySelectorAll('.policy-card');
    if (!array || array.length === 0) expect(shown).toHaveLength(0);
    else {
      expect(shown.length).toBeGreaterThan(0);
      expect(shown.length).toBeLessThanOrEqual(array.length);
    }
    expect(toasts).toEqual([]);
  });
});

// ---------------------------------------------------------------------------
// The login page: an account and a password typed, "登录" pressed.

const LOGIN = '/login.asp';

function expectedLoginToasts(answer: FakeAnswer): string[] {
  const text = deliveredText(answer);
  if (text === null) return [];
  if (text === '1') return ['您没有注册，请先注册!'];
  const account = deliveredAccount(answer);
  if (account === null || !Object.hasOwn(account, 'pwd')) return [];
  return [account.pwd === PASSWORD ? '登录成功!' : '密码错误!'];
}

/** The account answer carries the password: none of it reaches the debug log. */
function expectNoSecretLogged(log: string[], account: JsonRecord | null) {
  const fetchedPassword = account === null ? undefined : own(account, 'pwd');
  const secrets = [
    PASSWORD,
    ...(typeof fetchedPassword === 'string' && fetchedPassword.length >= 4
      ? [fetchedPassword]
      : []),
  ];
  for (const line of log) for (const secret of secrets) expect(line).not.toContain(secret);
}

describe('LoginPage with a bad answer to the login', () => {
  it.each(answersForNextScreen())('$label', async ({ answer }) => {
    const transport = installFakeTransport();
    transport.answer(LOGIN, answer);
    const { toasts, log } = open(<LoginPage />);
    fireEvent.change(screen.getByPlaceholderText('请输入账号'), { target: { value: USER } });
    fireEvent.change(screen.getByPlaceholderText('请输入密码'), { target: { value: PASSWORD } });
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await settle();
    expect(sentCount(transport, LOGIN)).toBe(1);

    expectNothingBroke();
    expect(topTitle()).toBe('登录');
    expect(toasts).toEqual(expectedLoginToasts(answer));
    expect(await readName()).toBeUndefined();
    expectNoSecretLogged(log, deliveredAccount(answer));
  });
});

// ---------------------------------------------------------------------------
// The profile page's fetch of the account at opening.

const STORED: Record<Exclude<StoredKey, 'name'>, string> = {
  pwd: 'OldSecret1',
  yinhang: 'ICBC',
  zhanghao: '6222000011112222',
  huming: 'Zhang San',
};

describe('ProfilePage with a bad answer to its fetch', () => {
  it.each(answersForNextScreen())('$label', async ({ answer }) => {
    writeStored('name', USER);
    for (const [key, value] of Object.entries(STORED)) writeStored(key as StoredKey, value);
    const transport = installFakeTransport();
    transport.answer(LOGIN, answer);
    const { toasts, log } = open(<ProfilePage />);
    await settle();
    expect(sentCount(transport, LOGIN)).toBe(1);
    expect('storedHolder' in profileValues).toBe(true);

    expectNothingBroke();
    expect(topTitle()).toBe('修改信息');
    expect(screen.getByRole('textbox', { name: '账号' })).toHaveValue(USER);
    expect(toasts).toEqual([]);
    // A failed fetch stores nothing; a fetched account stores its text details only.
    const account = deliveredAccount(answer);
    for (const [key, before] of Object.entries(STORED)) {
      const fetched = account === null ? undefined : own(account, key);
      expect(await readStored(key as StoredKey)).toBe(
        typeof fetched === 'string' ? fetched : before,
      );
    }
    expectNoSecretLogged(log, account);
  });
});

// ---------------------------------------------------------------------------
// The payment order, asked for after "是" on a replied, unpaid card of 我的发布.

const MARK_PAID = '/dingdang_fukuan.asp';
const REPLIED = {
  id: 17,
  name: '法律咨询',
  phone: USER,
  biaoti: '押金不退',
  feiyong: '50',
  jindu: '先协商',
  fukuan: '0',
};
// Only the payment server's own order would pay; WeChat refuses every other.
const GENUINE_PREPAY_ID = 'wx20261220123456abcdef';

describe('the payment of 我的发布 with a bad payment order', () => {
  it.each(answersForNextScreen())('$label', async ({ answer }) => {
    const pay = vi
      .spyOn(WechatBridge, 'pay')
      .mockImplementation(async (info: WechatPayValues) =>
        info.prepayid === GENUINE_PREPAY_ID ? WechatPayResult.success : WechatPayResult.fail,
      );
    writeStored('name', USER);
    const transport = installFakeTransport();
    transport.answer('/dingdang_myfabu.asp', JSON.stringify([REPLIED]));
    transport.answer(PAY_ORDER, answer);
    transport.answer(MARK_PAID, '');
    const { toasts } = open(<PublishedList />);
    await settle();
    fireEvent.click(cards()[0]);
    fireEvent.click(await screen.findByRole('button', { name: '是' }));
    await settle();
    expect(sentCount(transport, PAY_ORDER)).toBe(1);

    expectNothingBroke();
    expect(topTitle()).toBe('我的发布');
    // Neither "支付成功" nor the mark-paid address: nothing is shown at all.
    expect(toasts).toEqual([]);
    expect(sentCount(transport, MARK_PAID)).toBe(0);
    // WeChat is reached only with a JSON object, and then with seven texts.
    const order = deliveredObject(answer);
    if (order === null) {
      expect(pay).not.toHaveBeenCalled();
      return;
    }
    expect(pay).toHaveBeenCalledTimes(1);
    const info = pay.mock.calls[0][0];
    for (const key of PAY_KEYS) {
      const value = own(order, key);
      expect(typeof info[key]).toBe('string');
      if (typeof value === 'string') expect(info[key]).toBe(value);
      if (value === undefined || value === null) expect(info[key]).toBe('null');
      if (typeof value === 'number') expect(info[key]).toBe(String(value));
    }
  });
});
