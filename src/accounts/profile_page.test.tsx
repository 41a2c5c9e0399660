/*
 * Exercises the profile page in two groups: what an opening shows, fetches and stores, and how a
 * submit is confirmed by an SMS code and sent. Stored values and transport answers are prepared
 * first, because the page reads and fetches as soon as it is rendered. What the page read is kept
 * in the module-level `profileValues`, which outlives a single page and is therefore reset between
 * tests. Submit tests leave the opening fetch unanswered, so that only the user's own steps change
 * anything.
 */
import { createElement } from 'react';
import { act, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderScreen, screen, topTitle } from '../test_support/render';
import {
  installFakeTransport,
  queryPairs,
  type FakeAnswer,
  type FakeTransport,
} from '../test_support/fake_transport';
import { onReset } from '../test_support/reset';
import { holdsOnItsOwn } from '../test_support/secrets';

vi.mock('../app/tab_shell', () => ({
  TabShell: function StandIn() {
    return createElement('h1', null, '新的主页');
  },
}));

const { ProfilePage, profileValues, resetProfileValues } = await import('./profile_page');
const { readStored, resetStoredLogin, writeStored } = await import('../service/stored_login');
const { encodeQueryValue } = await import('../service/request');
const { settings } = await import('../foundations/settings');
const { smsMessage } = await import('./verification_code');

// Without this, `storedHolder` from an earlier test would end the wait in `open` before the new
// page had read its stores.
onReset(resetProfileValues);

