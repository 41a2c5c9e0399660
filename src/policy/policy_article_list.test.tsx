/*
 * Checks the policy article list and its pictures, with a fake transport in place of the backend.
 * The list tests set up the transport before rendering, since the request goes out as soon as the
 * component mounts, and then wait for headings or for the recorded request. Fixed element heights,
 * set before each test and removed after it, let the virtualised list work in jsdom. The picture
 * tests need no transport: they fire the load event by hand with made-up natural sizes.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { switchPalette } from '../foundations/global_config';
import { installFakeTransport, queryPairs, type FakeAnswer } from '../test_support/fake_transport';
import { renderScreen, screen } from '../test_support/render';
import { settings } from '../foundations/settings';
import { PolicyArticleList } from './policy_article_list';
import { SlicedPicture } from './sliced_picture';

const PATH = '/geren/zidez/json/zhengche.asp';

const articles = [
  { img: 'http://pics.test/1.jpg', name: '政策一', gongxiao: '减税降费', jieshao: '第一篇的介绍' },
  { img: 'http://pics.test/2.jpg', name: '政策二', gongxiao: '稳岗补贴', jieshao: '第二篇的介绍' },
  { img: 'http://pics.test/3.jpg', name: '政策三', gongxiao: '法律援助', jieshao: '第三篇的介绍' },
];

const headings = () =>
  [...document.querySelectorAll('.policy-heading')].map((el) => el.textContent);

// jsdom lays nothing out: give the list's scroller a phone-sized viewport and
// every card a height, so the virtualiser has something to measure.
beforeEach(() => {
  // The getters are replaced on the prototype because the elements they serve do not exist yet;
  // those created later report these heights too.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(250);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** Lets the answer of the one request travel through to the screen. */
async function settle() {
  // A zero timeout fires after the promise steps already queued, and act flushes the state changes
  // they cause. Needed where an empty area is expected, as nothing on screen marks the answer's
  // arrival.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

describe('PolicyArticleList', () => {
  it('asks for the articles with only the fixed pair and shows one card each, in answer order', async () => {
    const transport = installFakeTransport();
    transport.answer(PATH, JSON.stringify(articles));
    const { log } = renderScreen(<PolicyArticleList />);

    await waitFor(() => expect(headings()).toEqual(['减税降费', '稳岗补贴', '法律援助']));
    expect(transport.sentTo(PATH)).toHaveLength(1);
    expect(queryPairs(transport.sent[0])).toEqual([
      ['type', 'keji'],
      ['key', settings.serviceKey],
    ]);
    for (const article of articles) {
      expect(screen.getByText(article.name)).toBeInTheDocument();
      expect(screen.getByText(article.jieshao)).toBeInTheDocument();
    }
    expect(log.some((line) => line.includes('zhengche.asp?'))).toBe(false);
  });

  it('answers a tap on a card with nothing: no request, no message, no page', async () => {
    const user = userEvent.setup();
    const transport = installFakeTransport();
    transport.answer(PATH, JSON.stringify(articles));
    const { toasts } = renderScreen(<PolicyArticleList />);
    await screen.findByText('稳岗补贴');

    // The whole card is one button, so its accessible name joins the texts in it; the pattern
    // picks the card by its heading alone.
    await user.click(screen.getByRole('button', { name: /稳岗补贴/ }));
    expect(transport.sent).toHaveLength(1);
    expect(toasts).toEqual([]);
    expect(headings()).toEqual(['减税降费', '稳岗补贴', '法律援助']);
    expect(document.querySelectorAll('.stack-page')).toHaveLength(1);
  });

  // The server error carries a body of valid articles, so the empty area there shows that a failed
  // status outweighs a readable body.
  it.each<[string, FakeAnswer]>([
    ['an empty array', '[]'],
    ['a network failure', new Error('offline')],
    ['a server error', { status: 500, body: JSON.stringify(articles) }],
    ['an empty body', ''],
    ['an object', '{"img":"a.jpg"}'],
    ['a text that is not JSON', '<html>'],
  ])('shows an empty area after %s', async (_what, answer) => {
    const transport = installFakeTransport();
    transport.answer(PATH, answer);
    const { toasts } = renderScreen(<PolicyArticleList />);
    await waitFor(() => expect(transport.sentTo(PATH)).toHaveLength(1));
    // The area is just as empty before the answer, so without this wait the checks below would
    // pass too early.
    await settle();
    expect(document.querySelectorAll('.policy-card')).toHaveLength(0);
    expect(document.querySelector('.policy-list')).toBeEmptyDOMElement();
    expect(toasts).toEqual([]);
  });

  it('shows nothing while the answer is on its way', async () => {
    const transport = installFakeTransport();
    const held = transport.hold(PATH);
    renderScreen(<PolicyArticleList />);
    await settle();
    expect(document.querySelector('.policy-list')).toBeEmptyDOMElement();
    held.release(JSON.stringify(articles.slice(0, 1)));
    await waitFor(() => expect(headings()).toEqual(['减税降费']));
  });

  it('asks again each time it is built anew', async () => {
    const transport = installFakeTransport();
    transport.answer(PATH, '[]');
    const first = renderScreen(<PolicyArticleList />);
    await waitFor(() => expect(transport.sentTo(PATH)).toHaveLength(1));
    first.unmount();
    renderScreen(<PolicyArticleList />);
    await waitFor(() => expect(transport.sentTo(PATH)).toHaveLength(2));
  });

  it('draws only the cards near the screen of ten thousand, and the last one after scrolling to the end', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => ({
      img: '',
      name: `政策${i + 1}`,
      gongxiao: `第${i + 1}篇`,
      jieshao: '介绍',
    }));
    installFakeTransport().answer(PATH, JSON.stringify(many));
    renderScreen(<PolicyArticleList />);
    await waitFor(() => expect(headings()[0]).toBe('第1篇'));
    // A 700 pixel viewport touches at most four cards of 250, and the overscan of 3 adds up to
    // three on either side: about ten, well under 20.
    expect(headings().length).toBeLessThan(20);

    const scroller = document.querySelector<HTMLElement>('.policy-scroller');
    if (!scroller) throw new Error('no scroller');
    act(() => {
      // Past any total the estimates and measurements can add up to.
      scroller.scrollTop = 1e9;
      // Setting scrollTop in jsdom fires no event, and the virtualiser learns the new offset from
      // the scroll event.
      scroller.dispatchEvent(new Event('scroll'));
    });
    await waitFor(() => expect(headings()).toContain('第10000篇'));
    expect(headings().length).toBeLessThan(20);
  });

  it.each([
    { palette: 'dark', light: false, color: 'rgba(255, 255, 255, 0.702)' },
    { palette: 'light', light: true, color: 'rgb(0, 0, 0)' },
  ])('draws the headings in the $palette palette in $color', async ({ light, color }) => {
    // Has to come before rendering, as the heading's colour is read while a card renders. The dark
    // row makes no switch and relies on dark being the palette at the start. Its 0xb3 alpha is
    // 179, and 179 / 255 gives 0.702.
    if (light) switchPalette();
    installFakeTransport().answer(PATH, JSON.stringify(articles));
    renderScreen(<PolicyArticleList />);
    // Without this wait the loop could run over no headings and check nothing.
    await waitFor(() => expect(headings()).toHaveLength(3));
    for (const heading of document.querySelectorAll('.policy-heading')) {
      expect(heading).toHaveStyle({ color, fontWeight: '700', fontSize: '16px' });
    }
  });
});

