// The moment the first screen is complete: the public list has its answer and
// the banner strip its first picture (or knows it has none to show). Loading
// the other pages waits for it, so they do not take the network and the main
// thread from what the user is looking at.

export type FirstScreenPart = 'banners' | 'list';

const waiting = new Set<FirstScreenPart>(['banners', 'list']);
let settle: () => void = () => undefined;
const drawn = new Promise<void>((resolve) => (settle = resolve));

/** Called by the home tab's parts; only the first report of each counts. */
export function firstScreenPartDrawn(part: FirstScreenPart): void {
  if (waiting.delete(part) && waiting.size === 0) settle();
}

/** Resolves once the first screen is complete, or after `atMostMs` whatever happened. */
export function whenFirstScreenDrawn(atMostMs: number): Promise<void> {
  return Promise.race([drawn, new Promise<void>((resolve) => setTimeout(resolve, atMostMs))]);
}
