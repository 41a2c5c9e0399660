import { createElement } from 'react';
import { waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderScreen, screen, topPage, topTitle } from '../test_support/render';

// The pages My page opens are stand-ins that show only a title, so these tests
// see which page was opened and nothing of what that page does by itself.
function standIn(title: string) {
  return function StandIn() {
    return createElement('h1', null, title);
  };
}
vi.mock('../accounts/login_page', () => ({ LoginPage: standIn('登录页') }));
vi.mock('../accounts/profile_page', () => ({ ProfilePage: standIn('个人信息页') }));
vi.mock('../consultations/lists/published_list', () => ({
  PublishedList: standIn('列表 PublishedList'),
}));
vi.mock('../consultations/lists/awaiting_confirmation_list', () => ({
  AwaitingConfirmationList: standIn('列表 AwaitingConfirmationList'),
}));
vi.mock('../consultations/lists/confirmed_list', () => ({
  ConfirmedList: standIn('列表 ConfirmedList'),
}));
vi.mock('../consultations/lists/accepted_list', () => ({
  AcceptedList: standIn('列表 AcceptedList'),
}));
vi.mock('../consultations/lists/completed_list', () => ({
  CompletedList: standIn('列表 CompletedList'),
}));
vi.mock('./search_page', () => ({ SearchPage: standIn('搜索页') }));
// The shell pushed after logout is the real one; only its other tabs stand in.
vi.mock('../home/home_tab', () => ({ HomeTab: standIn('首页内容') }));
vi.mock('../consultations/lists/order_taking_list', () => ({
  OrderTakingList: standIn('接单内容'),
}));
vi.mock('../policy/policy_tab', () => ({ PolicyTab: standIn('政策内容') }));

const { MyPage, GUEST_HEADER, SUPPORT_LINE, USER_SUBTITLE } = await import('./my_page');
const { DARK_PALETTE, GlobalConfig, LIGHT_PALETTE } = await import('../foundations/global_config');
const { readStored, resetStoredLogin, writeStored } = await import('../service/stored_login');
const { settings } = await import('../foundations/settings');

/**
 * Stored under "name", this value makes the visitor a user, and the header shows it unchanged.
 */
const USER = '13800000000';

/** Renders My page and waits until its start-up read of the name has landed. */
async function openMyPage(storedName?: string) {
  // Leaving the argument out writes nothing, which is the guest case. An empty string is written
  // like any other name, and one test below depends on that difference.
  if (storedName !== undefined) writeStored('name', storedName);
  const rendered = renderScreen(<MyPage />);
  // A guest's header looks the same before and after the read, so the screen gives nothing to wait
  // for. The page logs the name it read, or "null" for none, just before it updates its state, and
  // that line marks the read as finished for guests and users alike.
  await waitFor(() => expect(rendered.log).toContain(`name: ${storedName ?? 'null'}`));
  return rendered;
}

/**
 * Looks up the top page anew on each call, so after a push the same helper searches the newly
 * opened page instead of the one it covers.
 */
function myPageTop() {
  return within(topPage());
}

describe('MyPage header', () => {
  it('shows a guest the login prompt, and a tap opens the login page', async () => {
    const user = userEvent.setup();
    await openMyPage();
    expect(screen.getByText(GUEST_HEADER)).toBeInTheDocument();
    // A guest's second line holds only a no-break space, so the subtitle text must be absent
    // altogether.
    expect(screen.queryByText(USER_SUBTITLE)).toBeNull();
    await user.click(screen.getByText(GUEST_HEADER));
    expect(topTitle()).toBe('登录页');
  });

  it('shows a user the name and the profile line, and a tap opens the profile page', async () => {
    const user = userEvent.setup();
    await openMyPage(USER);
    expect(screen.getByText(USER)).toBeInTheDocument();
    expect(screen.getByText(USER_SUBTITLE)).toBeInTheDocument();
    expect(screen.queryByText(GUEST_HEADER)).toBeNull();
    await user.click(screen.getByText(USER_SUBTITLE));
    expect(topTitle()).toBe('个人信息页');
  });

  it('shows the default avatar from the setting for everyone, and the support line', async () => {
    await openMyPage(USER);
    expect(screen.getByRole('img', { name: '头像' })).toHaveAttribute(
      'src',
      settings.defaultAvatarUrl,
    );
    expect(screen.getByText(SUPPORT_LINE)).toBeInTheDocument();
  });
});

