// The system bars around the app follow the palette: the device's status bar
// (light text on the dark palette, dark text on the light one) and, in the
// browser, the page's theme colour, which tints the browser's own bars.
//
// On a device the web view draws under a transparent status bar (see
// capacitor.config.ts), so the app bar's own colour shows behind the status
// bar's text and the app bar is padded by the top safe-area inset.
import { runningPlatform } from './running_platform';

/**
 * The colour of the app bar under the status bar, per palette: the dark
 * theme's raised surface (the page colour 0xFF121212 lifted by the app bar's
 * elevation) and the light theme's white primary colour.
 */
export const SYSTEM_BAR_COLOURS = Object.freeze({ dark: '#272727', light: '#ffffff' });

let shown: boolean | undefined;
// Native calls run one after another, so quick switches end on the last palette.
let nativeQueue: Promise<void> = Promise.resolve();

function setThemeColour(colour: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  // The shell calls this in every tap; a theme colour set again, even to the
  // same value, has the browser work out its bars' tint anew inside the tap.
  if (meta.content !== colour) meta.content = colour;
}

/** Shows the palette in the system bars; call it where the shell applies a palette. */
export function showPaletteInSystemBars(dark: boolean): void {
  setThemeColour(dark ? SYSTEM_BAR_COLOURS.dark : SYSTEM_BAR_COLOURS.light);
  // The shell calls this on every render; the bridge hears only of changes.
  if (!runningPlatform.isNative() || shown === dark) return;
  shown = dark;
  // A status bar that cannot be styled keeps its look; the app goes on.
  nativeQueue = nativeQueue
    .then(() => import('./status_bar_style'))
    .then((statusBar) => statusBar.showInStatusBar(dark))
    .catch(() => undefined);
}

/** Forgets what was shown (tests start from a fresh page). */
export async function resetSystemBarsForTests(): Promise<void> {
  shown = undefined;
  const pending = nativeQueue;
  nativeQueue = Promise.resolve();
  await pending;
  (await import('./status_bar_style')).resetStatusBarForTests();
}
