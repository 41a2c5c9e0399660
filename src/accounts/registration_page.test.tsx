/*
 * Drives the registration page through its fields and buttons, from the code request to the
 * registration answer, with a fake transport standing in for the backend. The open helper installs
 * the transport, renders the page and returns helpers that type, press and read back what was
 * sent. Because the page makes its own code, a test learns it from the content of the newest SMS
 * request and types it back in. Outcomes are judged by toasts, sent addresses, the stored name and
 * the top title. Mocks and timers are global state, so they are put back after each test.
 */
import { createElement } from 'react';
import { act, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderScreen, screen, topTitle } from '../test_support/render';
import { installFakeTransport, queryPairs, type FakeAnswer } from '../test_support/fake_transport';
import { holdsOnItsOwn } from '../test_support/secrets';

// Vitest moves this call above the imports. The factory stays valid there because createElement is
// read only when StandIn renders, not when the factory runs.
vi.mock('../publishing/service_category_page', () => ({
  ServiceCategoryPage: function StandIn() {
    return createElement('h1', null, '发布信息');
  },
}));

const { RegistrationPage } = await import('./registration_page');
const { readName, writeStored } = await import('../service/stored_login');
const { encodeQueryValue } = await import('../service/request');
const { settings } = await import('../foundations/settings');
const { smsMessage } = await import('./verification_code');

const USER = '13800000000';
const OTHER = '13900000000';
const PASSWORD = 'Secret1';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Distinct digits for each code request (0, 1, 2, 3, …), so codes cannot coincide by chance. */
function countingBytes() {
  // The counter lives outside the mock, so it runs on across calls: at one byte per digit, the
  // first request takes 0, 1, 2 and the second 3, 4, 5.
  let next = 0;
  vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
    const bytes = array as Uint8Array;
    for (let i = 0; i < bytes.length; i++) bytes[i] = next++;
    return array;
  });
}

function open({ fakeTimers = false } = {}) {
  // Only the countdown's interval is faked and only the test moves it: a fake
  // clock that also followed real time would tick on its own whenever the
  // machine is slow between two steps.
  if (fakeTimers) vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  const transport = installFakeTransport();
  const rendered = renderScreen(createElement(RegistrationPage));
  const user = userEvent.setup();
  const field = (hint: string) => screen.getByPlaceholderText(hint);
  const page = {
    ...rendered,
    transport,
    user,
    typeAccount: (text: string) => user.type(field('请输入账号'), text),
    typePassword: (text: string) => user.type(field('请输入密码'), text),
    // Typing appends to what the field holds, so the old code is cleared first; otherwise "0012"
    // followed by "0012345" would be compared as "00120012345".
    typeCode: async (text: string) => {
      await user.clear(field('请输入验证码'));
      await user.type(field('请输入验证码'), text);
    },
    // The pattern covers the label before the first request and the one after a countdown. A
    // running countdown shows "已发送(59s)", which matches neither, so a press then fails at the
    // query.
    requestCode: () => user.click(screen.getByRole('button', { name: /获取验证码|重新获取/ })),
    pressRegister: () => user.click(screen.getByRole('button', { name: '注册' })),
    /** The code carried by the newest SMS request. */
    sentCode: () => {
      // Reads the last SMS address and takes the digits between "验证码是" and the comma. With no such
      // digits the result is an empty string.
      const sms = transport.sentTo('/geren/sms/index.php');
      const content = new Map(queryPairs(sms[sms.length - 1])).get('content') ?? '';
      return /验证码是(\d+)，/.exec(content)?.[1] ?? '';
    },
    /** Lets the countdown run out, so the code button takes a press again. */
    endCountdown: () => act(() => vi.advanceTimersByTime(60_000)),
  };
  return page;
}

