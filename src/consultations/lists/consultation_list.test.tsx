// The six consultation lists: what each asks for, the cards it draws, the
// values it hands its detail page, and when it asks again.
import { useEffect, type ComponentType } from 'react';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useNavigator } from '../../navigation/navigator';
import { onDebugLog } from '../../platform/debug_log';
import { PageScaffold } from '../../navigation/page_scaffold';
import type { DetailKey, DetailValues } from '../../service/consultation_record';
import { resetStoredLogin, writeStored } from '../../service/stored_login';
import { settings } from '../../foundations/settings';
import {
  installFakeTransport,
  queryPairs,
  type FakeTransport,
} from '../../test_support/fake_transport';
import { renderScreen, topPage, topTitle } from '../../test_support/render';

// Vitest hoists this call above the imports, but the factory runs only when the login page is
// first loaded. It uses `PageScaffold`, so that import has to be complete by then. The guest tests
// recognise the page by its title alone.
vi.mock('../../accounts/login_page', () => ({
  LoginPage: function LoginStandIn() {
    return <PageScaffold title="登录页" />;
  },
}));

/**
 * The list screens are loaded with `await import`, after the static imports have finished, so
 * `PageScaffold` is ready if loading a list runs the mock factory above.
 */
const { OrderTakingList, orderTakingListMember } = await import('./order_taking_list');
const { PublishedList, publishedListMember } = await import('./published_list');
const { AcceptedList, acceptedListMember } = await import('./accepted_list');
const { AwaitingConfirmationList, awaitingConfirmationListMember } = await import(
  './awaiting_confirmation_list'
);
const { ConfirmedList, confirmedListMember } = await import('./confirmed_list');
const { CompletedList, completedListMember } = await import('./completed_list');
const { ConsultationList } = await import('./consultation_list');
type ListMember = import('./list_member').ListMember;

/**
 * The stored login name, which the personal lists send as `phone`. It differs from the `phone` and
 * `jiedangren` of `record()`, so a value taken from the wrong place shows up in an assertion.
 */
const NAME = '13800000000';

/**
 * One element of a raw answer, with a numeric id and the region under `dizi`. Overrides are spread
 * last and so win; an override of `undefined` removes the key, because `JSON.stringify` leaves
 * such properties out.
 */
function record(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 17,
    name: '法律咨询',
    phone: '13900000000',
    biaoti: '押金不退',
    lianxiren: '王先生',
    dizi: '北京市朝阳区',
    time1: '2026-12-01 10:00',
    yaoqiu: '怎么办',
    feiyong: '50',
    shuihou: '0',
    jindu: '先协商',
    // Paid, so that the published list's tap rule opens the detail page too.
    fukuan: '1',
    jiedangren: '13700000000',
    ...overrides,
  };
}

// jsdom lays nothing out: give the list's scroller a phone-sized viewport and
// every card a height, so the virtualiser has something to measure.
beforeEach(() => {
  // The getters are replaced on the prototype, so every element reports the same sizes: 700 high
  // as a viewport, 100 high as a card. With jsdom's own zeros the virtualiser would have no room
  // to place cards in.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(100);
});
// Puts the real prototype getters back, so the faked sizes do not outlast the test that needed
// them.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A zero timer fires only after the pending promise callbacks have run, so an answer that is
 * already available is processed and rendered inside `act`. An answer still held back stays
 * outstanding after this.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function cards(): HTMLElement[] {
  return [...topPage().querySelectorAll<HTMLElement>('.consultation-card')];
}

/**
 * The base address counts only when `address` is relative; `URL` ignores it for an absolute one.
 * Either way the query is dropped, and the tests compare it separately.
 */
function pathOf(address: string): string {
  return new URL(address, 'http://app.test').pathname;
}

/**
 * What one list is expected to do. Path, titles, hint and keys are written out instead of being
 * read from `member`, so a changed member definition fails the tests rather than changing the
 * expectation with it.
 */
interface MemberCase {
  screen: string;
  Screen: ComponentType;
  member: ListMember;
  path: string;
  title: string;
  hint: string;
  detailTitle: string;
  keys: readonly DetailKey[];
}

/**
 * The order matters: the hand-over test compares the entries of the received props with this
 * sequence, not just the set of keys.
 */
