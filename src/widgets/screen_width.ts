// The screen width in CSS pixels, read while rendering and followed on resize
// (a phone rotating, a window resized), like a layout that asks the media query.
import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function widthNow(): number {
  return window.innerWidth;
}

export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, widthNow, widthNow);
}
