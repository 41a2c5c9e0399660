// The moment the first screen is complete: the public list has its answer and
// the banner strip its first picture (or knows it has none to show). Loading
// the other pages waits for it, so they do not take the network and the main
// thread from what the user is looking at.

import { startTransition, useEffect, useState } from 'react';

export type FirstScreenPart = 'banners' | 'list';

const PARTS: FirstScreenPart[] = ['banners', 'list'];
const waiting = new Set<FirstScreenPart>(PARTS);
let settle: () => void = () => undefined;
let drawn = new Promise<void>((resolve) => (settle = resolve));

/** Back to a first screen not yet drawn (between tests). */
export function forgetFirstScreen(): void {
  for (const part of PARTS) waiting.add(part);
  drawn = new Promise<void>((resolve) => (settle = resolve));
}

/** Called by the home tab's parts; only the first report of each counts. */
export function firstScreenPartDrawn(part: FirstScreenPart): void {
  if (waiting.delete(part) && waiting.size === 0) settle();
}

/** Resolves once the first screen is complete, or after `atMostMs` whatever happened. */
export function whenFirstScreenDrawn(atMostMs: number): Promise<void> {
  return Promise.race([drawn, new Promise<void>((resolve) => setTimeout(resolve, atMostMs))]);
}

/**
 * False until the first screen is complete (or `atMostMs` have passed since
 * the component mounted), then true. Once the first screen is complete, a
 * component mounted later (the home tab built again) has true at once.
 */
export function useFirstScreenDrawn(atMostMs: number): boolean {
  const [drawnYet, setDrawnYet] = useState(() => waiting.size === 0);
  useEffect(() => {
    if (drawnYet) return undefined;
    let live = true;
    void whenFirstScreenDrawn(atMostMs).then(() => {
      // What waits for the first screen is never what the user waits for: its
      // render yields to a tap, which the first screen's completion often meets.
      if (live) startTransition(() => setDrawnYet(true));
    });
    return () => {
      live = false;
    };
  }, [drawnYet, atMostMs]);
  return drawnYet;
}
