// The press ripple of a plain button, drawn without React: a circle of the
// button's text colour grows from the touch point while the finger is down and
// fades once it lifts, timed and sized as the toolkit's touch ripple. The
// toolkit mounts its ripple component on the first touch of each button, a
// render inside the tap; this one costs a DOM node and two animations.
//
// The button holds an empty, absolutely placed `host` span that React never
// fills; the ripples go in there, so React's own children stay untouched.

/** How long the circle grows, and how long it fades (the toolkit's timing). */
export const RIPPLE_MS = 550;
/** A touch waits this long before the ripple shows, so a scroll shows none. */
export const TOUCH_DELAY_MS = 80;
import './press_ripple.css';

const EASE_IN_OUT = 'cubic-bezier(0.4, 0, 0.2, 1)';

export interface RippleGeometry {
  /** The circle's centre, from the button's top left corner. */
  x: number;
  y: number;
  /** The circle's diameter: it reaches the farthest corner of the button. */
  size: number;
}

/** Where the ripple of a press at (clientX, clientY) stands in a button of `rect`. */
export function rippleGeometry(
  rect: Pick<DOMRectReadOnly, 'left' | 'top' | 'width' | 'height'>,
  clientX: number,
  clientY: number,
): RippleGeometry {
  const x = Math.round(clientX - rect.left);
  const y = Math.round(clientY - rect.top);
  const sizeX = Math.max(Math.abs(rect.width - x), x) * 2 + 2;
  const sizeY = Math.max(Math.abs(rect.height - y), y) * 2 + 2;
  return { x, y, size: Math.sqrt(sizeX ** 2 + sizeY ** 2) };
}

function drawRipple(host: HTMLElement, { x, y, size }: RippleGeometry): () => void {
  // Two nodes, as the toolkit draws it: the outer one grows, the inner one fades.
  const circle = document.createElement('span');
  circle.className = 'press-ripple';
  circle.style.cssText = `left:${x - size / 2}px;top:${y - size / 2}px;width:${size}px;height:${size}px`;
  const fill = document.createElement('span');
  fill.className = 'press-ripple-fill';
  circle.append(fill);
  host.append(circle);
  circle.animate(
    [
      { transform: 'scale(0)', opacity: 0.1 },
      { transform: 'scale(1)', opacity: 0.3 },
    ],
    { duration: RIPPLE_MS, easing: EASE_IN_OUT, fill: 'forwards' },
  );
  return () => {
    // Fades from where the growth stands; the growth goes on meanwhile.
    const fading = fill.animate([{ opacity: 1 }, { opacity: 0 }], {
      duration: RIPPLE_MS,
      easing: EASE_IN_OUT,
      fill: 'forwards',
    });
    fading.onfinish = () => circle.remove();
    fading.oncancel = () => circle.remove();
  };
}

/**
 * Starts a ripple for a pointer press on `button`, drawn into `host`. The
 * ripple goes when the pointer lifts, leaves or is taken by a scroll; a touch
 * taken by a scroll before the delay draws none.
 */
export function pressRipple(button: HTMLElement, host: HTMLElement, event: PointerEvent): void {
  if (event.button !== 0 || typeof host.animate !== 'function') return;
  const { clientX, clientY } = event;
  let release: (() => void) | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const start = () => {
    timer = undefined;
    // Read when drawn, not in the press's own handler: the layout may be
    // pending then, and a touch that scrolls meanwhile draws nothing.
    release = drawRipple(host, rippleGeometry(button.getBoundingClientRect(), clientX, clientY));
  };
  const end = (drawn: boolean) => {
    button.removeEventListener('pointerup', lift);
    button.removeEventListener('pointerleave', lift);
    button.removeEventListener('pointercancel', cancel);
    if (timer !== undefined) {
      clearTimeout(timer);
      // A quick tap still shows its ripple, as it fades.
      if (drawn) start();
    }
    release?.();
  };
  const lift = () => end(true);
  const cancel = () => end(false);
  button.addEventListener('pointerup', lift);
  button.addEventListener('pointerleave', lift);
  button.addEventListener('pointercancel', cancel);
  if (event.pointerType === 'touch') timer = setTimeout(start, TOUCH_DELAY_MS);
  else start();
}