const ELEVEN: DetailKey[] = [
  'id',
  'name',
  'phone',
  'time1',
  'dizhi',
  'feiyong',
  'yaoqiu',
  'shuihou',
  'jindu',
  'lianxiren',
  'biaoti',
];

/**
 * The order-taking list drops `jindu`, which leaves its detail page 7 rows instead of 8. The
 * awaiting-confirmation list adds `jiedangren` at the end, and its detail page carries the title
 * "我的发布", not the list's own.
 */
const members: MemberCase[] = [
  {
    screen: 'OrderTakingList',
    Screen: OrderTakingList,
    member: orderTakingListMember,
    path: 'jiedang.asp',
    title: '咨询信息',
    hint: '.查看详情.',
    detailTitle: '接单信息',
    keys: ELEVEN.filter((k) => k !== 'jindu'),
  },
  {
    screen: 'PublishedList',
    Screen: PublishedList,
    member: publishedListMember,
    path: 'dingdang_myfabu.asp',
    title: '我的发布',
    hint: '.查看回复.',
    detailTitle: '我的发布',
    keys: ELEVEN,
  },
  {
    screen: 'AcceptedList',
    Screen: AcceptedList,
    member: acceptedListMember,
    path: 'dingdang_myjiedang.asp',
    title: '我的接单',
    hint: '.进行回复.',
    detailTitle: '我的接单',
    keys: ELEVEN,
  },
  {
    screen: 'AwaitingConfirmationList',
    Screen: AwaitingConfirmationList,
    member: awaitingConfirmationListMember,
    path: 'dingdang_mydaiqueren.asp',
    title: '待确认',
    hint: '.查看回复.',
    detailTitle: '我的发布',
    keys: [...ELEVEN, 'jiedangren'],
  },
  {
    screen: 'ConfirmedList',
    Screen: ConfirmedList,
    member: confirmedListMember,
    path: 'dingdang_myyiqueren.asp',
    title: '我的确认',
    hint: '.查看回复.',
    detailTitle: '我的确认',
    keys: ELEVEN,
  },
  {
    screen: 'CompletedList',
    Screen: CompletedList,
    member: completedListMember,
    path: 'dingdang_myyiwangcheng.asp',
    title: '我的完成',
    hint: '.查看回复.',
    detailTitle: '我的完成',
    keys: ELEVEN,
  },
];
/**
 * The five lists that need a stored name; the order-taking list is open to guests and has its own
 * test below.
 */
const personal = members.filter((m) => m.screen !== 'OrderTakingList');

