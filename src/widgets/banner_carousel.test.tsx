/*
 * Exercises the banner strip from answer body to screen: the pure helpers for sizes, states, dots
 * and turns are checked with numbers, and the component is rendered against a fake transport. A
 * test either queues an answer before rendering or holds it and releases it inside act, which
 * suits the tests on fake timers. Autoplay, drags and arrows are then read back from the data
 * attributes and inline styles of the slides. Screen width is shared global state, so it is put
 * back after each test.
 */
import { act } from 'react';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { installFakeTransport, type FakeTransport } from '../test_support/fake_transport';
import { record } from '../test_support/render';
import { settings } from '../foundations/settings';
import {
  firstScreenPartDrawn,
  forgetFirstScreen,
  whenFirstScreenDrawn,
} from './first_screen_signal';
import {
  AUTOPLAY_DELAY_MS,
  BANNER_STRIP_HEIGHT,
  bannerState,
  carouselHeight,
  BannerCarousel,
  DOT_GAP,
  DOT_SIZE,
  dotOffset,
  dotsBottom,
  dotsOnScreen,
  NO_DATA,
  pictureAt,
  TRANSITION_MS,
} from './banner_carousel';

const BANNERS = '/geren/zidez/json/shouyie_tupian.asp';
/**
 * The first two references are full addresses and load as network pictures. The third is a bare
 * file name, which Picture treats as kind "none", so three records give three slides but two img
 * elements.
 */
const threeBanners = JSON.stringify([
  { id: 1, tupian: 'http://pictures.test/b1.jpg' },
  { id: 2, tupian: 'https://pictures.test/b2.jpg' },
  { id: 3, tupian: 'banner3.jpg' },
]);

let transport: FakeTransport;
const initialWidth = window.innerWidth;

// The carousel's layout comes from the first screen's stylesheet.
beforeAll(() => {
  const style = document.createElement('style');
  style.textContent = readFileSync(join(import.meta.dirname, '../app/shell.css'), 'utf8');
  document.head.append(style);
});

beforeEach(() => {
  transport = installFakeTransport();
});

// The width is changed on the global window, so it goes back to the value read at load. The resize
// event lets whatever still listens see the change too.
afterEach(() => {
  window.innerWidth = initialWidth;
  window.dispatchEvent(new Event('resize'));
});

/**
 * Assigning innerWidth fires no event by itself, so the resize that a browser would send is
 * dispatched by hand. Call it inside act once a carousel is mounted, because it makes the
 * component render again.
 */
function setScreenWidth(width: number) {
  window.innerWidth = width;
  window.dispatchEvent(new Event('resize'));
}

describe('carouselHeight', () => {
  it.each([
    [360, 203.52],
    [750, 424],
    [390, 220.48],
  ])('is %d ÷ 750 × 424 = %d', (width, height) => {
    expect(carouselHeight(width)).toBeCloseTo(height, 10);
  });
});

describe('bannerState', () => {
  // Three answers that look alike stay apart here: null is a failed request, a zero-length body is
  // "empty", and "[]" is a valid list of no banners. An object parses as JSON but is not a list,
  // so it counts as failed.
  it.each<[string, string, string | null]>([
    ['a failed request', 'failed', null],
    ['an empty body', 'empty', ''],
    ['a body that is not JSON', 'failed', '<html>'],
    ['a JSON object instead of a list', 'failed', '{"tupian":"x"}'],
    ['an empty list', 'banners', '[]'],
  ])('%s gives %s', (_, kind, body) => {
    expect(bannerState(body).kind).toBe(kind);
  });

  it('keeps the answer order and reads a missing or odd "tupian" as a reference to nothing', () => {
    // No item is dropped, so positions and the count match the answer. An object without the field
    // goes through asText and becomes the text "null", while the number 7 is not an object and
    // becomes a zero-length reference.
    expect(bannerState('[{"tupian":"http://a"},{"id":2},7,{"tupian":"static/b"}]')).toEqual({
      kind: 'banners',
      banners: [{ tupian: 'http://a' }, { tupian: 'null' }, { tupian: '' }, { tupian: 'static/b' }],
    });
  });
});

