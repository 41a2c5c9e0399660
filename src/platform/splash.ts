// The native splash picture stays up until the web view has painted the app's
// first frame, so a device never shows a white page before the shell. The
// splash is configured not to hide by itself (capacitor.config.ts); this is
// what hides it. The browser has no splash: its page background is already
// the dark palette's.
import { runningPlatform } from './running_platform';

/**
 * However the first render fares, the splash goes after this long, so an app
 * that failed to start is not hidden behind its splash for ever.
 */
export const SPLASH_DEADLINE_MS = 5000;

function hideNativeSplash(): void {
  void import('@capacitor/splash-screen')
    .then(({ SplashScreen }) => SplashScreen.hide())
    .catch(() => undefined);
}

/**
 * Call once, right after the first render has been scheduled. A frame
 * callback runs before that frame is painted: once the app's container holds
 * content at one frame, that content is on screen by the next frame's
 * callback, and the splash is hidden then.
 */
export function hideSplashAfterFirstPaint(
  container: Element | null = document.getElementById('root'),
): void {
  if (!runningPlatform.isNative()) return;
  let done = false;
  const hide = () => {
    if (done) return;
    done = true;
    clearTimeout(deadline);
    hideNativeSplash();
  };
  const deadline = setTimeout(hide, SPLASH_DEADLINE_MS);
  const waitForContent = () => {
    if (done) return;
    if (container && container.childElementCount > 0) requestAnimationFrame(hide);
    else requestAnimationFrame(waitForContent);
  };
  requestAnimationFrame(waitForContent);
}