describe('the six lists', () => {
  let fake: FakeTransport;
  beforeEach(() => {
    fake = installFakeTransport();
  });

  // Follows one list from request to card to detail page, with a stored name so that the gated
  // lists get past their gate.
  it.each(members)('$screen asks its endpoint and draws its cards', async (c) => {
    writeStored('name', NAME);
    fake.answer(c.path, JSON.stringify([record()]));
    renderScreen(<c.Screen />);
    await settle();
    expect(fake.sent).toHaveLength(1);
    expect(pathOf(fake.sent[0])).toBe(`/geren/zidez/json/${c.path}`);
    // Only a gated list sends the account name, and it comes before `type` and `key`. The
    // comparison is ordered, so moving a parameter fails here as well.
    const own: [string, string][] = c.member.gate ? [['phone', NAME]] : [];
    expect(queryPairs(fake.sent[0])).toEqual([
      ...own,
      ['type', 'keji'],
      ['key', settings.serviceKey],
    ]);
    expect(topTitle()).toBe(c.title);
    const [card] = cards();
    // The text runs together because it is the concatenated content of the card's spans: position
    // "1", matter, title line, fee line, hint. The picture slot is empty and adds nothing.
    expect(card).toHaveTextContent(`1法律咨询标题：押金不退咨询费：50${c.hint}`);
    await userEvent.click(card);
    expect(topTitle()).toBe(c.detailTitle);
    // Counts one text box for each detail row: 7 rows, plus the reply row on pages whose list
    // hands over `jindu`.
    expect(within(topPage()).getAllByRole('textbox')).toHaveLength(
      c.keys.includes('jindu') ? 8 : 7,
    );
  });

  it.each(members)('$screen hands every value as text, in the declared order', async (c) => {
    writeStored('name', NAME);
    // No "dizi" (only the public list's "dizhi"), no "jiedangren", a number id, a null contact.
    fake.answer(
      c.path,
      JSON.stringify([
        record({ dizi: undefined, dizhi: '错误的键', jiedangren: undefined, lianxiren: null }),
      ]),
    );
    const handed: Record<string, string>[] = [];
    // Stands in for the detail page and copies the props of each render, so the test sees exactly
    // what the list passed on.
    const Probe = (props: DetailValues<DetailKey>) => {
      handed.push({ ...props });
      return <PageScaffold title="probe" />;
    };
    // Spreading the member keeps its endpoint, gate and keys; only the page it opens is replaced.
    renderScreen(<ConsultationList member={{ ...c.member, detail: Probe }} />);
    await settle();
    await userEvent.click(cards()[0]);
    expect(topTitle()).toBe('probe');
    // Missing and null fields both arrive as the text 'null', and the id 17 as '17'. `dizhi` is
    // 'null' although the record has a `dizhi`, because the lists read the region from `dizi`,
    // which this record lacks.
    const values: Record<string, string> = {
      id: '17',
      name: '法律咨询',
      phone: '13900000000',
      time1: '2026-12-01 10:00',
      dizhi: 'null',
      feiyong: '50',
      yaoqiu: '怎么办',
      shuihou: '0',
      jindu: '先协商',
      lianxiren: 'null',
      biaoti: '押金不退',
      jiedangren: 'null',
    };
    // `Object.entries` keeps insertion order for these keys, so this checks that the props are
    // complete, hold no extra key and were built in the declared order.
    expect(Object.entries(handed[0])).toEqual(c.keys.map((key) => [key, values[key]]));
  });

  it.each(personal)(
    '$screen sends a guest to the login page and keeps its empty layout',
    async (c) => {
      // No name is stored in this test, so the gate turns the visitor away: one toast, then the
      // login page on top of the list.
      const { toasts } = renderScreen(<c.Screen />);
      await screen.findByText('登录页');
      expect(toasts).toEqual(['您没有登录，请先登录!']);
      await userEvent.click(screen.getByRole('button', { name: '返回' }));
      expect(topTitle()).toBe(c.title);
      await settle();
      // Coming back from the login page asks for nothing either.
      expect(fake.sent).toEqual([]);
      // The list element is missing altogether, which sets the empty layout apart from a list that
      // was answered with zero records.
      expect(topPage().querySelector('[role="list"]')).toBeNull();
    },
  );

  it('OrderTakingList shows the open consultations to a guest', async () => {
    fake.answer('jiedang.asp', JSON.stringify([record()]));
    const { toasts } = renderScreen(<OrderTakingList />);
    await settle();
    expect(cards()).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  // The gate must test for a missing name, not a falsy one: '' passes it and is sent as an empty
  // `phone`. No answer is prepared because only the request matters here.
  it('an empty name is a stored name', async () => {
    writeStored('name', '');
    renderScreen(<PublishedList />);
    await settle();
    expect(queryPairs(fake.sent[0])[0]).toEqual(['phone', '']);
  });
});

describe('answers', () => {
  let fake: FakeTransport;
  beforeEach(() => {
    fake = installFakeTransport();
  });

  it('"[]" gives the list layout with no cards', async () => {
    fake.answer('jiedang.asp', '[]');
    renderScreen(<OrderTakingList />);
    await settle();
    // The list element has to be there even without cards. Rejected answers leave it out, so this
    // line separates "no records" from "no usable answer".
    expect(topPage().querySelector('[role="list"]')).not.toBeNull();
    expect(cards()).toEqual([]);
  });

  // Each case fails at a different point. '"[]"' is valid JSON but parses to a string, not an
  // array, and the 500 carries a body that would be accepted with a good status.
  it.each([
    { answer: '{"id":1}', what: 'an object' },
    { answer: '<html>not json</html>', what: 'not JSON' },
    { answer: '"[]"', what: 'a JSON text' },
    { answer: { status: 500, body: '[]' }, what: 'a 500' },
    { answer: new Error('offline'), what: 'a transport failure' },
  ])('$what keeps the empty layout', async ({ answer }) => {
    fake.answer('jiedang.asp', answer);
    const { toasts } = renderScreen(<OrderTakingList />);
    await settle();
    expect(topPage().querySelector('[role="list"]')).toBeNull();
    // A failed answer stays silent towards the user; the page just keeps its empty layout.
    expect(toasts).toEqual([]);
  });

  it('numbers the cards from 1 in answer order', async () => {
    const records = Array.from({ length: 12 }, (_, i) => record({ biaoti: `标题${i + 1}` }));
    fake.answer('jiedang.asp', JSON.stringify(records));
    renderScreen(<OrderTakingList />);
    await settle();
    // Positions come from the record's index plus one, so the tenth mounted card, index 9, must
    // read "10" and carry the title "标题10".
    const positions = cards().map((card) => card.querySelector('.card-position')?.textContent);
    expect(positions[0]).toBe('1');
    expect(positions[9]).toBe('10');
    expect(cards()[9]).toHaveTextContent('标题：标题10');
  });

  it('draws only a window of ten thousand cards', async () => {
    const records = Array.from({ length: 10_000 }, (_, i) => record({ id: i + 1 }));
    fake.answer('jiedang.asp', JSON.stringify(records));
    renderScreen(<OrderTakingList />);
    await settle();
    // The bounds are loose on purpose: enough cards to fill the 700-high viewport, yet far fewer
    // than 10,000. The number of spare cards mounted around the viewport can change without
    // failing this.
    expect(cards().length).toBeGreaterThan(5);
    expect(cards().length).toBeLessThan(40);
  });
});

describe('records with bad fields, read as their cards are drawn and tapped', () => {
  let fake: FakeTransport;
  beforeEach(() => {
    fake = installFakeTransport();
    writeStored('name', NAME);
  });

  // Returns plain bytes so that a case can splice invalid ones between two pieces of valid text.
  const utf8 = (text: string) => [...new TextEncoder().encode(text)];
  // What a tap hands on when a record has none of the twelve keys: the text 'null' for each. The
  // cases override only the fields their record really holds.
  const ALL_NULL = Object.fromEntries([...ELEVEN, 'jiedangren'].map((key) => [key, 'null']));

  // The card's text lines and the values its tap hands on, as a whole answer
  // read at once gives them.
  const cases: {
    label: string;
    /**
     * Bytes rather than a string, because the last case is not valid UTF-8. There 0xff decodes to
     * one U+FFFD and the cut-off sequence 0xe6 0xb3 to a second one, so two replacement characters
     * are expected.
     */
    body: Uint8Array;
    /**
     * Starts with the position, so '15标题' is card 1 followed by the matter 5, not card 15.
     */
    card: string;
    handed: Record<string, string>;
  }[] = [
    {
      label: 'a number matter, a null title and no fee',
      body: new Uint8Array(utf8('[{"id":5,"name":5,"biaoti":null,"dizi":"北京"}]')),
      card: '15标题：null咨询费：null.查看回复.',
      handed: { ...ALL_NULL, id: '5', name: '5', biaoti: 'null', dizhi: '北京' },
    },
    {
      label: 'an element that is not an object',
      body: new Uint8Array(utf8('[3]')),
      card: '1null标题：null咨询费：null.查看回复.',
      handed: ALL_NULL,
    },
    {
      label: 'an object fee, an object id and an array taker',
      body: new Uint8Array(
        utf8('[{"id":{"n":1},"name":"仲裁","biaoti":"t","feiyong":{"yuan":50},"jiedangren":[1]}]'),
      ),
      card: '1仲裁标题：t咨询费：{"yuan":50}.查看回复.',
      handed: {
        ...ALL_NULL,
        id: '{"n":1}',
        name: '仲裁',
        biaoti: 't',
        feiyong: '{"yuan":50}',
        jiedangren: '[1]',
      },
    },
    {
      label: 'an id too large for a number, and invalid bytes in the title',
      body: new Uint8Array([
        ...utf8('[{"id":1e400,"name":"仲裁","feiyong":"0","biaoti":"坏'),
        0xff,
        0xe6,
        0xb3,
        ...utf8('"}]'),
      ]),
      card: '1仲裁标题：坏\uFFFD\uFFFD咨询费：0.查看回复.',
      handed: { ...ALL_NULL, id: 'Infinity', name: '仲裁', biaoti: '坏\uFFFD\uFFFD', feiyong: '0' },
    },
  ];

  // Runs on the awaiting-confirmation list because its keys include `jiedangren`, so all twelve
  // values can be checked in one tap.
  it.each(cases)('$label', async ({ body, card, handed }) => {
    fake.answer('dingdang_mydaiqueren.asp', { body });
    const opened: Record<string, string>[] = [];
    const Probe = (props: DetailValues<DetailKey>) => {
      opened.push({ ...props });
      return <PageScaffold title="probe" />;
    };
    renderScreen(
      <ConsultationList member={{ ...awaitingConfirmationListMember, detail: Probe }} />,
    );
    await settle();
    // Compares `textContent` exactly. `toHaveTextContent` would accept a substring and normalise
    // white space, and so could let a difference through.
    expect(cards()[0].textContent).toBe(card);
    await userEvent.click(cards()[0]);
    expect(opened[0]).toEqual(handed);
  });

  it('the number 0 under "fukuan" opens the detail page of a replied card, never the payment', async () => {
    fake.answer('dingdang_myfabu.asp', JSON.stringify([record({ fukuan: 0, jindu: '已答复' })]));
    renderScreen(<PublishedList />);
    await settle();
    await userEvent.click(cards()[0]);
    expect(topTitle()).toBe('我的发布');
    // The list and its detail page share the title "我的发布", so the title alone proves nothing; the
    // 8 text boxes show that the detail page opened.
    expect(within(topPage()).getAllByRole('textbox')).toHaveLength(8);
  });

  it('scrolling far and back reads a card again from the answer, the same as before', async () => {
    const records = Array.from({ length: 2000 }, (_, i) =>
      record({ id: i + 1, biaoti: `第${i + 1}条` }),
    );
    fake.answer('jiedang.asp', JSON.stringify(records));
    renderScreen(<OrderTakingList />);
    await settle();
    const first = cards()[0].textContent;
    const scroller = topPage().querySelector<HTMLElement>('.consultation-list')!;
    // Far enough that the first cards' records are let go and read again.
    const scrollTo = async (top: number) => {
      // Setting `scrollTop` in jsdom raises no event, so the scroll event the list reacts to is
      // dispatched by hand.
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
      await settle();
    };
    // Walks down 12 cards at a time, at 112 per card: 1,344 a step, 167 steps over the full
    // 224,000. Passing through the whole list makes it read records all along the way instead of
    // jumping straight to the end.
    for (let top = 0; top < 112 * 2000; top += 112 * 12) await scrollTo(top);
    await scrollTo(112 * 2000 - 700);
    expect(cards().at(-1)?.textContent).toContain('标题：第2000条');
    await scrollTo(0);
    expect(cards()[0].textContent).toBe(first);
    // Guards the comparison above, which two equally wrong texts would also pass.
    expect(first).toContain('标题：第1条');
  });
});

describe('a long answer, drawn from its head while the rest is read', () => {
  let fake: FakeTransport;
  beforeEach(() => {
    fake = installFakeTransport();
  });

  // Far more than a screenful of cards, so that the head holds only some of them.
  const records = Array.from({ length: 2000 }, (_, i) =>
    record({ id: i + 1, biaoti: `第${i + 1}条` }),
  );

  /** A body as the browser hands it over: its head read at once, its whole only once released. */
  function heldBody(text: string) {
    const bytes = new TextEncoder().encode(text);
    // The promise executor runs synchronously, so `release` is already the real resolver when it
    // is returned below. The empty function only satisfies the type checker until then.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    const body = {
      size: bytes.length,
      slice: (start: number, end: number) => ({
        // `slice` on a typed array copies, so `.buffer` holds just the requested range. With
        // `subarray` it would be the buffer of the whole body.
        arrayBuffer: async () => bytes.slice(start, end).buffer,
      }),
      arrayBuffer: async () => {
        await released;
        return bytes.buffer;
      },
    };
    // Only `size`, `slice` and `arrayBuffer` exist on this object, hence the cast. If the reading
    // code starts to use another `Blob` member, it has to be added here.
    return { body: body as unknown as Blob, release };
  }

  // The returned array is empty at first and is filled as the probe renders. Each render adds a
  // title, so an exact comparison also catches a page opened twice.
  function openList(body: Blob) {
    fake.answer('jiedang.asp', { body });
    const opened: string[] = [];
    const Probe = (props: DetailValues<DetailKey>) => {
      opened.push(String(props.biaoti));
      return <PageScaffold title="probe" />;
    };
    renderScreen(<ConsultationList member={{ ...orderTakingListMember, detail: Probe }} />);
    return opened;
  }

  const scroller = () => topPage().querySelector<HTMLElement>('.consultation-list')!;
  async function scrollTo(top: number) {
    scroller().scrollTop = top;
    scroller().dispatchEvent(new Event('scroll'));
    await settle();
  }

  it('shows the first cards before the whole is read, then every card', async () => {
    const held = heldBody(JSON.stringify(records));
    openList(held.body);
    // Polls instead of settling once, because reading the head may take several turns. The whole
    // body is still held, so cards appearing here can only come from the head.
    await vi.waitFor(() => expect(cards()[0]).toHaveTextContent('标题：第1条'));
    held.release();
    // Scrolled to the end once the whole is in: all 2,000 cards are there.
    await vi.waitFor(async () => {
      // The scroll sits inside the retry: until the rest has been read, card 2,000 does not exist,
      // and one early scroll could miss it.
      await scrollTo(112 * 2000);
      expect(cards().at(-1)).toHaveTextContent('标题：第2000条');
    });
  });

  it('holds a tap on a card of the head until the whole is read, then opens it', async () => {
    const held = heldBody(JSON.stringify(records));
    const opened = openList(held.body);
    await vi.waitFor(() => expect(cards().length).toBeGreaterThan(2));
    // Index 2 is the third record, so '第3条' is expected later. The empty array below shows that
    // the tap was kept waiting, and the final check that it was not lost.
    await userEvent.click(cards()[2]);
    await settle();
    expect(opened).toEqual([]);
    held.release();
    await vi.waitFor(() => expect(opened).toEqual(['第3条']));
  });

  it('that is not JSON after all: the cards of its head go, a tap on them opens nothing, and the debug log says why', async () => {
    // Swaps the closing bracket for ',]'. The trailing comma makes the text invalid at its very
    // end, so the head still yields cards and the fault appears only when the whole is parsed.
    const held = heldBody(JSON.stringify(records).slice(0, -1) + ',]');
    const lines: string[] = [];
    const stop = onDebugLog((line) => lines.push(line));
    const opened = openList(held.body);
    await vi.waitFor(() => expect(cards().length).toBeGreaterThan(2));
    // The tap comes before the release, so it is still waiting when the answer is rejected and has
    // to be dropped together with the cards.
    await userEvent.click(cards()[0]);
    held.release();
    await vi.waitFor(() => expect(topPage().querySelector('[role="list"]')).toBeNull());
    stop();
    expect(opened).toEqual([]);
    // Exactly one line is expected: the list's title followed by the reason.
    expect(lines).toEqual(['咨询信息: not JSON']);
  });
});

// A page beneath the list, so that the list can be closed.
function Opener({ List }: { List: ComponentType }) {
  const navigator = useNavigator();
  return (
    <PageScaffold title="opener">
      <button onClick={() => navigator.push(List, {})}>open</button>
    </PageScaffold>
  );
}

describe('requesting again', () => {
  let fake: FakeTransport;
  beforeEach(() => {
    fake = installFakeTransport();
    writeStored('name', NAME);
  });

  it('asks again on coming back from a detail page, and keeps the cards of a bad answer', async () => {
    fake.answer('dingdang_myjiedang.asp', JSON.stringify([record()]));
    renderScreen(<AcceptedList />);
    await settle();
    // Its own answer is no reason to ask again.
    expect(fake.sent).toHaveLength(1);
    await userEvent.click(cards()[0]);
    // The new answer must be in place before the return button is pressed, because coming back
    // sends the request.
    fake.answer('dingdang_myjiedang.asp', JSON.stringify([record(), record({ biaoti: '第二条' })]));
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(fake.sent).toHaveLength(2);
    expect(cards()).toHaveLength(2);

    await userEvent.click(cards()[1]);
    // An object instead of an array: the request still counts as the third one, but its answer is
    // refused and the two cards from the second answer stay.
    fake.answer('dingdang_myjiedang.asp', '{"error":1}');
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(fake.sent).toHaveLength(3);
    expect(cards()).toHaveLength(2);
  });

  it('asks nothing while its request is outstanding, even when the user comes back', async () => {
    fake.answer('dingdang_myyiqueren.asp', JSON.stringify([record()]));
    renderScreen(<ConfirmedList />);
    await settle();
    await userEvent.click(cards()[0]);
    // Held only after the first answer was used, so it is the request made on coming back that
    // hangs.
    const held = fake.hold('dingdang_myyiqueren.asp');
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await userEvent.click(cards()[0]);
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    // One request from opening and one from the first return. The second return finds that one
    // unanswered and adds none.
    expect(fake.sent).toHaveLength(2);
    held.release(JSON.stringify([]));
    await settle();
    // The empty answer clears the card, which shows that the held request was still honoured once
    // it was answered.
    expect(cards()).toEqual([]);
  });

  it('drops an answer that arrives after the list was closed', async () => {
    const held = fake.hold('dingdang_myfabu.asp');
    renderScreen(<Opener List={PublishedList} />);
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    await settle();
    expect(topTitle()).toBe('我的发布');
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    held.release(JSON.stringify([record()]));
    await settle();
    expect(topTitle()).toBe('opener');
    // Searches the whole document, not just the top page, so a card drawn into any page left
    // behind would be found too.
    expect(document.querySelectorAll('.consultation-card')).toHaveLength(0);
  });
});

describe('the card-tap hook', () => {
  it('runs its start-up before the name is read, decides every tap and draws its element', async () => {
    const fake = installFakeTransport();
    const order: string[] = [];
    // Replaces the stored-login backend with one that logs each read, so reading the name can be
    // placed in order against the hook's start.
    resetStoredLogin({
      preferences: {
        get: async (key) => {
          order.push(`read ${key}`);
          return NAME;
        },
        set: async () => undefined,
        remove: async () => undefined,
      },
    });
    // A placeholder until the list renders and the hook below hands over the real function.
    let reload: () => void = () => undefined;
    const member: ListMember = {
      ...publishedListMember,
      useCardTap: (options) => {
        reload = options.reload;
        useEffect(() => {
          order.push('hook start');
        }, []);
        return {
          onTap: (tapped, openDetail) => {
            order.push(`tap ${String(tapped.id)}`);
            // Opens the detail page only for an empty `jindu`. Of the two records, 17 has '' and
            // opens, while 18 keeps '先协商' and must not.
            if (tapped.jindu === '') openDetail();
          },
          element: <div>提示元素</div>,
        };
      },
    };
    fake.answer('dingdang_myfabu.asp', JSON.stringify([record({ jindu: '' }), record({ id: 18 })]));
    renderScreen(<ConsultationList member={member} />);
    await settle();
    // The hook's effect has to run before the gate reads the name; the exact comparison also rules
    // out a second read.
    expect(order).toEqual(['hook start', 'read name']);
    expect(screen.getByText('提示元素')).toBeInTheDocument();

    await userEvent.click(cards()[1]);
    expect(topTitle()).toBe('我的发布');
    // The list has the same title as the detail page, so the absence of text boxes is what shows
    // that the hook refused this tap.
    expect(within(topPage()).queryAllByRole('textbox')).toEqual([]);
    await userEvent.click(cards()[0]);
    expect(within(topPage()).getAllByRole('textbox')).toHaveLength(8);
    // The record reaches the hook with its id already as text.
    expect(order.slice(2)).toEqual(['tap 18', 'tap 17']);

    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(fake.sent).toHaveLength(2);
    // Called from outside any event, so it is wrapped in `act`. It adds a third request to the
    // first load and the one made on coming back.
    act(() => reload());
    await settle();
    expect(fake.sent).toHaveLength(3);
  });
});