describe('RegistrationPage code request', () => {
  it('sends the SMS to the typed number with the exact message, then the fixed pair', async () => {
    const page = open();
    await page.typeAccount(USER);
    await page.requestCode();
    const [address] = page.transport.sentTo('/geren/sms/index.php');
    const code = page.sentCode();
    expect(code).toMatch(/^0\d{3}$/);
    expect(address).toBe(
      `${settings.smsHost}/geren/sms/index.php?phone=${USER}&content=${encodeQueryValue(smsMessage(code))}` +
        `&type=keji&key=${settings.serviceKey}`,
    );
    expect(page.toasts).toEqual([]);
  });

  it('sends no SMS before anything was typed, but still starts the countdown', async () => {
    const page = open({ fakeTimers: true });
    await page.requestCode();
    // One faked second takes the countdown from 60 to 59. It began although the page's name was
    // still undefined, the case in which sendCode returns before sending.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: '已发送(59s)' })).toBeInTheDocument();
    expect(page.transport.sent).toEqual([]);
  });

  it('appends three digits on a second request: the 7-character code of the second SMS matches, the first no longer does', async () => {
    const page = open({ fakeTimers: true });
    // Must come before the first press, since the digits are drawn while the press is handled.
    countingBytes();
    await page.typeAccount(USER);
    await page.typePassword(PASSWORD);
    await page.requestCode();
    const first = page.sentCode();
    page.endCountdown();
    await page.requestCode();
    const second = page.sentCode();
    expect([first, second]).toEqual(['0012', '0012345']);
    // Done with the countdown; the waits below poll on real timers.
    vi.useRealTimers();

    await page.typeCode(first);
    await page.pressRegister();
    // No waiting is needed: register compares the code before its first await, so a refusal shows
    // its toast within the press.
    expect(page.toasts).toEqual(['验证码错误!']);
    expect(page.transport.sentTo('/reg.asp')).toEqual([]);

    await page.typeCode(second);
    await page.pressRegister();
    // Toasts accumulate, so the earlier refusal stays in the list ahead of the success.
    await waitFor(() => expect(page.toasts).toEqual(['验证码错误!', '注册成功!']));
  });

  it('extends the code also for a request that sent no SMS', async () => {
    const page = open({ fakeTimers: true });
    countingBytes();
    await page.requestCode();
    expect(page.transport.sent).toEqual([]);
    page.endCountdown();
    await page.typeAccount(USER);
    await page.requestCode();
    // The silent request used up 0, 1, 2 and left "0012" on the page; this one adds 3, 4, 5, and
    // the SMS carries the whole code.
    expect(page.sentCode()).toBe('0012345');
  });
});