const gatedEntries: [label: string, list: string][] = [
  ['我的发布', '列表 PublishedList'],
  ['待确认', '列表 AwaitingConfirmationList'],
  ['已确认', '列表 ConfirmedList'],
  ['我的回复', '列表 AcceptedList'],
  ['已完成', '列表 CompletedList'],
];

describe('MyPage gated entries', () => {
  it.each(gatedEntries)(
    'a guest tapping "%s" gets the message and the login page, not the list',
    async (label) => {
      const user = userEvent.setup();
      const { toasts } = await openMyPage();
      await user.click(screen.getByRole('button', { name: label }));
      // Comparing the whole array also proves that the message was shown exactly once.
      expect(toasts).toEqual(['您没有登录，请先登录！']);
      expect(topTitle()).toBe('登录页');
    },
  );

  it.each(gatedEntries)('a user tapping "%s" opens %s with no message', async (label, list) => {
    const user = userEvent.setup();
    const { toasts } = await openMyPage(USER);
    await user.click(screen.getByRole('button', { name: label }));
    expect(topTitle()).toBe(list);
    expect(toasts).toEqual([]);
  });

  // An empty name is not undefined, so the gate opens the list. A truthiness test in the page
  // would treat this visitor as a guest and fail here.
  it('lets a stored empty name through: only absence counts as logged out', async () => {
    const user = userEvent.setup();
    const { toasts } = await openMyPage('');
    await user.click(screen.getByRole('button', { name: '待确认' }));
    expect(topTitle()).toBe('列表 AwaitingConfirmationList');
    expect(toasts).toEqual([]);
  });

  it('decides by the name read at start, not by a login stored since', async () => {
    const user = userEvent.setup();
    const { toasts } = await openMyPage();
    // The page has already read the store by now and keeps undefined in its state, so this write
    // changes nothing for the tap that follows.
    writeStored('name', USER);
    await user.click(screen.getByRole('button', { name: '已确认' }));
    expect(toasts).toEqual(['您没有登录，请先登录！']);
    expect(topTitle()).toBe('登录页');
  });
});

describe('MyPage entries that do nothing', () => {
  // The first two are account buttons wired to the no-op; the last two are list entries without a
  // list, for which the row falls back to the same no-op.
  const inert = ['我的收藏', '最近浏览', '我的付款', '我的收款'];
  it.each([
    ['a guest', undefined],
    ['a user', USER],
  ])('%s tapping them sees no message and no new page', async (_who, storedName) => {
    const user = userEvent.setup();
    const { toasts } = await openMyPage(storedName);
    for (const label of inert) await user.click(screen.getByRole('button', { name: label }));
    await user.click(screen.getByRole('button', { name: '扫一扫' }));
    expect(toasts).toEqual([]);
    // The support line found on the top page shows that My page is still the one on top.
    expect(myPageTop().getByText(SUPPORT_LINE)).toBeInTheDocument();
    expect(document.querySelectorAll('h1')).toHaveLength(0);
  });
});

