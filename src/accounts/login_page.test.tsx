/*
 * Drives the login page through its visible fields and buttons and checks what is sent, toasted,
 * stored, logged and shown on top. The backend is a fake transport, the push service a mock, and
 * the pages that login can open are bare headings, so the top title tells which one was pushed. A
 * typical test opens the page, sets or holds an answer, types, taps and then waits for the
 * effects. The last group puts a host page underneath, so that login can be closed while its
 * answer is still pending.
 */
import { createElement } from 'react';
import { act, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useNavigator } from '../navigation/navigator';
import { renderScreen, screen, topTitle } from '../test_support/render';
import { installFakeTransport, type FakeAnswer } from '../test_support/fake_transport';

/**
 * The `vi.mock` calls below are moved to the top of the module. A function declaration can already
 * be called there, which a const could not.
 */
function standIn(title: string) {
  return function StandIn() {
    return createElement('h1', null, title);
  };
}
vi.mock('../app/tab_shell', () => ({ TabShell: standIn('新的主页') }));
vi.mock('./registration_page', () => ({ RegistrationPage: standIn('注册页') }));
vi.mock('./profile_page', () => ({ ProfilePage: standIn('修改信息页') }));

/**
 * The mock has to exist before the moved `vi.mock` factory uses it, and `vi.hoisted` moves its
 * creation up as well.
 */
const setAlias = vi.hoisted(() => vi.fn());
vi.mock('../platform/push_service', () => ({ PushService: { setAlias } }));

const { LoginPage } = await import('./login_page');
const { readName, writeStored } = await import('../service/stored_login');
const { settings } = await import('../foundations/settings');

const USER = '13800000000';
const PASSWORD = 'Secret1';
const ACCOUNT = JSON.stringify([
  { name: USER, pwd: PASSWORD, yinhang: '', zhanghao: '', huming: '' },
]);

// The reset drops the recorded calls, which `not.toHaveBeenCalled` depends on, and also the
// prepared answer. The answer must therefore be set again, or `registerAlias` would call `then` on
// undefined.
beforeEach(() => {
  setAlias.mockReset();
  setAlias.mockResolvedValue({ res: 'success', error: '', errorCode: '0' });
});

/**
 * The page sends nothing on opening, so a test may still set its answer on the returned transport
 * after this call.
 */
function open() {
  const transport = installFakeTransport();
  const rendered = renderScreen(<LoginPage />);
  const user = userEvent.setup();
  const typeAccount = (text: string) => user.type(screen.getByPlaceholderText('请输入账号'), text);
  const typePassword = (text: string) => user.type(screen.getByPlaceholderText('请输入密码'), text);
  const pressLogin = () => user.click(screen.getByRole('button', { name: '登录' }));
  return { ...rendered, transport, user, typeAccount, typePassword, pressLogin };
}

describe('LoginPage layout', () => {
  it('shows the two fields, the button and both links under the title "登录"', () => {
    open();
    expect(topTitle()).toBe('登录');
    expect(screen.getByPlaceholderText('请输入账号')).toHaveAttribute('type', 'tel');
    expect(screen.getByPlaceholderText('请输入密码')).toHaveAttribute('type', 'password');
    expect(screen.getByRole('button', { name: '忘记密码' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '还没账号？快去注册' })).toBeInTheDocument();
  });

  it.each([
    ['忘记密码', '修改信息页'],
    ['还没账号？快去注册', '注册页'],
  ])('"%s" opens %s above the login page', async (link, title) => {
    const { user } = open();
    await user.click(screen.getByRole('button', { name: link }));
    expect(topTitle()).toBe(title);
  });
});