describe('RegistrationPage registration', () => {
  it('registers with the matching code: exact address, toast, stored name, "发布信息" on top', async () => {
    const page = open();
    await page.typeAccount(USER);
    await page.typePassword(PASSWORD);
    await page.requestCode();
    await page.typeCode(page.sentCode());
    await page.pressRegister();
    // Opening the next page is the last step of register, after the toast and the stored name, so
    // once the title has changed the other results can be checked directly.
    await waitFor(() => expect(topTitle()).toBe('发布信息'));
    expect(page.transport.sentTo('/reg.asp')).toEqual([
      `${settings.serviceHost}/geren/zidez/json/reg.asp?name=${USER}&password=${PASSWORD}&type=keji&key=${settings.serviceKey}`,
    ]);
    expect(page.toasts).toEqual(['注册成功!']);
    await expect(readName()).resolves.toBe(USER);
  });

  // In each case a different part of the match fails: no number was sent a code, the number
  // differs, or the typed text differs.
  const refused: { label: string; steps: (page: ReturnType<typeof open>) => Promise<void> }[] = [
    {
      label: '"0" typed before any code was requested',
      // The page's code is "0" before any request, so the typed text does equal it; the refusal
      // rests on codePhone still being undefined.
      steps: async (page) => {
        await page.typeAccount(USER);
        await page.typeCode('0');
      },
    },
    {
      label: 'a code requested for one number and used with another',
      // The typed code is the right one, but codePhone keeps 13800000000 while the account field
      // now holds 13900000000.
      steps: async (page) => {
        await page.typeAccount(USER);
        await page.requestCode();
        await page.user.clear(screen.getByPlaceholderText('请输入账号'));
        await page.typeAccount(OTHER);
        await page.typeCode(page.sentCode());
      },
    },
    {
      label: 'a wrong code',
      steps: async (page) => {
        await page.typeAccount(USER);
        await page.requestCode();
        // A random code can itself be "0000", so that one case types "0001" to stay wrong.
        await page.typeCode(page.sentCode() === '0000' ? '0001' : '0000');
      },
    },
    {
      label: 'no code typed at all',
      // Typing the account copies all three field texts, so the typed code is an empty string here
      // rather than undefined.
      steps: async (page) => {
        await page.typeAccount(USER);
        await page.requestCode();
      },
    },
  ];
  it.each(refused)('$label: "验证码错误!" and no registration request', async ({ steps }) => {
    const page = open();
    await steps(page);
    await page.pressRegister();
    expect(page.toasts).toEqual(['验证码错误!']);
    expect(page.transport.sentTo('/reg.asp')).toEqual([]);
    await expect(readName()).resolves.toBeUndefined();
  });

  // Only the exact text "1" means already registered; with a line break it counts as success, as
  // an empty body does. Error statuses leave the page silent. The stored column shows whether the
  // new name replaced the old one.
  const answers: { label: string; answer: FakeAnswer; toasts: string[]; stored: string }[] = [
    { label: 'the flag "1"', answer: '1', toasts: ['您已经注册，请直接登录!'], stored: OTHER },
    { label: '"1" with a line break', answer: '1\n', toasts: ['注册成功!'], stored: USER },
    { label: 'an empty body', answer: '', toasts: ['注册成功!'], stored: USER },
    { label: 'a 500 answer', answer: { status: 500, body: '0' }, toasts: [], stored: OTHER },
    {
      label: 'a 429 of the request limits',
      answer: { status: 429, body: '注册过于频繁，请1分钟后再试' },
      toasts: [],
      stored: OTHER,
    },
  ];
  it.each(answers)('$label: toasts $toasts', async ({ answer, toasts, stored }) => {
    // A different name is stored beforehand, so an answer that must store nothing is told apart
    // from one that overwrites it.
    writeStored('name', OTHER);
    const page = open();
    page.transport.answer('/reg.asp', answer);
    await page.typeAccount(USER);
    await page.typePassword(PASSWORD);
    await page.requestCode();
    await page.typeCode(page.sentCode());
    await page.pressRegister();
    await waitFor(() => expect(page.transport.sentTo('/reg.asp')).toHaveLength(1));
    // The silent cases offer no toast to wait for, so this lets the work that follows the answer
    // finish before anything is checked.
    await act(async () => {});
    expect(page.toasts).toEqual(toasts);
    await expect(readName()).resolves.toBe(stored);
    // Storing the name and opening the next page happen in the same branch, so the expected title
    // can be derived from the expected name.
    expect(topTitle()).toBe(stored === USER ? '发布信息' : '注册');
  });

  it('sends an empty password when the password field was never typed into', async () => {
    const page = open();
    await page.typeAccount(USER);
    await page.requestCode();
    await page.typeCode(page.sentCode());
    await page.pressRegister();
    await waitFor(() => expect(page.transport.sentTo('/reg.asp')).toHaveLength(1));
    // The slice leaves out the fixed type and key pairs that follow the name and password.
    expect(queryPairs(page.transport.sentTo('/reg.asp')[0]).slice(0, 2)).toEqual([
      ['name', USER],
      ['password', ''],
    ]);
  });

  it('keeps the code and the password out of every log line and out of localStorage', async () => {
    const page = open();
    // The error text quotes the full address, code included, so a log line repeating that error
    // would expose the code unless it is masked.
    page.transport.answer('/geren/sms/index.php', (url) => {
      throw new Error(`gateway refused ${url.href}`);
    });
    page.transport.answer('/reg.asp', { status: 503, body: '' });
    await page.typeAccount(USER);
    await page.typePassword(PASSWORD);
    await page.requestCode();
    const code = page.sentCode();
    await page.typeCode(code);
    await page.pressRegister();
    // Waiting for a line about the registration ensures the log has covered that failed request
    // before it is searched.
    await waitFor(() => expect(page.log.some((line) => line.includes('reg.asp'))).toBe(true));
    const everything = page.log.join('\n') + JSON.stringify({ ...localStorage });
    for (const secret of [code, PASSWORD]) {
      expect(holdsOnItsOwn(everything, secret), secret).toBe(false);
    }
  });
});
