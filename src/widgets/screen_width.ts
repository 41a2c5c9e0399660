// The screen width in CSS pixels, read while rendering and followed on resize
// (a phone rotating, a window resized), like a layout that asks the media query.
//
// The width is read from the window once and kept until the next resize:
// reading innerWidth makes the browser finish any pending layout first, and
// a screen rendering after a tap would pay for that layout on every render.
import { useSyncExternalStore } from 'react';

let known: number | undefined;
const listeners = new Set<() => void>();
let following = false;

function follow(): void {
  if (following || typeof window === 'undefined') return;
  following = true;
  window.addEventListener('resize', () => {
    known = undefined;
    for (const listener of [...listeners]) listener();
  });
}

function subscribe(onChange: () => void): () => void {
  follow();
  listeners.add(onChange);
  return () => listeners.delete(onChange);
}

function widthNow(): number {
  follow();
  known ??= window.innerWidth;
  return known;
}

export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, widthNow, widthNow);
}