afterEach(() => {
  // Done here as well as in the test that fakes the timers, so a failure halfway through it does
  // not leave fake timers to the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const USER = '13800000000';
const FETCHED = {
  pwd: 'Secret1',
  yinhang: 'ICBC',
  zhanghao: '6222000011112222',
  huming: 'Zhang San',
};

function field(hint: string): HTMLInputElement {
  return screen.getByPlaceholderText(hint);
}

/**
 * The keys are those of `FETCHED`, which lets a loop pair each field with the value expected in
 * it.
 */
const HINTS = {
  pwd: '请输入密码',
  yinhang: '请输入银行全称',
  huming: '请输入收款户名',
  zhanghao: '请输入收款账号',
};

/** Opens the page and waits until the stored values are on screen. */
async function open(setUp: (transport: FakeTransport) => void = () => undefined) {
  const transport = installFakeTransport();
  // Must run before rendering, because the page sends its fetch during the opening and would
  // otherwise find no prepared answer.
  setUp(transport);
  const rendered = renderScreen(createElement(ProfilePage));
  // The four details are assigned together, and the key appears even when the stored value is
  // undefined. That is why the test is for the key and not for a value.
  await waitFor(() => expect('storedHolder' in profileValues).toBe(true));
  // The fields are filled one step after `profileValues`, when the page resumes from its own
  // await. This lets that step run.
  await act(async () => {});
  const user = userEvent.setup();
  return {
    ...rendered,
    transport,
    user,
    account: () => screen.getByRole('textbox', { name: '账号' }) as HTMLInputElement,
    // The pattern accepts both labels, so the same helper works before and after a first request.
    requestCode: () => user.click(screen.getByRole('button', { name: /获取验证码|重新获取/ })),
    typeCode: (text: string) => user.type(field('请输入验证码'), text),
    submit: () => user.click(screen.getByRole('button', { name: '提交' })),
    // Takes the digits from the decoded text of the first SMS, also when several were sent. It
    // gives an empty string if the text does not match.
    sentCode: () => {
      const [sms] = transport.sentTo('/geren/sms/index.php');
      return /验证码是(\d+)，/.exec(new Map(queryPairs(sms)).get('content') ?? '')?.[1] ?? '';
    },
  };
}

function storeDetails(details: Partial<typeof FETCHED>) {
  for (const [key, value] of Object.entries(details))
    writeStored(key as keyof typeof FETCHED, value);
}

describe('ProfilePage opening', () => {
  it('shows what is stored at once and shows what it fetched at the next opening', async () => {
    writeStored('name', USER);
    // Filled in by the callback below, since the transport exists only inside `open`.
    let release: (answer: FakeAnswer) => void = () => undefined;
    const first = await open((transport) => {
      release = transport.hold('/login.asp').release;
    });
    expect(topTitle()).toBe('修改信息');
    expect(first.account()).toHaveValue(USER);
    expect(first.account()).toBeDisabled();
    for (const hint of Object.values(HINTS)) expect(field(hint)).toHaveValue('');
    expect(first.transport.sent).toEqual([
      `${settings.serviceHost}/geren/zidez/json/login.asp?name=${USER}&type=keji&key=${settings.serviceKey}`,
    ]);

    // Answered only after the stored values are on screen, so this covers the slow backend. The
    // next test covers the fast one.
    await act(async () => release(JSON.stringify([{ name: USER, ...FETCHED }])));
    await waitFor(async () => expect(await readStored('huming')).toBe('Zhang San'));
    // The fetch changes nothing on the page that made it.
    expect(field(HINTS.yinhang)).toHaveValue('');
    // Two mounted pages would give each hint twice, and `getByPlaceholderText` fails on more than
    // one match.
    first.unmount();

    await open();
    for (const [key, hint] of Object.entries(HINTS)) {
      expect(field(hint)).toHaveValue(FETCHED[key as keyof typeof FETCHED]);
    }
    expect(field(HINTS.pwd)).toHaveAttribute('type', 'password');
  });

  it('shows what was stored when it opened even when the fetch answers before the stores are read', async () => {
    // Stores of a device that already holds details, read slowly: every read
    // waits until the fetch has been answered and its answer handled, or
    // until something is written (which, read back, would show the fetched
    // values in this opening).
    const held = new Map<string, string>([
      ['name', USER],
      ['pwd', 'OldPass'],
      ['yinhang', 'BOC'],
      ['zhanghao', '6222000000000000'],
      ['huming', 'Li Si'],
    ]);
    // A promise executor runs synchronously, so `answered` and `wrote` are the real resolvers
    // before the stores are first used.
    let answered: () => void = () => undefined;
    const fetchAnswered = new Promise<void>((resolve) => (answered = resolve));
    let wrote: () => void = () => undefined;
    const written = new Promise<void>((resolve) => (wrote = resolve));
    const slow = {
      get: async (key: string) => {
        // The name must come back at once. The fetch starts only after it is known, so a held name
        // would wait for an answer that is never requested.
        if (key !== 'name') {
          // A macrotask after the answer: every step the answer sets off has run by then.
          await Promise.race([
            written,
            fetchAnswered.then(() => new Promise((resolve) => setTimeout(resolve, 0))),
          ]);
        }
        // Looked up after the wait, so a write that came too early is what the read returns: the
        // holder would show as Zhang San instead of Li Si.
        return held.get(key) ?? null;
      },
      set: async (key: string, value: string) => {
        held.set(key, value);
        wrote();
      },
      remove: async (key: string) => void held.delete(key),
    };
    // One slow store serves both as preferences and as secrets, so the password read is delayed
    // like the other three.
    resetStoredLogin({ preferences: slow, secrets: () => slow });
    const page = await open((transport) =>
      transport.answer('/login.asp', () => {
        answered();
        return JSON.stringify([{ name: USER, ...FETCHED }]);
      }),
    );
    expect(page.account()).toHaveValue(USER);
    expect(field(HINTS.pwd)).toHaveValue('OldPass');
    expect(field(HINTS.yinhang)).toHaveValue('BOC');
    expect(field(HINTS.zhanghao)).toHaveValue('6222000000000000');
    expect(field(HINTS.huming)).toHaveValue('Li Si');
    // The fetched details are stored all the same, for the next opening.
    await waitFor(() => expect(held.get('huming')).toBe(FETCHED.huming));
    // The details are independent writes, so the arrival of one says nothing about another and
    // each gets its own wait.
    await waitFor(() => expect(held.get('pwd')).toBe(FETCHED.pwd));
    page.unmount();

    // Both promises in the race have settled by now, so a read that reaches the slow store no
    // longer waits for the fetch.
    await open();
    expect(field(HINTS.yinhang)).toHaveValue(FETCHED.yinhang);
    expect(field(HINTS.pwd)).toHaveValue(FETCHED.pwd);
  });

  it('keeps the fetched password in the protected storage only', async () => {
    writeStored('name', USER);
    const page = await open((transport) =>
      transport.answer('/login.asp', JSON.stringify([FETCHED])),
    );
    await waitFor(async () => expect(await readStored('zhanghao')).toBe(FETCHED.zhanghao));
    // A new run, reading from the stores themselves.
    await vi.waitFor(
      async () => {
        resetStoredLogin();
        expect(await readStored('pwd')).toBe(FETCHED.pwd);
      },
      { timeout: 15_000, interval: 20 },
    );
    // Shows that the other details did reach localStorage, so the missing password on the next
    // line is not just the result of nothing having been written.
    expect(JSON.stringify({ ...localStorage })).toContain(FETCHED.zhanghao);
    expect(JSON.stringify({ ...localStorage })).not.toContain(FETCHED.pwd);
    expect(page.log.join('\n')).not.toContain(FETCHED.pwd);
  });

  it.each<{ label: string; answer: FakeAnswer }>([
    { label: 'a 500 answer', answer: { status: 500, body: JSON.stringify([FETCHED]) } },
    { label: 'the flag "1"', answer: '1' },
    { label: 'an object instead of an array', answer: JSON.stringify(FETCHED) },
    { label: 'an empty array', answer: '[]' },
  ])(
    'leaves the stored details as they were after $label, and logs no password',
    async ({ answer }) => {
      writeStored('name', USER);
      // Both values differ from those in the answers, ICBC and Secret1, so an overwrite would be
      // noticed.
      storeDetails({ yinhang: 'BOC', pwd: 'OldPass' });
      const page = await open((transport) => transport.answer('/login.asp', answer));
      await waitFor(() => expect(page.transport.sent).toHaveLength(1));
      // Lets the answer be handled to the end before checking that it changed nothing.
      await act(async () => {});
      await expect(readStored('yinhang')).resolves.toBe('BOC');
      await expect(readStored('pwd')).resolves.toBe('OldPass');
      expect(page.log.join('\n')).not.toMatch(/Secret1|OldPass/);
    },
  );

  // Without a name the request for a code still lengthens the code, but returns before sending and
  // before `codeSent` is set. The typed 0 is therefore refused.
  it('with no stored name: empty fields, no fetch, no SMS, and "提交" gives "验证码错误!"', async () => {
    const page = await open();
    expect(page.account()).toHaveValue('');
    await page.requestCode();
    await page.typeCode('0');
    await page.submit();
    expect(page.transport.sent).toEqual([]);
    expect(page.toasts).toEqual(['验证码错误!']);
  });
});

describe('ProfilePage submit', () => {
  async function openPrefilled(details: Partial<typeof FETCHED> = FETCHED) {
    writeStored('name', USER);
    storeDetails(details);
    // The fetch stays open for the whole test, so its answer cannot write over the details a test
    // has prepared.
    const page = await open((transport) => transport.hold('/login.asp'));
    return page;
  }

  it('sends the code to the stored account and submits the fields in order', async () => {
    const page = await openPrefilled();
    // Typing appends to the prefilled text, so Zhang San becomes Zhang Sang and goes out as
    // Zhang+Sang, the space encoded as a plus.
    await page.user.type(field(HINTS.huming), 'g');
    await page.requestCode();
    const code = page.sentCode();
    expect(page.transport.sentTo('/geren/sms/index.php')).toEqual([
      `${settings.smsHost}/geren/sms/index.php?phone=${USER}&content=${encodeQueryValue(smsMessage(code))}` +
        `&type=keji&key=${settings.serviceKey}`,
    ]);
    await page.typeCode(code);
    await page.submit();
    await waitFor(() => expect(topTitle()).toBe('新的主页'));
    expect(page.transport.sentTo('/reg1.asp')).toEqual([
      `${settings.serviceHost}/geren/zidez/json/reg1.asp?name=${USER}&password=Secret1&yinhang=ICBC` +
        `&zhanghao=6222000011112222&huming=Zhang+Sang&type=keji&key=${settings.serviceKey}`,
    ]);
    expect(page.toasts).toEqual(['修改成功!']);
    await expect(readStored('name')).resolves.toBe(USER);
    // The new details are not stored here; the next opening fetches them.
    await expect(readStored('huming')).resolves.toBe('Zhang San');
  });

  it('appends three digits at each request: the second SMS carries 7 characters, and only it matches', async () => {
    // Only the countdown's interval is faked, and only the test moves it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const page = await openPrefilled();
    const user = userEvent.setup();
    const requestCode = () =>
      user.click(screen.getByRole('button', { name: /获取验证码|重新获取/ }));
    // Reads the code from each SMS sent, where the page helper looks at the first one only.
    const sentCodes = () =>
      page.transport
        .sentTo('/geren/sms/index.php')
        .map((sms) => /验证码是(\d+)，/.exec(new Map(queryPairs(sms)).get('content') ?? '')?.[1]);

    await requestCode();
    // Runs the countdown out, after which the button takes a second request.
    act(() => vi.advanceTimersByTime(60_000));
    await requestCode();
    const [first, second] = sentCodes();
    // The code starts as 0 and gains three digits per request, so it has four characters in the
    // first SMS and seven in the second.
    expect(first).toMatch(/^0\d{3}$/);
    expect(second).toMatch(/^0\d{6}$/);
    // The dash makes the check fail if the first code is missing. An empty string would pass, as
    // every text starts with it.
    expect(second?.startsWith(first ?? '-')).toBe(true);
    // Done with the countdown; the waits below poll on real timers.
    vi.useRealTimers();

    await user.type(field('请输入验证码'), first ?? '');
    await user.click(screen.getByRole('button', { name: '提交' }));
    expect(page.toasts).toEqual(['验证码错误!']);
    // Without clearing, the second code would be typed behind the first one.
    await user.clear(field('请输入验证码'));
    await user.type(field('请输入验证码'), second ?? '');
    await user.click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(page.toasts).toEqual(['验证码错误!', '修改成功!']));
  });

  it('sends all four details as empty values when the fields were emptied', async () => {
    const page = await openPrefilled();
    // Clearing counts as an edit, so the listener copies empty strings and the request carries all
    // four keys instead of dropping them.
    for (const hint of Object.values(HINTS)) await page.user.clear(field(hint));
    await page.requestCode();
    await page.typeCode(page.sentCode());
    await page.submit();
    await waitFor(() => expect(page.transport.sentTo('/reg1.asp')).toHaveLength(1));
    expect(queryPairs(page.transport.sentTo('/reg1.asp')[0])).toEqual([
      ['name', USER],
      ['password', ''],
      ['yinhang', ''],
      ['zhanghao', ''],
      ['huming', ''],
      ['type', 'keji'],
      ['key', settings.serviceKey],
    ]);
  });

  it('removes every Chinese character of a prefilled field at the first edit', async () => {
    const page = await openPrefilled({ yinhang: '工商银行ICBC' });
    // Prefilled text is set through the controller and stays whole. Only typing removes the
    // Chinese characters, so adding 1 leaves ICBC1.
    expect(field(HINTS.yinhang)).toHaveValue('工商银行ICBC');
    await page.user.type(field(HINTS.yinhang), '1');
    expect(field(HINTS.yinhang)).toHaveValue('ICBC1');
  });

  it.each([
    { label: '"0" typed without a request', request: false, code: () => '0' },
    {
      label: 'a wrong code',
      request: true,
      // A sent code starts with 0 and could by chance be 0000, in which case 0001 is typed so that
      // the code is still wrong.
      code: (sent: string) => (sent === '0000' ? '0001' : '0000'),
    },
  ])('$label: "验证码错误!" and nothing submitted', async ({ request, code }) => {
    const page = await openPrefilled();
    if (request) await page.requestCode();
    // `sentCode` needs an SMS to read, so it is not called in the row that makes no request.
    await page.typeCode(code(request ? page.sentCode() : ''));
    await page.submit();
    expect(page.toasts).toEqual(['验证码错误!']);
    expect(page.transport.sentTo('/reg1.asp')).toEqual([]);
  });

  it.each<{ label: string; answer: FakeAnswer; toasts: string[]; shell: boolean }>([
    { label: 'the flag "1"', answer: '1', toasts: ['您没有注册，请先注册!'], shell: false },
    { label: '"1" with a line break', answer: '1\n', toasts: ['修改成功!'], shell: true },
    { label: 'a network failure', answer: new Error('offline'), toasts: [], shell: false },
  ])('answer $label: toasts $toasts', async ({ answer, toasts, shell }) => {
    const page = await openPrefilled();
    page.transport.answer('/reg1.asp', answer);
    // Changed after the opening, so the page still works with 13800000000 from `profileValues`. A
    // success writes that name back, while the other answers leave 13900000000 in place.
    writeStored('name', '13900000000');
    await page.requestCode();
    await page.typeCode(page.sentCode());
    await page.submit();
    await waitFor(() => expect(page.transport.sentTo('/reg1.asp')).toHaveLength(1));
    await act(async () => {});
    expect(page.toasts).toEqual(toasts);
    expect(topTitle()).toBe(shell ? '新的主页' : '修改信息');
    await expect(readStored('name')).resolves.toBe(shell ? USER : '13900000000');
  });

  it('keeps the code and the passwords out of every log line', async () => {
    const page = await openPrefilled();
    // The SMS address contains the code, so a failed sending could put it in the log. The submit
    // still works, because `codeSent` is set without waiting for the answer.
    page.transport.answer('/geren/sms/index.php', { status: 502, body: '' });
    // Here the error text itself carries the full address, including the new password as a query
    // value.
    page.transport.answer('/reg1.asp', (url) => {
      throw new Error(`reset by peer: ${url.href}`);
    });
    await page.user.clear(field(HINTS.pwd));
    await page.user.type(field(HINTS.pwd), 'NewPass9');
    await page.requestCode();
    const code = page.sentCode();
    await page.typeCode(code);
    await page.submit();
    // Waits for the failure line, since the checks below mean little before it has been written.
    await waitFor(() => expect(page.log.some((line) => line.includes('reg1.asp'))).toBe(true));
    const everything = page.log.join('\n') + JSON.stringify({ ...localStorage });
    for (const secret of [code, 'NewPass9', FETCHED.pwd]) {
      // A code such as 0000 is also part of the account 13800000000, so a plain substring search
      // could report a leak where there is none. The second argument names the secret when the
      // check fails.
      expect(holdsOnItsOwn(everything, secret), secret).toBe(false);
    }
  });
});