describe('MyPage account buttons', () => {
  it('"退出" removes only "name", says so and lands on a new shell on "首页" with the guest header', async () => {
    const user = userEvent.setup();
    // Seeds the other stored fields, so that a logout clearing more than the name would be caught
    // below.
    writeStored('pwd', 'Secret-123');
    writeStored('yinhang', '工商银行');
    writeStored('zhanghao', '6222000011112222');
    writeStored('huming', '张三');
    const { toasts } = await openMyPage(USER);

    await user.click(screen.getByRole('button', { name: '退出' }));
    expect(toasts).toEqual(['已退出系统']);

    const shell = within(topPage());
    expect(shell.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
    expect(shell.getByText('首页内容')).toBeInTheDocument();

    // What reached the stores, not just the in-memory copy. The writes land
    // independently (the password's sealing takes longest), so each is
    // waited for, not only the removal.
    await waitFor(async () => {
      // waitFor runs the whole callback again after a failed expectation. Resetting inside it
      // makes every attempt read from the stores; with the reset outside, a later attempt could
      // get back what an earlier one had loaded.
      resetStoredLogin();
      expect(await readStored('name')).toBeUndefined();
      expect(await readStored('yinhang')).toBe('工商银行');
      expect(await readStored('zhanghao')).toBe('6222000011112222');
      expect(await readStored('huming')).toBe('张三');
      expect(await readStored('pwd')).toBe('Secret-123');
    });

    // The new shell mounts a My page of its own, which reads the name afresh and finds none.
    await user.click(shell.getByRole('button', { name: '我的' }));
    expect(await myPageTop().findByText(GUEST_HEADER)).toBeInTheDocument();
  });

  it('"退出" by a guest shows the same message and opens the same shell', async () => {
    const user = userEvent.setup();
    const { toasts } = await openMyPage();
    // Logout does not look at the name, so a guest goes through the same steps with nothing to
    // remove.
    await user.click(screen.getByRole('button', { name: '退出' }));
    expect(toasts).toEqual(['已退出系统']);
    expect(myPageTop().getByText('首页内容')).toBeInTheDocument();
  });

  it('"重新登录" opens the login page with no message, also for a user', async () => {
    const user = userEvent.setup();
    const { toasts } = await openMyPage(USER);
    await user.click(screen.getByRole('button', { name: '重新登录' }));
    expect(topTitle()).toBe('登录页');
    expect(toasts).toEqual([]);
  });

  it('the search bar opens the search page', async () => {
    const user = userEvent.setup();
    await openMyPage();
    await user.click(screen.getByRole('button', { name: '搜索内容' }));
    expect(topTitle()).toBe('搜索页');
  });
});

describe('MyPage theme switch', () => {
  // The keys compared between GlobalConfig and a palette; "as const" keeps them as literal types,
  // so they can index both.
  const fields = [
    'dark',
    'themeData',
    'fontColor',
    'cardBackgroundColor',
    'searchBackgroundColor',
  ] as const;

  it('switches to the light palette at once, and back to every dark value exactly', async () => {
    const user = userEvent.setup();
    const { container } = await openMyPage();
    // Matches come in document order, so the root enclosing My page is first and My page's own
    // ThemeRoot second.
    const [outerRoot, myRoot] = container.querySelectorAll<HTMLElement>('.app-root');
    const background = (el: Element) => getComputedStyle(el).backgroundColor;
    expect(background(myRoot)).toBe('rgb(18, 18, 18)');

    const sun = screen.getByRole('button', { name: '日间模式' });
    expect(within(sun).getByTestId('WbSunnyIcon')).toBeInTheDocument();
    await user.click(sun);

    for (const field of fields) expect(GlobalConfig[field]).toBe(LIGHT_PALETTE[field]);
    const moon = screen.getByRole('button', { name: '夜间模式' });
    expect(within(moon).getByTestId('Brightness2Icon')).toBeInTheDocument();
    // Queried again, so the check holds even if the switch had replaced the element.
    expect(background(container.querySelectorAll('.app-root')[1])).toBe('rgb(235, 235, 235)');
    // What encloses My page repaints only when it renders again by itself.
    expect(background(outerRoot)).toBe('rgb(18, 18, 18)');

    // The second tap also puts GlobalConfig, which outlives the rendered page, back on the dark
    // palette this test began with.
    await user.click(moon);
    for (const field of fields) expect(GlobalConfig[field]).toBe(DARK_PALETTE[field]);
    expect(screen.getByRole('button', { name: '日间模式' })).toBeInTheDocument();
    expect(background(container.querySelectorAll('.app-root')[1])).toBe('rgb(18, 18, 18)');
  });
});
