/*
 * Drives the payment hook through a rendered list of cards, with WeChat and the network replaced
 * by fakes, and checks what each tap, choice and answer leads to. The set-up puts the fakes in
 * place before it renders, since registration starts from a mount effect. A case then clicks a
 * card and a prompt button, and reads the outcome from the addresses sent, the toasts, the log and
 * the reload mock. The payment pass outlives the click that starts it, so cases wait for a
 * request, a log line or a finished task before they assert what did not happen.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useNavigator } from '../navigation/navigator';
import { PageScaffold } from '../navigation/page_scaffold';
import { WechatPayValues, WechatPayResult, WechatBridge } from './wechat_bridge';
import type { ConsultationRecord } from '../service/consultation_record';
import { installFakeTransport, queryPairs, type FakeAnswer } from '../test_support/fake_transport';
import { renderScreen, topTitle } from '../test_support/render';
import { settings } from '../foundations/settings';
import { usePayment } from './payment_flow';

/**
 * Both paths are written out rather than read from Endpoints, so a changed path there shows up
 * here as a failing case.
 */
const MARK_PAID = '/geren/zidez/json/dingdang_fukuan.asp';
const PAY_ORDER = '/geren/wxpay/AppServer.aspx';

/**
 * Meets both halves of the tap rule: `fukuan` is the text "0" and `jindu` is not empty. Cases
 * spread it and change one field, so a different outcome comes from that field alone.
 */
const REPLIED: ConsultationRecord = {
  id: 17,
  name: '法律咨询',
  phone: '13800000000',
  feiyong: '50',
  jindu: '您好，建议先协商。',
  fukuan: '0',
  biaoti: '劳动合同纠纷',
};

/**
 * Has a numeric timestamp and no `sign`, so one successful payment covers both conversions to
 * text: 1766190000 becomes "1766190000" and the absent value becomes "null".
 */
const ORDER = JSON.stringify({
  appid: 'wx3a9f5c1e7b2d4068',
  partnerid: '1900000109',
  prepayid: 'wx20261220123456abcdef',
  package: 'Sign=WXPay',
  noncestr: 'a1b2c3d4e5',
  timestamp: 1766190000,
});

/**
 * Its title differs from the list's, which is how `topTitle` tells whether a tap opened the
 * detail.
 */
function DetailStub() {
  return <PageScaffold title="详情" />;
}

/** A list of one card per record, wired the way 我的发布 wires the hook. */
function Harness({ records, reload }: { records: ConsultationRecord[]; reload: () => void }) {
  const navigator = useNavigator();
  // The hook decides whether the callback given to `onTap` runs at all. `element` must be rendered
  // too, or the prompt would never appear.
  const { onTap, element } = usePayment({ reload });
  return (
    <PageScaffold title="我的发布">
      {records.map((record, i) => (
        <button key={i} onClick={() => onTap(record, () => navigator.push(DetailStub, {}))}>
          {`卡片${i + 1}`}
        </button>
      ))}
      {element}
    </PageScaffold>
  );
}

/**
 * An Error here is thrown by the fake bridge, not returned as a result.
 */
type PayOutcome = WechatPayResult | undefined | Error;

/** `pay` is what WeChat yields; an explicit undefined stands for no result. */
function setup(records: ConsultationRecord[] = [REPLIED], ...outcome: [] | [PayOutcome]) {
  // The tuple's length tells `setup()` from `setup(records, undefined)`. A default parameter would
  // turn the explicit undefined into success, and the "no result" case would test the wrong path.
  const pay = outcome.length === 0 ? WechatPayResult.success : outcome[0];
  const transport = installFakeTransport();
  transport.answer(PAY_ORDER, ORDER);
  transport.answer(MARK_PAID, '1');
  // The spies have to be in place before the render below: registration runs in the list's first
  // effect and would otherwise reach the real bridge.
  const register = vi.spyOn(WechatBridge, 'register').mockResolvedValue(true);
  const payMock = vi.spyOn(WechatBridge, 'pay').mockImplementation(async () => {
    if (pay instanceof Error) throw pay;
    return pay;
  });
  const reload = vi.fn();
  const user = userEvent.setup();
  const view = renderScreen(<Harness records={records} reload={reload} />);
  return { ...view, transport, register, payMock, reload, user };
}

/**
 * Waits until the payment pass has ended: every way it ends, quietly or not,
 * leaves a debug line, so the checks of what did not happen come after it.
 */
function passEnded(log: string[], line: RegExp) {
  return waitFor(() => expect(log.some((entry) => line.test(entry))).toBe(true));
}

