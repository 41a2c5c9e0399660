/*
 * These tests pin down the banner carousel: the height arithmetic, the step from an answer body to
 * a display state, and the mounted component. Component tests run against a fake transport that is
 * installed anew before each test, so a test sets or holds the banner answer first, renders, and
 * then waits for the DOM to show that the answer has arrived. Screen width is global state on the
 * window; tests change it through one helper, and it is put back after each test.
 */
import { act } from 'react';
import { render, screen, waitFor } from '@testing-library/react';
import { installFakeTransport, type FakeTransport } from '../test_support/fake_transport';
import { record } from '../test_support/render';
import type { Swiper as SwiperInstance } from 'swiper/types';
import { settings } from '../settings';
import {
  BANNER_STRIP_HEIGHT,
  bannerState,
  carouselHeight,
  CommonSwipper,
  NO_DATA,
} from './common_swipper';

const BANNERS = '/geren/zidez/json/shouyie_tupian.asp';
/**
 * Two full web addresses and one bare file name, so the rendered pictures are not all of one kind.
 */
const threeBanners = JSON.stringify([
  { id: 1, tupian: 'http://pictures.test/b1.jpg' },
  { id: 2, tupian: 'https://pictures.test/b2.jpg' },
  { id: 3, tupian: 'banner3.jpg' },
]);

let transport: FakeTransport;
/**
 * Read while the module loads, before a test has changed the width.
 */
const initialWidth = window.innerWidth;

beforeEach(() => {
  transport = installFakeTransport();
});

afterEach(() => {
  window.innerWidth = initialWidth;
});