describe('LoginPage login', () => {
  // The name stays undefined until a field changes, and that is what stops the tap. An edited
  // field that was emptied again would hold an empty string and would be sent.
  it('sends nothing when "登录" is tapped with both fields untouched', async () => {
    const { transport, pressLogin, toasts } = open();
    await pressLogin();
    await pressLogin();
    expect(transport.sent).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('on a match: toast, stored name, alias registered and logged, new shell on top', async () => {
    const { transport, typeAccount, typePassword, pressLogin, toasts, log } = open();
    transport.answer('/login.asp', ACCOUNT);
    await typeAccount(USER);
    await typePassword(PASSWORD);
    await pressLogin();
    await waitFor(() => expect(topTitle()).toBe('新的主页'));
    // Comparing the whole list shows that one request went out and that it carries the name but
    // not the password, which is checked on the page.
    expect(transport.sent).toEqual([
      `${settings.serviceHost}/geren/zidez/json/login.asp?name=${USER}&type=keji&key=${settings.serviceKey}`,
    ]);
    expect(toasts).toEqual(['登录成功!']);
    await expect(readName()).resolves.toBe(USER);
    expect(setAlias).toHaveBeenCalledWith({ alias: USER });
    // The alias line is written when the `setAlias` promise settles. The push does not wait for
    // that, so the log needs its own wait.
    await waitFor(() =>
      expect(log).toContain('>>>>>>>>>>>>>>>>>>>>>>>>>>> setAlias -> res: success error: '),
    );
  });

  // An empty `toast` means the page returned silently, either because `sendRequest` gave null or
  // because the outcome was `failed`. In the numeric row the typed digits equal the number, yet it
  // counts as a wrong password.
  const outcomes: { label: string; answer: FakeAnswer; password: string; toast: string[] }[] = [
    { label: 'the flag "1"', answer: '1', password: PASSWORD, toast: ['您没有注册，请先注册!'] },
    {
      label: 'a password differing only in case',
      answer: ACCOUNT,
      password: 'secret1',
      toast: ['密码错误!'],
    },
    {
      label: 'a password with a trailing space',
      answer: ACCOUNT,
      password: `${PASSWORD} `,
      toast: ['密码错误!'],
    },
    {
      label: 'a "pwd" that is a number',
      answer: '[{"pwd":123456}]',
      password: '123456',
      toast: ['密码错误!'],
    },
    {
      label: '"1" with a line break (not the flag, not an array)',
      answer: '1\n',
      password: PASSWORD,
      toast: [],
    },
    { label: 'an empty array', answer: '[]', password: PASSWORD, toast: [] },
    { label: 'a body that is not JSON', answer: '<html>', password: PASSWORD, toast: [] },
    {
      label: 'an account without "pwd"',
      answer: '[{"name":"13800000000"}]',
      password: PASSWORD,
      toast: [],
    },
    {
      label: 'a 500 answer',
      answer: { status: 500, body: ACCOUNT },
      password: PASSWORD,
      toast: [],
    },
    { label: 'a network failure', answer: new Error('offline'), password: PASSWORD, toast: [] },
  ];
  it.each(outcomes)(
    '$label: toasts $toast, stores nothing, stays',
    async ({ answer, password, toast }) => {
      const { transport, typeAccount, typePassword, pressLogin, toasts } = open();
      // A name other than the typed one is stored first, so an unwanted write would show as
      // 13800000000 replacing 13900000000.
      writeStored('name', '13900000000');
      transport.answer('/login.asp', answer);
      await typeAccount(USER);
      await typePassword(password);
      await pressLogin();
      await waitFor(() => expect(transport.sent).toHaveLength(1));
      // The request is recorded before its answer has been handled. This empty act lets the
      // pending steps run, as the checks that nothing happened would otherwise pass too early.
      await act(async () => {});
      expect(toasts).toEqual(toast);
      await expect(readName()).resolves.toBe('13900000000');
      expect(setAlias).not.toHaveBeenCalled();
      expect(topTitle()).toBe('登录');
    },
  );

  it('checks the account typed at the tap, even when the field changes before the answer', async () => {
    const { transport, user, typeAccount, typePassword, pressLogin } = open();
    const held = transport.hold('/login.asp');
    await typeAccount(USER);
    await typePassword(PASSWORD);
    await pressLogin();
    // The field now reads 13800000009, while the pending `logIn` still holds 13800000000 as its
    // argument.
    await user.type(screen.getByPlaceholderText('请输入账号'), '{Backspace}9');
    await act(async () => held.release(ACCOUNT));
    await waitFor(() => expect(topTitle()).toBe('新的主页'));
    await expect(readName()).resolves.toBe(USER);
    expect(setAlias).toHaveBeenCalledWith({ alias: USER });
  });

  it('sends again on every tap while an answer is outstanding', async () => {
    const { transport, typeAccount, pressLogin } = open();
    // The answer is never released, so both taps fall while the first request is open. The
    // password is left out because a name alone is enough to send.
    transport.hold('/login.asp');
    await typeAccount(USER);
    await pressLogin();
    await pressLogin();
    expect(transport.sentTo('/login.asp')).toHaveLength(2);
  });

  it('stays logged in on the shell when setAlias reports an error, which shows only in the log', async () => {
    // The promise still resolves, so this takes the same logging branch as a success and not the
    // `setAlias failed` one.
    setAlias.mockResolvedValue({ res: 'false', error: 'alias invalid', errorCode: '6002' });
    const { transport, typeAccount, typePassword, pressLogin, toasts, log } = open();
    transport.answer('/login.asp', ACCOUNT);
    await typeAccount(USER);
    await typePassword(PASSWORD);
    await pressLogin();
    await waitFor(() =>
      expect(log).toContain(
        '>>>>>>>>>>>>>>>>>>>>>>>>>>> setAlias -> res: false error: alias invalid',
      ),
    );
    expect(topTitle()).toBe('新的主页');
    expect(toasts).toEqual(['登录成功!']);
    await expect(readName()).resolves.toBe(USER);
  });

  it('keeps the password out of every log line and out of localStorage', async () => {
    const { transport, typeAccount, typePassword, pressLogin, log } = open();
    transport.answer('/login.asp', (url) => {
      // The failure line of a broken answer is the one place a body could leak.
      throw new Error(`socket closed after ${url.href} ${ACCOUNT}`);
    });
    await typeAccount(USER);
    await typePassword(PASSWORD);
    await pressLogin();
    // The failure line must be in the log before the answer is replaced, otherwise the final check
    // might never see a line that could carry the password.
    await waitFor(() => expect(log.some((line) => line.includes('login.asp'))).toBe(true));
    transport.answer('/login.asp', ACCOUNT);
    // The failure left the page open with both fields filled, so a second tap is enough.
    await pressLogin();
    await waitFor(() => expect(topTitle()).toBe('新的主页'));
    expect(log.join('\n')).not.toContain(PASSWORD);
    expect(JSON.stringify({ ...localStorage })).not.toContain(PASSWORD);
  });
});

describe('LoginPage closed before the answer', () => {
  // Gives the login page something to return to, since the back button must close it during the
  // test.
  function Host() {
    const navigator = useNavigator();
    return <button onClick={() => navigator.push(LoginPage, {})}>打开登录</button>;
  }

  it('still shows the toast and stores the name, but opens no shell', async () => {
    const transport = installFakeTransport();
    const { toasts } = renderScreen(<Host />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '打开登录' }));
    const held = transport.hold('/login.asp');
    await user.type(screen.getByPlaceholderText('请输入账号'), USER);
    await user.type(screen.getByPlaceholderText('请输入密码'), PASSWORD);
    await user.click(screen.getByRole('button', { name: '登录' }));
    // Closing the page makes `alive.current` false. `logIn` tests that only before the push, so
    // the toast and the stored name still follow.
    await user.click(screen.getByRole('button', { name: '返回' }));
    await act(async () => held.release(ACCOUNT));
    await waitFor(() => expect(toasts).toEqual(['登录成功!']));
    await expect(readName()).resolves.toBe(USER);
    expect(screen.queryByText('新的主页')).toBeNull();
    expect(screen.getByRole('button', { name: '打开登录' })).toBeVisible();
  });
});
