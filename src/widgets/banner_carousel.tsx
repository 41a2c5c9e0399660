// The banner carousel at the top of the home tab. It asks the backend for the
// banner list itself, each time it is created, and shows the pictures turning
// on their own every 3 seconds, looping, with dots and arrows. The strip on
// screen is always 200 high; a carousel taller than that (screen width ÷ 750 ×
// 424) scrolls up and down inside it by the difference.
//
// Only the picture on screen and its two neighbours are in the page, and only
// the dots that fall on screen are drawn, so an answer of any length costs what
// three pictures and a screenful of dots cost. The carousel counts its turns
// without end (picture = turn modulo count), so from the last picture it turns
// forward to the first, never back across the others.
import {
  startTransition,
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { whenIdle } from '../foundations/task_scheduling';
import { debugLog } from '../platform/debug_log';
import { asText } from '../service/consultation_record';
import {
  addressWithoutFixedPair,
  answerInHand,
  decodeJsonArray,
  Endpoints,
  isJsonObject,
  sendRequest,
} from '../service/request';
import { afterPaint, AFTER_PAINT_AT_THE_LATEST_MS } from './after_paint';
import { Picture, pictureKind } from './picture';
import { firstScreenPartDrawn } from './first_screen_signal';
import { useScreenWidth } from './screen_width';

/** The designed banner size; the pictures have these proportions. */
export const BANNER_DESIGN_WIDTH = 750.0;
export const BANNER_DESIGN_HEIGHT = 424.0;
export const BANNER_STRIP_HEIGHT = 200;
export const AUTOPLAY_DELAY_MS = 3000;
export const TRANSITION_MS = 300;
export const NO_DATA = '没有数据';
export const DOT_SIZE = 10;
export const DOT_GAP = 3;
/** How far a finger must pull a picture before letting go turns it. */
export const SWIPE_THRESHOLD_PX = 50;

/** Screen width ÷ 750 × 424, in this order (360 gives 203.52). */
export function carouselHeight(screenWidth: number): number {
  return (screenWidth / BANNER_DESIGN_WIDTH) * BANNER_DESIGN_HEIGHT;
}

export interface BannerRecord {
  /** The picture reference handed to Picture. */
  tupian: string;
}

export type BannerState =
  | { kind: 'waiting' }
  | { kind: 'failed' }
  | { kind: 'empty' }
  | { kind: 'banners'; banners: BannerRecord[] };

/** What the strip shows for an answer body (null: the request failed). */
export function bannerState(body: string | null): BannerState {
  if (body === null) return { kind: 'failed' };
  if (body === '') return { kind: 'empty' };
  const list = decodeJsonArray(body, 'shouyie_tupian');
  if (!list) return { kind: 'failed' };
  return {
    kind: 'banners',
    banners: list.map((item) => ({ tupian: isJsonObject(item) ? asText(item.tupian) : '' })),
  };
}

/** The picture shown at a turn: turns count on without end, pictures wrap around. */
export function pictureAt(turn: number, count: number): number {
  return ((turn % count) + count) % count;
}

/**
 * The dots that fall on a strip `width` wide: the row of `count` dots is
 * centred, each dot DOT_SIZE wide and DOT_GAP from the next, so a long row
 * runs off both sides and only its middle shows. Gives the first and last
 * index on screen (an empty range when there are no dots).
 */
export function dotsOnScreen(count: number, width: number): { first: number; last: number } {
  const pitch = DOT_SIZE + DOT_GAP;
  // Dot i spans [start + i·pitch, start + i·pitch + DOT_SIZE).
  const start = width / 2 - (count * pitch) / 2 + DOT_GAP / 2;
  const first = Math.max(0, Math.floor((-start - DOT_SIZE) / pitch) + 1);
  const last = Math.min(count - 1, Math.ceil((width - start) / pitch) - 1);
  return { first, last };
}

/** How far the dots' bottom edge sits from the carousel's visible bottom edge. */
export const DOTS_MARGIN = 10;

/**
 * The dots' distance from the carousel's own bottom: DOTS_MARGIN from the
 * bottom that shows. A carousel taller than the strip is cut off at the
 * strip's 200, so the dots rise by what is cut off and are never hidden.
 */
export function dotsBottom(carousel: number): number {
  return DOTS_MARGIN + Math.max(0, carousel - BANNER_STRIP_HEIGHT);
}

/** Left edge of dot i, from the strip's centre. */
export function dotOffset(index: number, count: number): number {
  const pitch = DOT_SIZE + DOT_GAP;
  return index * pitch - (count * pitch) / 2 + DOT_GAP / 2;
}

/** However busy the page stays, the neighbours' pictures are asked for by then. */
export const NEIGHBOURS_AT_THE_LATEST_MS = 1000;

/**
 * Resolves once the picture that loaded is decoded: one decoded off the main
 * thread (decoding="async") is painted only in a frame after that.
 */
function decoded(event: Event): Promise<void> {
  const picture = event.target;
  if (event.type !== 'load' || !(picture instanceof HTMLImageElement) || !picture.decode) {
    return Promise.resolve();
  }
  return picture.decode().catch(() => undefined);
}

export function BannerCarousel() {
  // An answer already in (the boot script's) is drawn in the first render.
  const [inHand] = useState(() => {
    const body = answerInHand(Endpoints.homeBanners, {});
    return body === undefined ? undefined : bannerState(body);
  });
  const [state, setState] = useState<BannerState>(inHand ?? { kind: 'waiting' });

  useEffect(() => {
    let live = true;
    // With no picture to wait for, the strip is complete with its answer.
    const answered = (next: BannerState) => {
      if (next.kind !== 'banners' || next.banners.length === 0) firstScreenPartDrawn('banners');
    };
    debugLog(addressWithoutFixedPair(Endpoints.homeBanners, {}));
    if (inHand) {
      answered(inHand);
      return undefined;
    }
    void sendRequest(Endpoints.homeBanners, {}).then((body) => {
      const next = bannerState(body);
      answered(next);
      if (live) setState(next);
    });
    return () => {
      live = false;
    };
  }, [inHand]);

  return (
    <div className="banner-strip">
      {state.kind === 'banners' ? (
        <div className="banner-scroll">
          <Carousel banners={state.banners} />
        </div>
      ) : (
        <p className="banner-message">{state.kind === 'empty' ? '' : NO_DATA}</p>
      )}
    </div>
  );
}

const ARROW_PATH =
  'M0.38296 20.0762C0.111788 19.805 0.111788 19.3654 0.38296 19.0942L9.19758 10.2796L0.38296 1.46497C0.111788 1.19379 0.111788 0.754138 0.38296 0.482966C0.654131 0.211794 1.09379 0.211794 1.36496 0.482966L10.4341 9.55214C10.8359 9.9539 10.8359 10.6053 10.4341 11.007L1.36496 20.0762C1.09379 20.3474 0.654131 20.3474 0.38296 20.0762Z';

function Arrow({ side, onPress }: { side: 'prev' | 'next'; onPress: () => void }) {
  return (
    <button
      type="button"
      className={`banner-arrow banner-arrow-${side}`}
      aria-label={side === 'prev' ? '上一张' : '下一张'}
      onClick={onPress}
    >
      <svg viewBox="0 0.28 11 20" aria-hidden="true" focusable="false">
        <path d={ARROW_PATH} fill="currentColor" />
      </svg>
    </button>
  );
}

interface Drag {
  pointer: number;
  startX: number;
  dx: number;
}

function Carousel({ banners }: { banners: BannerRecord[] }) {
  const width = useScreenWidth();
  const height = carouselHeight(width);
  const count = banners.length;
  const loops = count > 1;
  const [turn, setTurn] = useState(0);
  const [animating, setAnimating] = useState(false);
  const [held, setHeld] = useState(false);
  const [dragX, setDragX] = useState(0);
  const drag = useRef<Drag | null>(null);
  const viewport = useRef<HTMLDivElement>(null);

  // The neighbours' pictures wait for the first one, which is on screen:
  // on a slow link they would share its bandwidth while nobody sees them.
  const [firstPictureIn, setFirstPictureIn] = useState(false);

  // The strip is complete when its first picture has arrived (or failed) and
  // been painted: what waits for it (the neighbours, the other pages) starts
  // only after the largest picture of the first screen is on it. The frame
  // that paints it can reach the screen after the next frame has begun, so
  // the strip counts three frames, not two.
  useEffect(() => {
    const element = viewport.current;
    if (!element || count === 0) return undefined;
    let cancelNeighbours: (() => void) | undefined;
    const complete = () => {
      firstScreenPartDrawn('banners');
      // The neighbours are off screen until the first turn, 3 s away: they
      // wait for an idle moment and draw in a transition, so a tap that meets
      // the first screen's last start-up work does not wait for them too.
      cancelNeighbours = whenIdle(
        () => startTransition(() => setFirstPictureIn(true)),
        NEIGHBOURS_AT_THE_LATEST_MS,
      );
    };
    if (pictureKind(banners[0].tupian) === 'none') {
      complete();
      return () => cancelNeighbours?.();
    }
    let gone = false;
    let cancelPaint: (() => void) | undefined;
    const done = (event: Event) => {
      element.removeEventListener('load', done, { capture: true });
      element.removeEventListener('error', done, { capture: true });
      void decoded(event).then(() => {
        if (!gone) cancelPaint = afterPaint(complete, AFTER_PAINT_AT_THE_LATEST_MS, 3);
      });
    };
    element.addEventListener('load', done, { capture: true });
    element.addEventListener('error', done, { capture: true });
    return () => {
      gone = true;
      element.removeEventListener('load', done, { capture: true });
      element.removeEventListener('error', done, { capture: true });
      cancelPaint?.();
      cancelNeighbours?.();
    };
  }, [banners, count]);

  const turnBy = (step: number) => {
    setAnimating(true);
    setDragX(0);
    setTurn((t) => t + step);
  };

  // One timer per resting turn: a turn, a press of an arrow or a let-go finger
  // starts the 3 s again. A finger on the carousel holds it still.
  useEffect(() => {
    if (!loops || held) return undefined;
    const timer = setTimeout(() => turnBy(1), AUTOPLAY_DELAY_MS);
    return () => clearTimeout(timer);
  }, [loops, held, turn]);

  useEffect(() => {
    if (!animating) return undefined;
    const timer = setTimeout(() => setAnimating(false), TRANSITION_MS);
    return () => clearTimeout(timer);
  }, [animating, turn]);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    setHeld(true);
    if (!loops) return;
    drag.current = { pointer: event.pointerId, startX: event.clientX, dx: 0 };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointer !== event.pointerId) return;
    current.dx = event.clientX - current.startX;
    setAnimating(false);
    setDragX(current.dx);
  };
  const letGo = (event: ReactPointerEvent<HTMLDivElement>) => {
    setHeld(false);
    const current = drag.current;
    drag.current = null;
    if (!current || current.pointer !== event.pointerId) return;
    if (current.dx <= -SWIPE_THRESHOLD_PX) turnBy(1);
    else if (current.dx >= SWIPE_THRESHOLD_PX) turnBy(-1);
    else if (current.dx !== 0) {
      setAnimating(true);
      setDragX(0);
    }
  };

  if (count === 0) return <div className="banner-carousel" data-count={0} style={{ height }} />;

  const shown = pictureAt(turn, count);
  const slides = loops ? [turn - 1, turn, turn + 1] : [turn];
  const dots = loops ? dotsOnScreen(count, width) : { first: 0, last: -1 };
  const dotIndexes: number[] = [];
  for (let i = dots.first; i <= dots.last; i++) dotIndexes.push(i);

  return (
    <div
      className="banner-carousel"
      data-count={count}
      data-current={shown}
      style={{ height }}
      role="region"
      aria-roledescription="carousel"
      aria-label="横幅图片"
    >
      <div
        ref={viewport}
        className="banner-viewport"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={letGo}
        onPointerCancel={letGo}
      >
        {slides.map((position) => {
          const picture = pictureAt(position, count);
          const offset = position - turn;
          return (
            <div
              key={position}
              className={offset === 0 ? 'banner-slide banner-slide-active' : 'banner-slide'}
              role="group"
              aria-roledescription="图片"
              aria-label={`${picture + 1} / ${count}`}
              aria-hidden={offset === 0 ? undefined : true}
              data-banner-index={picture}
              style={{
                transform: `translateX(calc(${offset * 100}% + ${dragX}px))`,
                transition: animating ? `transform ${TRANSITION_MS}ms ease` : 'none',
              }}
            >
              {offset === 0 || firstPictureIn ? (
                <Picture url={banners[picture].tupian} fit="fill" />
              ) : null}
            </div>
          );
        })}
      </div>
      {loops ? (
        <>
          <Arrow side="prev" onPress={() => turnBy(-1)} />
          <Arrow side="next" onPress={() => turnBy(1)} />
          <div className="banner-dots" aria-hidden="true" style={{ bottom: dotsBottom(height) }}>
            {dotIndexes.map((i) => (
              <span
                key={i}
                className={i === shown ? 'banner-dot banner-dot-active' : 'banner-dot'}
                data-index={i}
                style={{ left: `calc(50% + ${dotOffset(i, count)}px)` }}
              />
            ))}
          </div>
        </>
      ) : null}
    </div>
  );
}