/**
 * Assigning innerWidth fires no event by itself, so the resize event is dispatched by hand for a
 * carousel that is already mounted.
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
    // Compared to ten decimals because the division and multiplication are done in floating point:
    // 390 ÷ 750 is 0.52, times 424 is 220.48.
    expect(carouselHeight(width)).toBeCloseTo(height, 10);
  });
});

describe('bannerState', () => {
  // Null and the empty string are decided before any parsing, which is why '' is "empty" while
  // other unreadable text is "failed". A list without items is still a good answer and stays
  // "banners".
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
    // Items are never dropped, so positions match the answer: an object without the field becomes
    // the text 'null', and the 7, not being an object, becomes an empty reference.
    expect(bannerState('[{"tupian":"http://a"},{"id":2},7,{"tupian":"static/b"}]')).toEqual({
      kind: 'banners',
      banners: [{ tupian: 'http://a' }, { tupian: 'null' }, { tupian: '' }, { tupian: 'static/b' }],
    });
  });
});

describe('CommonSwipper', () => {
  it('asks for the banners once per creation and logs the address without the fixed pair', async () => {
    // Called before the render because the component logs the address as soon as its effect runs.
    const { log } = record();
    const first = render(<CommonSwipper />);
    await waitFor(() => expect(transport.sentTo(BANNERS)).toHaveLength(1));
    expect(transport.sentTo(BANNERS)[0]).toBe(
      `${settings.serviceHost}${BANNERS}?type=keji&key=${settings.serviceKey}`,
    );
    expect(log).toContain(`${settings.serviceHost}${BANNERS}`);
    // A rerender keeps the same instance, whose effect has no dependencies and does not run again.
    // Only the fresh render after the unmount asks a second time, so the total is two and not
    // three.
    first.rerender(<CommonSwipper />);
    first.unmount();
    render(<CommonSwipper />);
    await waitFor(() => expect(transport.sentTo(BANNERS)).toHaveLength(2));
  });

  it('shows "没有数据" until the answer arrives, then the carousel', async () => {
    // Holding the answer keeps the component in its waiting state long enough to look at it.
    const held = transport.hold(BANNERS);
    const { container } = render(<CommonSwipper />);
    expect(screen.getByText(NO_DATA)).toBeInTheDocument();
    // The async act lets the promise chain and the state update finish before the next checks.
    await act(async () => held.release(threeBanners));
    expect(screen.queryByText(NO_DATA)).toBeNull();
    expect(container.querySelectorAll('.swiper-slide')).toHaveLength(3);
  });

  // The 500 case carries a perfectly good list, so only the status can be what keeps the text on
  // screen.
  it.each<[string, Parameters<FakeTransport['answer']>[1]]>([
    ['a network failure', new Error('offline')],
    ['a 500 answer', { status: 500, body: threeBanners }],
    ['a body that is not JSON', 'Service Unavailable'],
  ])('keeps "没有数据" after %s', async (_, answer) => {
    transport.answer(BANNERS, answer);
    render(<CommonSwipper />);
    await waitFor(() => expect(transport.sentTo(BANNERS)).toHaveLength(1));
    // The text is the same before and after a failure, so a sent request proves nothing yet. This
    // empty act gives the answer time to be handled before the check.
    await act(async () => undefined);
    expect(screen.getByText(NO_DATA)).toBeInTheDocument();
  });

  it('shows an empty text for an empty body and an empty strip for "[]"', async () => {
    transport.answer(BANNERS, '');
    const empty = render(<CommonSwipper />);
    // The waiting state shows the text too, so its disappearance is the sign that the empty body
    // was handled.
    await waitFor(() => expect(screen.queryByText(NO_DATA)).toBeNull());
    expect(empty.container.querySelector('.banner-strip')).toHaveTextContent(/^$/);
    // Removed so that the later screen query sees only the second render.
    empty.unmount();

    transport.answer(BANNERS, '[]');
    const none = render(<CommonSwipper />);
    // The carousel box is rendered even without banners; only the Swiper inside it is left out, so
    // the box can be waited for.
    await waitFor(() => expect(none.container.querySelector('.banner-carousel')).not.toBeNull());
    expect(none.container.querySelectorAll('.swiper-slide')).toHaveLength(0);
    expect(screen.queryByText(NO_DATA)).toBeNull();
  });

  it('gives three records three pages and three dots, each page a picture filling its box', async () => {
    transport.answer(BANNERS, threeBanners);
    const { container } = render(<CommonSwipper />);
    await waitFor(() => expect(container.querySelectorAll('.swiper-slide')).toHaveLength(3));
    expect(container.querySelectorAll('.swiper-pagination-bullet')).toHaveLength(3);
    expect(container.querySelector('.swiper-button-prev')).not.toBeNull();
    expect(container.querySelector('.swiper-button-next')).not.toBeNull();
    const kinds = [...container.querySelectorAll('.swiper-slide .common-image')].map((e) =>
      e.getAttribute('data-kind'),
    );
    // Sorted because a looping Swiper may move its slides around in the DOM. The two web addresses
    // give 'network', the bare file name 'none'.
    expect(kinds.sort()).toEqual(['network', 'network', 'none']);
    for (const img of container.querySelectorAll('.swiper-slide img')) {
      expect((img as HTMLImageElement).style.objectFit).toBe('fill');
    }
  });

  it.each([
    [360, 203.52],
    [750, 424],
  ])(
    'on a screen %d wide makes the carousel %d high inside the 200-high strip',
    async (width, height) => {
      // Set before the render, so the first layout already uses this width.
      setScreenWidth(width);
      transport.answer(BANNERS, threeBanners);
      const { container } = render(<CommonSwipper />);
      await waitFor(() => expect(container.querySelector('.banner-carousel')).not.toBeNull());
      expect(
        parseFloat(
          getComputedStyle(container.querySelector('.banner-carousel') as HTMLElement).height,
        ),
      ).toBeCloseTo(height, 6);
      // The strip keeps its 200 whatever the width, and the inner box scrolls over the rest: 3.52
      // at width 360, 224 at width 750.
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
    const { container } = render(<CommonSwipper />);
    await waitFor(() => expect(container.querySelector('.banner-carousel')).not.toBeNull());
    // Wrapped in act because the event updates React state from outside React.
    act(() => setScreenWidth(750));
    expect(
      getComputedStyle(container.querySelector('.banner-carousel') as HTMLElement).height,
    ).toBe('424px');
  });

  it('turns on its own every 3 s with a 300 ms ease, loops, and holds still while touched', async () => {
    transport.answer(BANNERS, threeBanners);
    const { container } = render(<CommonSwipper />);
    await waitFor(() => expect(container.querySelectorAll('.swiper-slide')).toHaveLength(3));
    // Swiper keeps its instance on its root element, which gives the test the live parameters and
    // the autoplay state.
    const el = container.querySelector('.swiper') as HTMLElement & { swiper: SwiperInstance };
    const swiper = el.swiper;
    expect(swiper.params.speed).toBe(300);
    expect(swiper.params.loop).toBe(true);
    // A partial match, since Swiper fills in further autoplay options of its own.
    expect(swiper.params.autoplay).toMatchObject({ delay: 3000, disableOnInteraction: false });
    expect(el.style.getPropertyValue('--swiper-wrapper-transition-timing-function')).toBe('ease');
    expect(swiper.autoplay.running).toBe(true);

    const slide = container.querySelector('.swiper-slide') as HTMLElement;
    // The event must bubble, as it is fired on a slide while the listeners sit further up the
    // tree.
    act(() =>
      slide.dispatchEvent(
        new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch', isPrimary: true }),
      ),
    );
    expect(swiper.autoplay.paused).toBe(true);
    act(() =>
      slide.dispatchEvent(
        new PointerEvent('pointerup', { bubbles: true, pointerType: 'touch', isPrimary: true }),
      ),
    );
    // Pausing leaves autoplay running but marked as paused, and the resume handler acts only when
    // both hold. After the finger lifts, the mark must be gone and autoplay still running.
    expect(swiper.autoplay.paused).toBe(false);
    expect(swiper.autoplay.running).toBe(true);
  });
});