// The bridge's methods are shared by the whole file. Without restoring them, calls would add up
// over the cases and the checks for exactly one call would fail.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('registration with WeChat', () => {
  it('registers the configured app id when the list opens, logging the boolean', async () => {
    const { register, log } = setup();
    // The call is made during the render's effects, so it can be checked at once. The log line
    // follows when the promise settles, hence the wait below.
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith(settings.wechatAppId);
    await waitFor(() => expect(log).toContain('微信注册 true'));
  });

  it('a failed registration leaves only a debug line', async () => {
    // Does without `setup`, which would make the registration succeed.
    const transport = installFakeTransport();
    vi.spyOn(WechatBridge, 'register').mockRejectedValue(new Error('no WeChat'));
    const { log, toasts } = renderScreen(<Harness records={[REPLIED]} reload={vi.fn()} />);
    await waitFor(() => expect(log).toContain('微信注册失败: Error: no WeChat'));
    expect(toasts).toEqual([]);
    expect(transport.sent).toEqual([]);
  });
});

describe('the tap rule', () => {
  // Only the text "0" together with a non-empty reply prompts; the number 0 opens the detail like
  // a paid record.
  const cases: { label: string; record: ConsultationRecord; prompts: boolean }[] = [
    { label: 'fukuan "0" with a reply', record: REPLIED, prompts: true },
    { label: 'fukuan "0" without a reply', record: { ...REPLIED, jindu: '' }, prompts: false },
    { label: 'fukuan "1" with a reply', record: { ...REPLIED, fukuan: '1' }, prompts: false },
    { label: 'fukuan the number 0', record: { ...REPLIED, fukuan: 0 }, prompts: false },
  ];
  it.each(cases)('$label', async ({ record, prompts }) => {
    const { user, transport } = setup([record]);
    await user.click(screen.getByRole('button', { name: '卡片1' }));
    if (prompts) {
      expect(screen.getByRole('dialog', { name: '提示信息！' })).toBeVisible();
      expect(topTitle()).toBe('我的发布');
    } else {
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(topTitle()).toBe('详情');
    }
    // Holds for both outcomes: even the prompt sends nothing until "是" is chosen.
    expect(transport.sent).toEqual([]);
  });

  it('the prompt asks for the card fee with "否" before "是"', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: '卡片1' }));
    const dialog = screen.getByRole('dialog', { name: '提示信息！' });
    // The description reaches the dialog through `aria-describedby`, so this also checks that the
    // ids match. The 50 is the record's `feiyong`.
    expect(dialog).toHaveAccessibleDescription('已有回复，支付50元吗？');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['否', '是']);
  });
});

describe('closing the prompt without paying', () => {
  // "否" closes with the choice "0", the other two through the dialog's `onClose` with no choice.
  // Anything but "1" stops before the payment order.
  const ways: {
    way: string;
    close: (user: ReturnType<typeof userEvent.setup>) => Promise<void>;
  }[] = [
    { way: '否', close: (user) => user.click(screen.getByRole('button', { name: '否' })) },
    {
      way: 'a tap outside',
      close: async (user) => {
        // Material UI takes a click as outside the dialog when both the press and the click land
        // on this container rather than on the paper inside it; `user.click` sends both.
        const container = document.querySelector<HTMLElement>('.MuiDialog-container');
        if (!container) throw new Error('no dialog container');
        await user.click(container);
      },
    },
    { way: 'Escape', close: (user) => user.keyboard('{Escape}') },
  ];
  it.each(ways)('$way sends nothing, shows nothing and opens no detail', async ({ close }) => {
    const { user, transport, toasts, payMock } = setup();
    await user.click(screen.getByRole('button', { name: '卡片1' }));
    await close(user);
    // Closing without "是" starts nothing that could finish later.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(transport.sent).toEqual([]);
    expect(payMock).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(topTitle()).toBe('我的发布');
  });
});

