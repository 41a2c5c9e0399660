// The device's status bar in the palette, through Capacitor's StatusBar
// plugin: a chunk of its own, loaded only on a device (see system_bars.ts).
import { runningPlatform } from './running_platform';

let topInsetChecked = false;

/** The top inset the web view reports, in CSS pixels (0 when it reports none). */
function reportedTopInset(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top,0px)';
  document.body.append(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return inset;
}

export async function showInStatusBar(dark: boolean): Promise<void> {
  const { StatusBar, Style } = await import('@capacitor/status-bar');
  // Style.Dark is the style for dark backgrounds: light text.
  await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
  if (topInsetChecked || runningPlatform.name() !== 'android') return;
  topInsetChecked = true;
  // Android web views before version 140 report no inset for the status bar
  // the app draws under; the bar's height stands in for it.
  if (reportedTopInset() > 0) return;
  const info = await StatusBar.getInfo();
  if (info.overlays && info.visible && info.height > 0) {
    document.documentElement.style.setProperty('--safe-area-inset-top', `${info.height}px`);
  }
}

/** Forgets that the inset was checked (tests start from a fresh page). */
export function resetStatusBarForTests(): void {
  topInsetChecked = false;
}