describe('SlicedPicture', () => {
  // The sizes are set on the element itself, hiding the inherited getters, before the load event
  // makes the component read them. Properties defined this way cannot be redefined with other
  // values, so use it once per picture.
  function loadWithSize(width: number, height: number) {
    const image = document.querySelector('.sliced-picture img') as HTMLImageElement;
    Object.defineProperty(image, 'naturalWidth', { value: width });
    Object.defineProperty(image, 'naturalHeight', { value: height });
    fireEvent.load(image);
  }

  it('slices a picture whose centre fits, with insets measured from its edges', () => {
    const { container } = render(<SlicedPicture src="http://pics.test/big.jpg" />);
    loadWithSize(1600, 900);
    const sliced = container.querySelector('[data-slice]');
    // The order is top, right, bottom, left: 180 + 170 leave 550 of the 900 rows for the centre,
    // and 270 + 240 leave 1090 of the 1600 columns.
    expect(sliced).toHaveAttribute('data-slice', '180 240 170 270');
    expect(container.querySelector('img')).toBeNull();
  });

  it('draws a smaller picture scaled to the box', () => {
    const { container } = render(<SlicedPicture src="http://pics.test/small.jpg" />);
    loadWithSize(1500, 500);
    expect(container.querySelector('[data-slice]')).toBeNull();
    expect(container.querySelector('img')).toHaveAttribute('src', 'http://pics.test/small.jpg');
  });

  it('keeps the box, with rounded corners at three times wider than high', () => {
    // No load event is fired: the box's style sits on the wrapper, which is the same for both ways
    // of drawing.
    const { container } = render(<SlicedPicture src="http://pics.test/small.jpg" />);
    expect(container.querySelector('.sliced-picture')).toHaveStyle({
      borderRadius: '6px',
      overflow: 'hidden',
      aspectRatio: '3',
    });
  });
});
