// Screen changes that answer the user and must not wait for other rendering.
// React lets an update made outside its own events (a promise's continuation,
// a timer) wait until a render it runs in a transition has finished: a page
// still rendering itself beneath would hold them back, for hundreds of
// milliseconds on a slow phone the first time a toolkit page draws.
import { flushSync } from 'react-dom';

/**
 * Applies the state updates `change` makes and draws them before returning,
 * ahead of any render in a transition, which React starts again afterwards.
 * Hazard: call it only from outside React's render and commit (an event
 * handler, a promise's continuation, a timer); inside them React cannot draw
 * at once, warns, and leaves the updates to its usual schedule.
 */
export function drawnAtOnce(change: () => void): void {
  flushSync(change);
}
