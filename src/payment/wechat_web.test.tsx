import { backDispatcher } from '../navigation/back';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { onDebugLog } from '../platform/debug_log';
import { settings } from '../foundations/settings';
import { WechatPayValues, WechatPayResult, WechatBridge } from './wechat_bridge';

const INFO = WechatPayValues.fromJson({
  appid: 'wx3a9f5c1e7b2d4068',
  partnerid: '1900000109',
  prepayid: 'wx20261220123456abcdef',
  package: 'Sign=WXPay',
  noncestr: 'a1b2c3d4e5',
  timestamp: '1766190000',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
});

type FetchArgs = [input: string, init?: RequestInit];

/**
 * Must run before "确认支付" is clicked, since that click calls fetch. The default answer has status
 * 200; its body does not matter, because notifyPaid looks only at the status.
 */
function stubFetch(answer: () => Promise<Response> = async () => new Response('1')) {
  const fetchMock = vi.fn<(...args: FetchArgs) => Promise<Response>>(answer);
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/** Starts a payment through the real plugin and waits for the simulated sheet. */
async function startPay() {
  // Not awaited, because it settles only after a choice on the sheet. It is handed back inside an
  // object: an async function returning the promise itself would make startPay wait for the
  // payment to end.
  const result = WechatBridge.pay(INFO);
  // Has to poll, as the plugin loads its web implementation with a dynamic import before the sheet
  // is rendered.
  const sheet = await screen.findByRole('dialog', { name: '模拟微信支付' });
  return { result, sheet };
}

// The sheet lives in a React root of its own, outside Testing Library's render,
// so its updates are real-time ones and not act() scopes.
const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
let previousActEnvironment: boolean | undefined;
beforeEach(() => {
  previousActEnvironment = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
});

afterEach(() => {
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = previousActEnvironment;
  vi.unstubAllGlobals();
  // A test that stops early leaves its host in the body, and the next startPay would then find two
  // dialogs of the same name.
  document.querySelectorAll('.simulated-wechat-pay').forEach((host) => host.remove());
});

describe('the simulated WeChat payment sheet', () => {
  it('is plainly a simulation and shows the prepay id', async () => {
    stubFetch();
    const { sheet } = await startPay();
    // A text given as a string must match in full, so this finds the chip and not the title
    // "模拟微信支付".
    expect(within(sheet).getByText('模拟')).toBeVisible();
    expect(within(sheet).getByText(/模拟的支付界面，不会真实扣款/)).toBeVisible();
    expect(within(sheet).getByTestId('simulated-prepayid')).toHaveTextContent(
      'wx20261220123456abcdef',
    );
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['确认支付', '支付失败', '取消支付']);
  });

  it('"确认支付" reports the payment to the backend first, then answers success', async () => {
    const user = userEvent.setup();
    // Replaced by the real resolver once fetch is called. Until the test calls it, the report
    // stays pending and the sheet can be examined in between.
    let release: () => void = () => undefined;
    const fetchMock = stubFetch(
      () =>
        new Promise<Response>((resolve) => (release = () => resolve(new Response('{"ok":true}')))),
    );
    const { result, sheet } = await startPay();

    await user.click(within(sheet).getByRole('button', { name: '确认支付' }));
    // No waiting is needed: the click handler reaches fetch synchronously through onConfirm and
    // notifyPaid.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [address, init] = fetchMock.mock.calls[0];
    expect(address).toBe(`${settings.serviceHost}/dev/wxpay/notify`);
    expect(init?.method).toBe('POST');
    expect(JSON.parse(String(init?.body))).toEqual({ prepayid: 'wx20261220123456abcdef' });

    // Once reported, the payment cannot be cancelled any more: an Escape
    // under way would make the result a cancel.
    await user.keyboard('{Escape}');
    // Still busy means the Escape was ignored: cancel does nothing while confirming is true.
    expect(within(sheet).getByRole('button', { name: '确认支付' })).toHaveAttribute(
      'aria-busy',
      'true',
    );

    release();
    await expect(result).resolves.toBe(WechatPayResult.success);
    // The host goes later than the result: the sheet answers first, then plays its closing
    // transition, and is removed in a timeout after that.
    await waitFor(() => expect(document.querySelector('.simulated-wechat-pay')).toBeNull());
  });

  it('answers success on any 2xx answer to the report', async () => {
    const user = userEvent.setup();
    // The body must be null here, as the Response constructor throws when a 204 is given one.
    stubFetch(async () => new Response(null, { status: 204 }));
    const { result, sheet } = await startPay();
    await user.click(within(sheet).getByRole('button', { name: '确认支付' }));
    await expect(result).resolves.toBe(WechatPayResult.success);
  });

  // The first three rows take the path of an answer that is not ok, where the line carries the
  // status. The last makes fetch itself reject, which lands in notifyPaid's catch and gives the
  // line without a status.
  const refusals: { label: string; answer: () => Promise<Response>; line: string }[] = [
    {
      label: 'a 403 (development tools off)',
      answer: async () => new Response('', { status: 403 }),
      line: '后台未接受支付通知（HTTP 403），未付款。',
    },
    {
      label: 'a 409',
      answer: async () => new Response('{"error":"conflict"}', { status: 409 }),
      line: '后台未接受支付通知（HTTP 409），未付款。',
    },
    {
      label: 'a 503',
      answer: async () => new Response('', { status: 503 }),
      line: '后台未接受支付通知（HTTP 503），未付款。',
    },
    {
      label: 'no connection',
      answer: () => Promise.reject(new TypeError('Failed to fetch')),
      line: '支付通知未送达后台，未付款。',
    },
  ];
  it.each(refusals)(
    'after $label shows why on the sheet and answers fail once it is closed',
    async ({ answer, line }) => {
      const user = userEvent.setup();
      const log: string[] = [];
      onDebugLog((entry) => log.push(entry));
      stubFetch(answer);
      const { result, sheet } = await startPay();
      // A promise cannot be asked whether it has settled, so a callback records it in this flag.
      let settled = false;
      void result.then(() => (settled = true));
      await user.click(within(sheet).getByRole('button', { name: '确认支付' }));

      const shown = await within(sheet).findByText(line);
      expect(shown.closest('[role="alert"]')).not.toBeNull();
      expect(
        within(sheet)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(['关闭']);
      // Still up, so the line can be read: nothing has been answered yet.
      expect(settled).toBe(false);
      expect(log.some((entry) => entry.startsWith('模拟支付通知失败: '))).toBe(true);

      await user.click(within(sheet).getByRole('button', { name: '关闭' }));
      // "关闭" runs the same cancel as the other ways out, but with a refusal set it chooses 'fail',
      // which becomes -1 and then this result.
      await expect(result).resolves.toBe(WechatPayResult.fail);
      await waitFor(() => expect(document.querySelector('.simulated-wechat-pay')).toBeNull());
    },
  );

  // The two ways reach cancel differently: Escape through the drawer's onClose, the system back
  // through the latestCancel ref. A cancel kept from the first render would still see no refusal
  // and answer 'cancel'.
  it.each([
    { way: 'Escape', close: () => userEvent.keyboard('{Escape}') },
    { way: 'the system back', close: async () => void act(() => void backDispatcher.back()) },
  ])('after a refused report, $way also answers fail, not cancel', async ({ close }) => {
    const user = userEvent.setup();
    stubFetch(async () => new Response('', { status: 403 }));
    const { result, sheet } = await startPay();
    await user.click(within(sheet).getByRole('button', { name: '确认支付' }));
    // Closing must wait for this button: while the report is under way a close is ignored, and the
    // result would never settle.
    await within(sheet).findByRole('button', { name: '关闭' });
    await close();
    await expect(result).resolves.toBe(WechatPayResult.fail);
  });

  // All five happen before any report. "支付失败" alone answers 'fail'; the other four go through
  // cancel with no refusal set, so they give -2 and the cancel result.
  const closings: {
    way: string;
    result: WechatPayResult;
    close: (sheet: HTMLElement) => Promise<void>;
  }[] = [
    {
      way: '支付失败',
      result: WechatPayResult.fail,
      close: (sheet) => userEvent.click(within(sheet).getByRole('button', { name: '支付失败' })),
    },
    {
      way: '取消支付',
      result: WechatPayResult.cancel,
      close: (sheet) => userEvent.click(within(sheet).getByRole('button', { name: '取消支付' })),
    },
    {
      way: 'Escape',
      result: WechatPayResult.cancel,
      close: async () => void (await userEvent.keyboard('{Escape}')),
    },
    {
      way: 'a tap outside',
      result: WechatPayResult.cancel,
      close: async () => {
        // The backdrop can be found under the sheet's own host because the drawer is rendered with
        // disablePortal.
        const backdrop = document.querySelector<HTMLElement>(
          '.simulated-wechat-pay .MuiBackdrop-root',
        );
        if (!backdrop) throw new Error('no backdrop');
        await userEvent.click(backdrop);
      },
    },
    {
      way: 'the system back',
      result: WechatPayResult.cancel,
      // The inner void keeps act's callback from returning a value; a returned promise would turn
      // it into an asynchronous act.
      close: async () => void act(() => void backDispatcher.back()),
    },
  ];
  it.each(closings)(
    '$way answers $result and tells the backend nothing',
    async ({ result: expected, close }) => {
      const fetchMock = stubFetch();
      const { result, sheet } = await startPay();
      await close(sheet);
      await expect(result).resolves.toBe(expected);
      // The stub would have accepted a report, so the zero calls show that closing sends none.
      expect(fetchMock).not.toHaveBeenCalled();
      await waitFor(() => expect(document.querySelector('.simulated-wechat-pay')).toBeNull());
    },
  );
});
