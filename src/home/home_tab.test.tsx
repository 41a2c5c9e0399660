/*
 * Renders the home tab on a fake transport and follows it from its two requests to the cards, the
 * buttons' pictures and the pages that taps open. Most tests set the answers before rendering,
 * because the tab asks as soon as it is mounted. The last group runs the boot script over a
 * stubbed `fetch` instead, to show that its early answers are used once and then asked for anew.
 */
import { act } from 'react';
import { fireEvent, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { settings } from '../foundations/settings';
import { writeStored } from '../service/stored_login';
import { installFakeTransport, type FakeTransport } from '../test_support/fake_transport';
import { renderScreen, screen, topPage, topPageLoaded, topTitle } from '../test_support/render';
import { onReset } from '../test_support/reset';
import { bootScript } from '../service/boot_script';
import { forgetFirstAnswers } from '../service/first_answers';
import { setTransport } from '../service/request';
import { formValues, resetFormValues } from '../publishing/form_values';
import { LONG_PRESS_MS } from './long_press';
import { forgetFirstScreen } from '../widgets/first_screen_signal';
import { HomeTab } from './home_tab';

// Only the title matters to these tests, so the login page is a bare scaffold. The scaffold is
// imported inside the factory because `vi.mock` is hoisted above the file's imports.
vi.mock('../accounts/login_page', async () => {
  const { PageScaffold } = await import('../navigation/page_scaffold');
  return { LoginPage: () => <PageScaffold title="登录" /> };
});
// Prints the props it is given as JSON, which is how `detailValues` can read exactly what the tab
// passed on.
vi.mock('../consultations/details/public_consultation_detail', async () => {
  const { PageScaffold } = await import('../navigation/page_scaffold');
  return {
    PublicConsultationDetail: (props: Record<string, string>) => (
      <PageScaffold title="详情">
        <pre data-testid="detail-values">{JSON.stringify(props)}</pre>
      </PageScaffold>
    ),
  };
});

onReset(resetFormValues);
// The first-screen signal outlives an unmounted tab; left set, it would let a later test's buttons
// ask for their pictures at once.
onReset(forgetFirstScreen);

const PUBLIC = '/geren/zidez/json/gongkai.asp';
const BANNERS = '/geren/zidez/json/shouyie_tupian.asp';

// Two records out of time order, each region under both keys, to show that
// the public list reads "dizhi" and sorts nothing.
const records = [
  {
    id: 7,
    biaoti: '租房押金不退',
    name: '法律咨询',
    lianxiren: '王先生',
    dizhi: '北京市朝阳区',
    dizi: '错误的键',
    time1: '2026-12-02',
    yaoqiu: '怎么办？',
    feiyong: '50',
    jindu: '',
  },
  {
    id: 3,
    biaoti: '劳动合同纠纷',
    name: '合同起草',
    lianxiren: '李女士',
    dizhi: '上海市',
    dizi: '错误的键',
    time1: '2026-11-01',
    yaoqiu: '请起草',
    feiyong: 500,
    jindu: '已回复',
  },
];

let transport: FakeTransport;
let user: UserEvent;

beforeEach(() => {
  transport = installFakeTransport();
  user = userEvent.setup();
  // jsdom lays nothing out; give the scrolling page body a phone's height so
  // the windowed list has room to show its entries.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.classList.contains('page-body') ? 788 : 0;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The list itself must exist even without entries, while `queryAllByRole` gives an empty array
 * instead of throwing when there are none.
 */
function cards(): HTMLElement[] {
  return within(screen.getByRole('list', { name: '公开咨询' })).queryAllByRole('listitem');
}

function detailValues(): Record<string, string> {
  return JSON.parse(within(topPage()).getByTestId('detail-values').textContent ?? '{}') as Record<
    string,
    string
  >;
}

describe('HomeTab', () => {
  it('has the app bar "衡石律通" without a back arrow, the carousel, the two picture buttons and the list', async () => {
    transport.answer(PUBLIC, JSON.stringify(records));
    renderScreen(<HomeTab />);
    expect(topTitle()).toBe('衡石律通');
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    const publish = screen.getByRole('button', { name: '发布咨询' });
    const login = screen.getByRole('button', { name: '注册登录' });
    expect(publish.style.backgroundSize).toBe('cover');
    await waitFor(() => expect(cards()).toHaveLength(2));
    await waitFor(() =>
      expect(publish.style.backgroundImage).toBe(
        `url("${settings.smsHost}/geren/zidez/upload/2.jpg")`,
      ),
    );
    // Needs no wait of its own: both buttons hang on the same first-screen signal, so the pictures
    // come together.
    expect(login.style.backgroundImage).toBe(`url("${settings.smsHost}/geren/zidez/upload/3.jpg")`);
  });

  it("asks for the buttons' pictures once the first screen is complete, and at once when built again", async () => {
    // Holding the banner answer keeps the first screen incomplete, so the cards alone can be shown
    // not to release the pictures.
    const banners = transport.hold(BANNERS);
    transport.answer(PUBLIC, JSON.stringify(records));
    const first = renderScreen(<HomeTab />);
    const publish = () => screen.getByRole('button', { name: '发布咨询' });
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(publish().style.backgroundImage).toBe('');
    // An answer without banners: nothing more to wait for.
    await act(async () => banners.release('[]'));
    await waitFor(() => expect(publish().style.backgroundImage).toContain('2.jpg'));
    first.unmount();

    // The banners are held back again, so a picture present right after this render can only come
    // from the signal remembered from the first creation.
    transport.hold(BANNERS);
    renderScreen(<HomeTab />);
    expect(publish().style.backgroundImage).toContain('2.jpg');
  });

  it('shows one card per record in answer order, title over matter', async () => {
    transport.answer(PUBLIC, JSON.stringify(records));
    renderScreen(<HomeTab />);
    await waitFor(() => expect(cards()).toHaveLength(2));
    // `textContent` joins title and matter without a separator, so each string also proves which
    // of the two comes first.
    expect(cards().map((c) => c.textContent)).toEqual([
      '租房押金不退法律咨询',
      '劳动合同纠纷合同起草',
    ]);
  });

  it("opens the read-only detail with the tapped record's eight values as text", async () => {
    transport.answer(PUBLIC, JSON.stringify(records));
    renderScreen(<HomeTab />);
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Taps the second card, so a wrong index would show. Its fee is the number 500 in the answer
    // and must arrive as the text "500", and its region must come from `dizhi`, not `dizi`.
    await user.click(within(cards()[1]).getByRole('button'));
    expect(topTitle()).toBe('详情');
    expect(detailValues()).toEqual({
      biaoti: '劳动合同纠纷',
      name: '合同起草',
      lianxiren: '李女士',
      dizhi: '上海市',
      time1: '2026-11-01',
      yaoqiu: '请起草',
      feiyong: '500',
      jindu: '已回复',
    });
  });

  // The 500 answer carries two good records, so an empty list there shows that the status decides,
  // not the body.
  it.each<[string, Parameters<FakeTransport['answer']>[1]]>([
    ['a failed request', new Error('offline')],
    ['a 500 answer', { status: 500, body: JSON.stringify(records) }],
    ['an empty body', ''],
    ['an empty list', '[]'],
    ['a body that is not a list', '{"biaoti":"x"}'],
  ])('shows no entries after %s', async (_, answer) => {
    transport.answer(PUBLIC, answer);
    renderScreen(<HomeTab />);
    // The list is empty before the answer too, so the check means something only once the request
    // has left and the empty `act` below has let its answer be handled.
    await waitFor(() => expect(transport.sentTo(PUBLIC)).toHaveLength(1));
    await act(async () => undefined);
    expect(cards()).toEqual([]);
    expect(screen.getByRole('list', { name: '公开咨询' })).toHaveTextContent(/^$/);
  });

  it('writes the index and "被长按了" for a long press, and opens nothing', async () => {
    transport.answer(PUBLIC, JSON.stringify(records));
    const { log } = renderScreen(<HomeTab />);
    await waitFor(() => expect(cards()).toHaveLength(2));
    // From here the press's timer runs only as far as the test moves it.
    vi.useFakeTimers();
    // The `finally` gives the real timers back even when an expectation fails, so later tests can
    // still wait.
    try {
      const row = within(cards()[1]).getByRole('button');
      fireEvent.pointerDown(row, { button: 0, clientX: 10, clientY: 10 });
      act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
      fireEvent.pointerUp(row);
      // A browser sends a click after the release of a long press as well; this one must not open
      // the detail.
      fireEvent.click(row);
      expect(log).toContain('1被长按了');
      expect(topTitle()).toBe('衡石律通');

      // A short tap still opens the detail, and a press that moves is a scroll.
      fireEvent.pointerDown(row, { button: 0, clientX: 10, clientY: 10 });
      // Moves 50 pixels down, from 10 to 60, before the hold time runs, so the press must not add
      // a second log line.
      fireEvent.pointerMove(row, { clientX: 10, clientY: 60 });
      act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
      expect(log.filter((l) => l.endsWith('被长按了'))).toEqual(['1被长按了']);
      fireEvent.pointerUp(row);
      fireEvent.click(row);
      expect(topTitle()).toBe('详情');
    } finally {
      vi.useRealTimers();
    }
  });

  it('asks for the banners and the public list at each creation, logging both addresses without the fixed pair', async () => {
    const { log, unmount } = renderScreen(<HomeTab />);
    await waitFor(() => expect(transport.sentTo(PUBLIC)).toHaveLength(1));
    expect(transport.sentTo(BANNERS)).toHaveLength(1);
    expect(log).toEqual(
      expect.arrayContaining([
        `${settings.serviceHost}${PUBLIC}`,
        `${settings.serviceHost}${BANNERS}`,
      ]),
    );
    // A new creation must send both requests again, taking the counts from one to two: answers are
    // not kept from one tab to the next.
    unmount();
    renderScreen(<HomeTab />);
    await waitFor(() => expect(transport.sentTo(PUBLIC)).toHaveLength(2));
    expect(transport.sentTo(BANNERS)).toHaveLength(2);
  });

  it('"注册登录" opens the login page, also for a logged-in user', async () => {
    writeStored('name', '13800000000');
    const { toasts } = renderScreen(<HomeTab />);
    await user.click(screen.getByRole('button', { name: '注册登录' }));
    expect(topTitle()).toBe('登录');
    expect(toasts).toEqual([]);
  });
});

describe('"发布咨询"', () => {
  it('opens the form at once and, for a guest, the login page above it with the message', async () => {
    const { toasts } = renderScreen(<HomeTab />);
    // `fireEvent` is synchronous, so the next expectation runs before any promise can settle;
    // awaiting a `user.click` could let the login page in first.
    fireEvent.click(screen.getByRole('button', { name: '发布咨询' }));
    // The form is open before the read of the stored name has come back.
    expect(topTitle()).toBe('发布咨询');
    expect(toasts).toEqual([]);
    await waitFor(() => expect(topTitle()).toBe('登录'));
    await topPageLoaded();
    expect(toasts).toEqual(['您没有登录，请先登录！']);
    // Going back uncovers the form, which proves the login page was pushed on top of it and did
    // not replace it.
    await user.click(within(topPage()).getByRole('button', { name: '返回' }));
    expect(topTitle()).toBe('发布咨询');
  });

  it('gives a logged-in user only the form, with the name for its account row', async () => {
    writeStored('name', '13800000000');
    const { toasts } = renderScreen(<HomeTab />);
    await user.click(screen.getByRole('button', { name: '发布咨询' }));
    // Gives the read of the stored name time to finish; without it, the absence of a message would
    // prove nothing.
    await act(async () => undefined);
    expect(topTitle()).toBe('发布咨询');
    expect(toasts).toEqual([]);
    expect(formValues.storedName).toBe('13800000000');
  });
});

describe('the first answers', () => {
  afterEach(() => {
    // Both the stubbed `fetch` and the answers the boot script collected live outside the
    // component, so they are cleared here for the next test.
    vi.unstubAllGlobals();
    forgetFirstAnswers();
  });

  it('shows the answers the boot script asked for at its first creation, and asks anew at the next', async () => {
    const sent: string[] = [];
    const earlyRecords = [{ ...records[0], biaoti: '早到的咨询' }];
    vi.stubGlobal('fetch', async (address: string) => {
      sent.push(new URL(address).pathname);
      // The address is recorded first, so the count is 1 and 2 for the boot script's requests and
      // 3 or more for the tab's own. Early requests get one card, later ones two, and the number
      // of cards tells which answer was drawn.
      const early = sent.length <= 2;
      const body = address.includes(PUBLIC)
        ? JSON.stringify(early ? earlyRecords : records)
        : '[{"tupian":"banner.jpg"}]';
      return new Response(body);
    });
    // As in index.html: the requests leave before the tab exists.
    new Function(bootScript({ serviceHost: '', serviceKey: settings.serviceKey }))();
    expect(sent).toEqual([BANNERS, PUBLIC]);
    // Puts aside the fake transport set up before each test, so the tab's own requests reach the
    // stubbed `fetch` and are counted in `sent`.
    setTransport(null);

    const { unmount, log } = renderScreen(<HomeTab />);
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(cards()[0]).toHaveTextContent('早到的咨询');
    // Still the same two requests: the tab took both answers from the boot script and sent none
    // itself.
    expect(sent).toEqual([BANNERS, PUBLIC]);
    // The addresses are still logged when the tab asks for them.
    expect(log).toEqual(
      expect.arrayContaining([
        `${settings.serviceHost}${PUBLIC}`,
        `${settings.serviceHost}${BANNERS}`,
      ]),
    );
    unmount();

    renderScreen(<HomeTab />);
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Skips the boot script's two requests. Both sides are sorted because the order in which the
    // tab sends its own pair does not matter here.
    expect(sent.slice(2).sort()).toEqual([BANNERS, PUBLIC].sort());
  });
});