describe('BannerCarousel', () => {
  it('asks for the banners once per creation and logs the address without the fixed pair', async () => {
    const { log } = record();
    const first = render(<BannerCarousel />);
    await waitFor(() => expect(transport.sentTo(BANNERS)).toHaveLength(1));
    // The request carries the fixed type and key parameters, while the logged line checked below
    // is the bare address without them.
    expect(transport.sentTo(BANNERS)[0]).toBe(
      `${settings.serviceHost}${BANNERS}?type=keji&key=${settings.serviceKey}`,
    );
    expect(log).toContain(`${settings.serviceHost}${BANNERS}`);
    // A rerender keeps the mounted component and its effect, which depends only on the state made
    // at creation. Unmounting and rendering anew creates a second component, which brings the
    // total to two requests.
    first.rerender(<BannerCarousel />);
    first.unmount();
    render(<BannerCarousel />);
    await waitFor(() => expect(transport.sentTo(BANNERS)).toHaveLength(2));
  });

  it('shows "没有数据" until the answer arrives, then the carousel', async () => {
    const held = transport.hold(BANNERS);
    const { container } = render(<BannerCarousel />);
    expect(screen.getByText(NO_DATA)).toBeInTheDocument();
    await act(async () => held.release(threeBanners));
    expect(screen.queryByText(NO_DATA)).toBeNull();
    expect(container.querySelector('.banner-carousel')).toHaveAttribute('data-count', '3');
    expect(screen.getByRole('group', { name: '1 / 3' })).toBeInTheDocument();
  });

  // Each case ends in the "failed" state, which draws the same text as "waiting". The 500 answer
  // carries a valid list on purpose: its body must not reach the strip.
  it.each<[string, Parameters<FakeTransport['answer']>[1]]>([
    ['a network failure', new Error('offline')],
    ['a 500 answer', { status: 500, body: threeBanners }],
    ['a body that is not JSON', 'Service Unavailable'],
  ])('keeps "没有数据" after %s', async (_, answer) => {
    transport.answer(BANNERS, answer);
    render(<BannerCarousel />);
    await waitFor(() => expect(transport.sentTo(BANNERS)).toHaveLength(1));
    // The text is already there before the answer, so checking at once would prove nothing. The
    // empty act lets the pending promise work and state updates run first.
    await act(async () => undefined);
    expect(screen.getByText(NO_DATA)).toBeInTheDocument();
  });

  it('shows an empty text for an empty body and an empty strip for "[]"', async () => {
    transport.answer(BANNERS, '');
    const empty = render(<BannerCarousel />);
    await waitFor(() => expect(screen.queryByText(NO_DATA)).toBeNull());
    // The anchored pattern demands that the whole text be empty, so a leftover message would fail
    // it.
    expect(empty.container.querySelector('.banner-strip')).toHaveTextContent(/^$/);
    // Removed before the second render, so that the later search of the whole page for the message
    // sees one strip.
    empty.unmount();

    // An empty list still mounts the carousel, which returns a bare box before it builds slides,
    // arrows or dots.
    transport.answer(BANNERS, '[]');
    const none = render(<BannerCarousel />);
    await waitFor(() => expect(none.container.querySelector('.banner-carousel')).not.toBeNull());
    expect(none.container.querySelectorAll('.banner-slide')).toHaveLength(0);
    expect(none.container.querySelectorAll('.banner-dot, .banner-arrow')).toHaveLength(0);
    expect(screen.queryByText(NO_DATA)).toBeNull();
  });

  it('gives three records three pages and three dots, each page a picture filling its box', async () => {
    transport.answer(BANNERS, threeBanners);
    const { container } = render(<BannerCarousel />);
    await waitFor(() => expect(container.querySelectorAll('.banner-slide')).toHaveLength(3));
    expect(container.querySelectorAll('.banner-dot')).toHaveLength(3);
    expect(container.querySelectorAll('.banner-dot-active')).toHaveLength(1);
    expect(screen.getByRole('button', { name: '上一张' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '下一张' })).toBeInTheDocument();
    // The neighbours' pictures wait until the one on screen has arrived.
    expect(container.querySelectorAll('.banner-slide .common-image')).toHaveLength(1);
    const first = await waitFor(() => {
      const img = container.querySelector('.banner-slide-active img');
      expect(img).not.toBeNull();
      return img as HTMLImageElement;
    });
    // A load event does not bubble; the carousel hears it through a capturing listener on the
    // viewport. It then waits for the decode, for three frames or 500 ms, and for an idle moment
    // before it draws the neighbours.
    fireEvent.load(first);
    // ... and has been painted: not in the same task as its load.
    expect(container.querySelectorAll('.banner-slide .common-image')).toHaveLength(1);
    await waitFor(() =>
      expect(container.querySelectorAll('.banner-slide .common-image')).toHaveLength(3),
    );
    // The picture shown and its two neighbours: with three records, all three.
    const kinds = [...container.querySelectorAll('.banner-slide')].map((slide) => [
      slide.getAttribute('data-banner-index'),
      slide.querySelector('.common-image')?.getAttribute('data-kind'),
    ]);
    // Slides sit in the page in turn order, here pictures 2, 0, 1, so the pairs are sorted before
    // they are compared.
    expect(kinds.sort()).toEqual([
      ['0', 'network'],
      ['1', 'network'],
      ['2', 'none'],
    ]);
    await waitFor(() => expect(container.querySelectorAll('.banner-slide img')).toHaveLength(2));
    for (const img of container.querySelectorAll('.banner-slide img')) {
      expect((img as HTMLImageElement).style.objectFit).toBe('fill');
    }
  });

  describe('the neighbours, after the picture on screen', () => {
    /** Idle callbacks the browser would run once nothing else is queued; `idle()` runs them. */
    function heldIdleCallbacks() {
      // Callbacks wait here under their handle. Running them with idle() does not take them out; a
      // handle leaves the map only when it is cancelled, which is what the unmount test reads.
      const waiting = new Map<number, () => void>();
      let next = 1;
      vi.stubGlobal('requestIdleCallback', (run: () => void) => {
        waiting.set(next, run);
        return next++;
      });
      vi.stubGlobal('cancelIdleCallback', (handle: number) => waiting.delete(handle));
      return {
        waiting,
        idle: () => act(() => [...waiting.values()].forEach((run) => run())),
      };
    }

    // Stops right after the load event, while the decode and the frames are still to come. Callers
    // must wait for the idle callback to appear before they rely on it.
    async function firstPictureShown() {
      transport.answer(BANNERS, threeBanners);
      const view = render(<BannerCarousel />);
      const first = await waitFor(() => {
        const img = view.container.querySelector('.banner-slide-active img');
        expect(img).not.toBeNull();
        return img as HTMLImageElement;
      });
      fireEvent.load(first);
      return view;
    }

    afterEach(() => {
      // Unmounted while the stand-in idle queue is still there to cancel from.
      cleanup();
      vi.unstubAllGlobals();
      // The record of drawn parts outlives a render, so it is cleared for the next test to start
      // from nothing drawn.
      forgetFirstScreen();
    });

    it('are drawn only in an idle moment, while the first screen counts as complete without them', async () => {
      const browser = heldIdleCallbacks();
      forgetFirstScreen();
      // Only the carousel is rendered, so the list's part is reported by hand. The banners' part
      // is then the one still awaited.
      firstScreenPartDrawn('list');
      let complete = false;
      void whenFirstScreenDrawn(60_000).then(() => (complete = true));
      const { container } = await firstPictureShown();
      await waitFor(() => expect(complete).toBe(true));
      // The carousel reports its part first and queues the neighbours after it. With the idle
      // callback still held, the first screen is complete and one picture is drawn.
      await waitFor(() => expect(browser.waiting.size).toBe(1));
      expect(container.querySelectorAll('.banner-slide .common-image')).toHaveLength(1);
      browser.idle();
      await waitFor(() =>
        expect(container.querySelectorAll('.banner-slide .common-image')).toHaveLength(3),
      );
    });

    it('are never asked for by a carousel gone before the idle moment', async () => {
      const browser = heldIdleCallbacks();
      const view = await firstPictureShown();
      await waitFor(() => expect(browser.waiting.size).toBe(1));
      // Unmounting runs the effect's cleanup, which cancels the queued idle callback, so the map
      // empties without its callback having run.
      view.unmount();
      expect(browser.waiting.size).toBe(0);
    });
  });

  it('shows one record as one still picture, without dots or arrows', async () => {
    // The fake clock must be in place before the render, so that the timers the component sets are
    // fake as well. The finally block puts the real clock back even when an expectation fails, or
    // later tests would wait on time that does not move.
    vi.useFakeTimers();
    try {
      const held = transport.hold(BANNERS);
      const { container } = render(<BannerCarousel />);
      await act(async () => held.release('[{"tupian":"http://pictures.test/only.jpg"}]'));
      expect(container.querySelectorAll('.banner-slide')).toHaveLength(1);
      expect(container.querySelectorAll('.banner-dot, .banner-arrow')).toHaveLength(0);
      // Nine seconds would be three turns with several pictures. With one record no autoplay timer
      // is set, and the turn stays at 0.
      act(() => vi.advanceTimersByTime(AUTOPLAY_DELAY_MS * 3));
      expect(container.querySelector('.banner-carousel')).toHaveAttribute('data-current', '0');
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    [360, 203.52],
    [750, 424],
  ])(
    'on a screen %d wide makes the carousel %d high inside the 200-high strip',
    async (width, height) => {
      setScreenWidth(width);
      transport.answer(BANNERS, threeBanners);
      const { container } = render(<BannerCarousel />);
      await waitFor(() => expect(container.querySelector('.banner-carousel')).not.toBeNull());
      // The carousel's height is an inline style computed from the width, whereas the strip's and
      // the scroll box's come from the loaded stylesheet. At 360 wide 3.52 px are left to scroll,
      // at 750 wide 224.
      expect(
        parseFloat(
          getComputedStyle(container.querySelector('.banner-carousel') as HTMLElement).height,
        ),
      ).toBeCloseTo(height, 6);
      const strip = getComputedStyle(container.querySelector('.banner-strip') as HTMLElement);
      expect(strip.height).toBe(`${BANNER_STRIP_HEIGHT}px`);
      expect(strip.overflow).toBe('hidden');
      const scroll = getComputedStyle(container.querySelector('.banner-scroll') as HTMLElement);
      expect([scroll.height, scroll.overflowY]).toEqual([`${BANNER_STRIP_HEIGHT}px`, 'auto']);
    },
  );

  it('follows a change of the screen width', async () => {
    setScreenWidth(360);
    transport.answer(BANNERS, threeBanners);
    const { container } = render(<BannerCarousel />);
    await waitFor(() => expect(container.querySelector('.banner-carousel')).not.toBeNull());
    // Its effects too, where it starts following the width.
    await act(async () => undefined);
    act(() => setScreenWidth(750));
    expect(
      getComputedStyle(container.querySelector('.banner-carousel') as HTMLElement).height,
    ).toBe('424px');
  });

  it('turns on its own every 3 s with a 300 ms ease, forward from the last picture to the first, and holds still while touched', async () => {
    vi.useFakeTimers();
    try {
      const held = transport.hold(BANNERS);
      const { container } = render(<BannerCarousel />);
      await act(async () => held.release(threeBanners));
      const carousel = container.querySelector('.banner-carousel') as HTMLElement;
      const current = () => carousel.getAttribute('data-current');
      // Looks the slide up afresh on each call, because slides are keyed by turn and come and go
      // as the carousel moves. With three pictures each index appears once.
      const slideOf = (picture: number) =>
        container.querySelector(`.banner-slide[data-banner-index="${picture}"]`) as HTMLElement;

      act(() => vi.advanceTimersByTime(AUTOPLAY_DELAY_MS - 1));
      expect(current()).toBe('0');
      act(() => vi.advanceTimersByTime(1));
      expect(current()).toBe('1');
      expect(slideOf(1).style.transition).toBe(`transform ${TRANSITION_MS}ms ease`);
      expect(slideOf(1).style.transform).toBe('translateX(calc(0% + 0px))');
      act(() => vi.advanceTimersByTime(TRANSITION_MS));
      expect(slideOf(1).style.transition).toBe('none');

      // The next turn is timed from the last one, not from the end of its animation: the 300 ms
      // already spent leave 2,700 to wait.
      act(() => vi.advanceTimersByTime(AUTOPLAY_DELAY_MS - TRANSITION_MS));
      expect(current()).toBe('2');
      // The first picture waits on the right of the last one, and comes in from there.
      expect(slideOf(0).style.transform).toBe('translateX(calc(100% + 0px))');
      act(() => vi.advanceTimersByTime(AUTOPLAY_DELAY_MS));
      // The turn is now 3, and 3 modulo 3 is picture 0. The slide that waited at 100% keeps its
      // element and eases to 0%, while picture 2, at turn 2, moves to -100%.
      expect(current()).toBe('0');
      expect(slideOf(0).style.transform).toBe('translateX(calc(0% + 0px))');
      expect(slideOf(2).style.transform).toBe('translateX(calc(-100% + 0px))');
      expect(slideOf(0).style.transition).toBe(`transform ${TRANSITION_MS}ms ease`);

      const viewport = container.querySelector('.banner-viewport') as HTMLElement;
      // Holding clears the autoplay timer, so nine seconds pass without a turn. Letting go without
      // having moved turns nothing and starts a full 3 s again.
      fireEvent.pointerDown(viewport, { button: 0, pointerId: 1, clientX: 100 });
      act(() => vi.advanceTimersByTime(AUTOPLAY_DELAY_MS * 3));
      expect(current()).toBe('0');
      fireEvent.pointerUp(viewport, { pointerId: 1, clientX: 100 });
      act(() => vi.advanceTimersByTime(AUTOPLAY_DELAY_MS));
      expect(current()).toBe('1');
    } finally {
      vi.useRealTimers();
    }
  });

  // Moves are distances in px from the point of touch. The last one decides against the threshold
  // of 50, so -80 followed by -10 counts as a pull of 10 and springs back.
  type Gesture = [label: string, moves: number[], expected: string];
  it.each<Gesture>([
    ['a pull to the left past the threshold turns forward', [-60], '1'],
    ['a pull to the right past the threshold turns back, to the last picture', [60], '2'],
    ['a short pull springs back', [-20], '0'],
    ['a pull that comes back springs back', [-80, -10], '0'],
  ])('%s', async (_, moves, expected) => {
    vi.useFakeTimers();
    try {
      const held = transport.hold(BANNERS);
      const { container } = render(<BannerCarousel />);
      await act(async () => held.release(threeBanners));
      const viewport = container.querySelector('.banner-viewport') as HTMLElement;
      fireEvent.pointerDown(viewport, { button: 0, pointerId: 7, clientX: 200 });
      for (const dx of moves) fireEvent.pointerMove(viewport, { pointerId: 7, clientX: 200 + dx });
      const active = container.querySelector('.banner-slide-active') as HTMLElement;
      // Before the release the slide follows the finger exactly, without an ease, by the distance
      // of the latest move.
      expect(active.style.transform).toBe(`translateX(calc(0% + ${moves[moves.length - 1]}px))`);
      fireEvent.pointerUp(viewport, { pointerId: 7, clientX: 200 + moves[moves.length - 1] });
      const carousel = container.querySelector('.banner-carousel') as HTMLElement;
      expect(carousel.getAttribute('data-current')).toBe(expected);
      act(() => vi.advanceTimersByTime(TRANSITION_MS));
      // The active slide is looked up again, since after a turn another element carries the class.
      // Whichever it is, the drag distance has gone back to 0.
      expect((container.querySelector('.banner-slide-active') as HTMLElement).style.transform).toBe(
        'translateX(calc(0% + 0px))',
      );
    } finally {
      vi.useRealTimers();
    }
  });

  it('turns with the arrows, both ways round, and restarts the 3 s after a press', async () => {
    vi.useFakeTimers();
    try {
      const held = transport.hold(BANNERS);
      const { container } = render(<BannerCarousel />);
      await act(async () => held.release(threeBanners));
      const current = () =>
        container.querySelector('.banner-carousel')?.getAttribute('data-current');
      // The press comes 100 ms before autoplay is due. Had the old timer survived, the wait of
      // 2,999 ms that follows would have turned the carousel once more.
      act(() => vi.advanceTimersByTime(AUTOPLAY_DELAY_MS - 100));
      fireEvent.click(screen.getByRole('button', { name: '上一张' }));
      expect(current()).toBe('2');
      act(() => vi.advanceTimersByTime(AUTOPLAY_DELAY_MS - 1));
      expect(current()).toBe('2');
      fireEvent.click(screen.getByRole('button', { name: '下一张' }));
      fireEvent.click(screen.getByRole('button', { name: '下一张' }));
      // The press back went to turn -1, shown as picture 2. Two presses forward lead through turn
      // 0 to turn 1.
      expect(current()).toBe('1');
      expect(container.querySelectorAll('.banner-dot-active')).toHaveLength(1);
      expect(container.querySelector('.banner-dot-active')).toHaveAttribute('data-index', '1');
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps three pictures and a screenful of dots in the page for 20,000 banners', async () => {
    const many = JSON.stringify(
      Array.from({ length: 20_000 }, (_, i) => ({
        id: i,
        tupian: `http://pictures.test/${i}.jpg`,
      })),
    );
    setScreenWidth(390);
    transport.answer(BANNERS, many);
    const { container } = render(<BannerCarousel />);
    await waitFor(() =>
      expect(container.querySelector('.banner-carousel')).toHaveAttribute('data-count', '20000'),
    );
    expect(container.querySelectorAll('.banner-slide')).toHaveLength(3);
    expect(screen.getByRole('group', { name: '1 / 20000' })).toBeInTheDocument();
    // At a pitch of 13 px the centred row starts at -129,803.5, so dots 9985 to 10014 fall on the
    // strip: 30 of the 20,000.
    const { first, last } = dotsOnScreen(20_000, 390);
    expect(
      [...container.querySelectorAll('.banner-dot')].map((dot) =>
        Number(dot.getAttribute('data-index')),
      ),
    ).toEqual(Array.from({ length: last - first + 1 }, (_, i) => first + i));
    expect(last - first).toBeLessThan(32);
  });
});

describe('the dots on screen', () => {
  type DotCase = [count: number, width: number];
  // Thirty dots just fit on 390 px, starting at 1.5. With 31 the row starts at -5, so both end
  // dots are cut but still count as on screen. The longest rows leave dots out on both sides.
  it.each<DotCase>([
    [3, 390],
    [30, 390],
    [31, 390],
    [20_000, 390],
    [20_001, 360],
  ])('for %d dots on %d px: every dot on screen is drawn, and only those', (count, width) => {
    const { first, last } = dotsOnScreen(count, width);
    const onScreen = (i: number) => {
      const left = width / 2 + dotOffset(i, count);
      return left + DOT_SIZE > 0 && left < width;
    };
    for (let i = first; i <= last; i++) expect(onScreen(i)).toBe(true);
    // The neighbours just outside the range must be off screen, which shows that the range is not
    // too short. At either end of the row there is no such neighbour to check.
    if (first > 0) expect(onScreen(first - 1)).toBe(false);
    if (last < count - 1) expect(onScreen(last + 1)).toBe(false);
    expect(last - first + 1).toBeLessThanOrEqual(Math.ceil(width / (DOT_SIZE + DOT_GAP)) + 1);
  });

  // The strip shows the carousel's top 200 px: the dots' bottom sits 10 px
  // above whichever edge shows, so a carousel the strip cuts never hides them.
  it.each([
    [320, 10],
    [353.77, 10],
    [360, 13.52],
    [390, 30.48],
    [430, 53.09],
  ])(
    'on %d px the dots sit %d px above the carousel bottom, 10 above what shows',
    (width, bottom) => {
      const height = carouselHeight(width);
      expect(dotsBottom(height)).toBeCloseTo(bottom, 1);
      // Measures from the edge that shows. On 390 px the carousel is 220.48 high and the dots end
      // 30.48 above its bottom, at 190 from the top, which is 10 above the strip's cut at 200.
      expect(Math.min(height, BANNER_STRIP_HEIGHT) - (height - dotsBottom(height))).toBeCloseTo(
        10,
        6,
      );
    },
  );

  it('centres a short row, 3 apart', () => {
    // Three dots at a pitch of 13 span 177 to 213, which is 18 px on either side of the middle at
    // 195. The first ends at 187, 3 before the next.
    expect([0, 1, 2].map((i) => 390 / 2 + dotOffset(i, 3))).toEqual([177, 190, 203]);
  });

  it.each([
    [0, 3, 0],
    [3, 3, 0],
    [-1, 3, 2],
    [20_001, 20_000, 1],
  ])('turn %d of %d pictures shows picture %d', (turn, count, picture) => {
    // Turns may be negative after going back. The remainder of -1 by 3 is -1 in JavaScript, so the
    // count is added before the second remainder, giving 2.
    expect(pictureAt(turn, count)).toBe(picture);
  });
});