describe('paying', () => {
  it('a fee of "0" still prompts, and "是" asks the payment order for the amount "0"', async () => {
    const { user, transport } = setup([{ ...REPLIED, feiyong: '0' }]);
    await user.click(screen.getByRole('button', { name: '卡片1' }));
    expect(screen.getByRole('dialog')).toHaveAccessibleDescription('已有回复，支付0元吗？');
    await user.click(screen.getByRole('button', { name: '是' }));
    await waitFor(() => expect(transport.sentTo(PAY_ORDER)).toHaveLength(1));
    const [address] = transport.sentTo(PAY_ORDER);
    expect(address.startsWith(`${settings.serviceHost}${PAY_ORDER}?`)).toBe(true);
    // Only its own three values: the payment order carries neither type nor key.
    expect(queryPairs(address)).toEqual([
      ['Subject', '13800000000'],
      ['TotalAmount', '0'],
      ['name', '法律咨询'],
    ]);
  });

  it('success shows "支付成功" and the mark-paid address, sends it once with the id, then reloads', async () => {
    const { user, transport, toasts, payMock, reload } = setup();
    // Holding the answer freezes the pass between sending the mark-paid request and reloading, so
    // both sides of that step can be checked.
    const markPaid = transport.hold(MARK_PAID);
    await user.click(screen.getByRole('button', { name: '卡片1' }));
    await user.click(screen.getByRole('button', { name: '是' }));
    await waitFor(() => expect(transport.sentTo(MARK_PAID)).toHaveLength(1));

    // The seven values reach the bridge as text; the missing "sign" as "null".
    expect(payMock).toHaveBeenCalledTimes(1);
    const info = payMock.mock.calls[0][0];
    expect(info).toBeInstanceOf(WechatPayValues);
    expect(info.timestamp).toBe('1766190000');
    expect(info.sign).toBe('null');

    // The toast shows the address without the `type` and `key` pairs that the request itself
    // carries.
    const shown = `${settings.serviceHost}${MARK_PAID}?id=17`;
    expect(toasts).toEqual(['支付成功', shown]);
    const sent = transport.sentTo(MARK_PAID);
    expect(sent).toHaveLength(1);
    expect(queryPairs(sent[0])).toEqual([
      ['id', '17'],
      ['type', 'keji'],
      ['key', settings.serviceKey],
    ]);
    // The request is still unanswered here; a reload now could fetch the list before the backend
    // has marked the order paid.
    expect(reload).not.toHaveBeenCalled();

    markPaid.release('1');
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    // One payment order and one mark-paid request. The reload is a mock and adds none.
    expect(transport.sent).toHaveLength(2);
  });

  // `ends` pins the step that stopped the pass. The HTTP 500 answer carries a valid order as its
  // body, so only its status can end it. JSON null decodes properly and is turned away later, as
  // not an object.
  const silentAnswers: { label: string; answer: FakeAnswer; ends: RegExp }[] = [
    { label: 'a JSON array', answer: '[{"prepayid":"wx1"}]', ends: /^支付订单: not a JSON object/ },
    { label: 'a body that is not JSON', answer: '<html>error</html>', ends: /^支付订单: not JSON/ },
    { label: 'JSON null', answer: 'null', ends: /^支付订单: not a JSON object/ },
    { label: 'HTTP 500', answer: { status: 500, body: ORDER }, ends: /^请求失败 .*HTTP 500/ },
    { label: 'a transport failure', answer: new Error('offline'), ends: /^请求失败 .*offline/ },
  ];
  it.each(silentAnswers)(
    'a payment order answered with $label ends silently',
    async ({ answer, ends }) => {
      const { user, transport, toasts, payMock, reload, log } = setup();
      // Replaces the good order from `setup`; it must come before "是", which sends the request.
      transport.answer(PAY_ORDER, answer);
      await user.click(screen.getByRole('button', { name: '卡片1' }));
      await user.click(screen.getByRole('button', { name: '是' }));
      await passEnded(log, ends);
      expect(transport.sentTo(PAY_ORDER)).toHaveLength(1);
      expect(payMock).not.toHaveBeenCalled();
      expect(toasts).toEqual([]);
      expect(transport.sentTo(MARK_PAID)).toEqual([]);
      expect(reload).not.toHaveBeenCalled();
    },
  );

  // The space in the first pattern matters: it keeps a normal result line apart from the "微信支付失败"
  // line of a thrown error.
  it.each([
    { label: 'fail', pay: WechatPayResult.fail, ends: /^微信支付 / },
    { label: 'cancel', pay: WechatPayResult.cancel, ends: /^微信支付 / },
    { label: 'no result', pay: undefined, ends: /^微信支付 / },
    { label: 'a bridge error', pay: new Error('WXApi not installed'), ends: /^微信支付失败: / },
  ])('$label from WeChat: no toast and no mark-paid request', async ({ pay, ends }) => {
    const { user, transport, toasts, payMock, reload, log } = setup([REPLIED], pay);
    await user.click(screen.getByRole('button', { name: '卡片1' }));
    await user.click(screen.getByRole('button', { name: '是' }));
    await passEnded(log, ends);
    expect(payMock).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
    expect(transport.sentTo(MARK_PAID)).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });

  it('a list closed during the payment still marks it paid but is not reloaded', async () => {
    const { user, transport, toasts, reload, unmount } = setup();
    const markPaid = transport.hold(MARK_PAID);
    await user.click(screen.getByRole('button', { name: '卡片1' }));
    await user.click(screen.getByRole('button', { name: '是' }));
    await waitFor(() => expect(transport.sentTo(MARK_PAID)).toHaveLength(1));
    // Must come before the release, so that the list is already gone when the answer arrives and
    // the reload callback checks `alive`.
    unmount();
    markPaid.release('1');
    // The rest of the pass runs on promises alone (the transport and WeChat
    // are fakes), and a task runs only after every promise queued before it:
    // this waits for the pass to end, not for a length of time.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(toasts[0]).toBe('支付成功');
    expect(reload).not.toHaveBeenCalled();
  });
});
