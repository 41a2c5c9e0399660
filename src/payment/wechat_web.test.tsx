import { backDispatcher } from '../navigation/back';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { onDebugLog } from '../platform/debug_log';
import { settings } from '../settings';
import { SyPayInfo, SyPayResult, WechatBridge } from './wechat_bridge';

const INFO = SyPayInfo.fromJson({
  appid: 'wx3a9f5c1e7b2d4068',
  partnerid: '1900000109',
  prepayid: 'wx20261220123456abcdef',
  package: 'Sign=WXPay',
  noncestr: 'a1b2c3d4e5',
  timestamp: '1766190000',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
});

type FetchArgs = [input: string, init?: RequestInit];

function stubFetch(answer: () => Promise<Response> = async () => new Response('1')) {
  const fetchMock = vi.fn<(...args: FetchArgs) => Promise<Response>>(answer);
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/** Starts a payment through the real plugin and waits for the simulated sheet. */
async function startPay() {
  const result = WechatBridge.pay(INFO);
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
  document.querySelectorAll('.simulated-wechat-pay').forEach((host) => host.remove());
});

describe('the simulated WeChat payment sheet', () => {
  it('is plainly a simulation and shows the prepay id', async () => {
    stubFetch();
    const { sheet } = await startPay();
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
    let release: () => void = () => undefined;
    const fetchMock = stubFetch(
      () =>
        new Promise<Response>((resolve) => (release = () => resolve(new Response('{"ok":true}')))),
    );
    const { result, sheet } = await startPay();
    let settled = false;
    void result.then(() => (settled = true));

    await user.click(within(sheet).getByRole('button', { name: '确认支付' }));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [address, init] = fetchMock.mock.calls[0];
    expect(address).toBe(`${settings.serviceHost}/dev/wxpay/notify`);
    expect(init?.method).toBe('POST');
    expect(JSON.parse(String(init?.body))).toEqual({ prepayid: 'wx20261220123456abcdef' });

    // Once reported, the payment cannot be cancelled any more.
    await user.keyboard('{Escape}');
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);

    release();
    await expect(result).resolves.toBe(SyPayResult.success);
    await waitFor(() => expect(document.querySelector('.simulated-wechat-pay')).toBeNull());
  });

  it('still answers success when the report fails, leaving a debug line', async () => {
    const user = userEvent.setup();
    const log: string[] = [];
    onDebugLog((line) => log.push(line));
    stubFetch(async () => new Response('', { status: 503 }));
    const { result, sheet } = await startPay();
    await user.click(within(sheet).getByRole('button', { name: '确认支付' }));
    await expect(result).resolves.toBe(SyPayResult.success);
    expect(log).toContain('模拟支付通知失败: HTTP 503');
  });

  const closings: {
    way: string;
    result: SyPayResult;
    close: (sheet: HTMLElement) => Promise<void>;
  }[] = [
    {
      way: '支付失败',
      result: SyPayResult.fail,
      close: (sheet) => userEvent.click(within(sheet).getByRole('button', { name: '支付失败' })),
    },
    {
      way: '取消支付',
      result: SyPayResult.cancel,
      close: (sheet) => userEvent.click(within(sheet).getByRole('button', { name: '取消支付' })),
    },
    {
      way: 'Escape',
      result: SyPayResult.cancel,
      close: async () => void (await userEvent.keyboard('{Escape}')),
    },
    {
      way: 'a tap outside',
      result: SyPayResult.cancel,
      close: async () => {
        const backdrop = document.querySelector<HTMLElement>(
          '.simulated-wechat-pay .MuiBackdrop-root',
        );
        if (!backdrop) throw new Error('no backdrop');
        await userEvent.click(backdrop);
      },
    },
    {
      way: 'the system back',
      result: SyPayResult.cancel,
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
      expect(fetchMock).not.toHaveBeenCalled();
      await waitFor(() => expect(document.querySelector('.simulated-wechat-pay')).toBeNull());
    },
  );
});
