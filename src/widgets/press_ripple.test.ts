import { pressRipple, rippleGeometry, RIPPLE_MS, TOUCH_DELAY_MS } from './press_ripple';

describe('rippleGeometry', () => {
  const rect = { left: 10, top: 100, width: 300, height: 120 };
  // In the last row the press lies 290 px from the left edge and 30 from the top, so the farthest
  // corner is the bottom left, 290 across and 90 down. With the margin the radius is the
  // hypotenuse of 291 and 91, about 304.9.
  it.each([
    // The circle always reaches the corner farthest from the press.
    { at: 'the centre', clientX: 160, clientY: 160, x: 150, y: 60, far: [150, 60] },
    { at: 'the top left corner', clientX: 10, clientY: 100, x: 0, y: 0, far: [300, 120] },
    { at: 'near the right edge', clientX: 300, clientY: 130, x: 290, y: 30, far: [290, 90] },
  ])('at $at', ({ clientX, clientY, x, y, far: [farX, farY] }) => {
    const geometry = rippleGeometry(rect, clientX, clientY);
    expect(geometry).toMatchObject({ x, y });
    // A radius past the farthest corner, by the toolkit's 1 px margin.
    expect(geometry.size / 2).toBeCloseTo(Math.hypot(farX + 1, farY + 1), 6);
  });
});

describe('pressRipple', () => {
  let button: HTMLButtonElement;
  let host: HTMLSpanElement;
  let animations: { keyframes: Keyframe[]; onfinish?: () => void }[];

  beforeEach(() => {
    vi.useFakeTimers();
    animations = [];
    // jsdom has no Web Animations; each call is recorded, and finishes when told.
    HTMLElement.prototype.animate = function (keyframes: Keyframe[]) {
      // The recorded object is also the one handed back, so a handler set on it can be called from
      // the test.
      const animation = { keyframes } as { keyframes: Keyframe[]; onfinish?: () => void };
      animations.push(animation);
      return animation as unknown as Animation;
    } as HTMLElement['animate'];
    button = document.createElement('button');
    host = document.createElement('span');
    button.append(host);
    document.body.append(button);
  });
  afterEach(() => {
    vi.useRealTimers();
    button.remove();
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
  });

  const press = (pointerType: string, button = 0) =>
    ({ pointerType, button, clientX: 0, clientY: 0 }) as PointerEvent;
  const circles = () => host.querySelectorAll('.press-ripple');
  // A fade is told from other animations by starting at full opacity.
  const fades = () => animations.filter((a) => a.keyframes[0].opacity === 1);

  it.each([
    { case: 'a mouse press shows at once', pointerType: 'mouse', wait: 0, shownAtOnce: true },
    { case: 'a held touch shows after the delay', pointerType: 'touch', wait: TOUCH_DELAY_MS },
  ])('$case and fades when the pointer lifts', ({ pointerType, wait, shownAtOnce = false }) => {
    pressRipple(button, host, press(pointerType));
    expect(circles()).toHaveLength(shownAtOnce ? 1 : 0);
    vi.advanceTimersByTime(wait);
    expect(circles()).toHaveLength(1);
    expect(fades()).toHaveLength(0);

    button.dispatchEvent(new Event('pointerup'));
    expect(fades()).toHaveLength(1);
    // The circle stays in the page until its fade has finished.
    fades()[0].onfinish?.();
    expect(circles()).toHaveLength(0);
    // Lifting again (pointerleave follows pointerup) starts nothing more.
    button.dispatchEvent(new Event('pointerleave'));
    expect(fades()).toHaveLength(1);
  });

  it('shows a quick tap its ripple as it fades', () => {
    pressRipple(button, host, press('touch'));
    // Half the delay has passed and no circle is drawn yet, so the lift itself has to bring it up.
    vi.advanceTimersByTime(TOUCH_DELAY_MS / 2);
    button.dispatchEvent(new Event('pointerup'));
    expect(circles()).toHaveLength(1);
    expect(fades()).toHaveLength(1);
  });

  it('draws nothing for a touch taken by a scroll, nor for a secondary button', () => {
    pressRipple(button, host, press('touch'));
    button.dispatchEvent(new Event('pointercancel'));
    // A mouse press with the main button would show at once, so it is the button number that keeps
    // this one from drawing.
    pressRipple(button, host, press('mouse', 2));
    vi.advanceTimersByTime(RIPPLE_MS);
    expect(circles()).toHaveLength(0);
    // No recorded animation means that no circle came and went unnoticed either.
    expect(animations).toHaveLength(0);
  });
});
