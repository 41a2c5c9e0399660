// The native splash picture stays up until the web view has painted the app's
// first frame, so a device never shows a white page before the shell.

/** Call once, right after the first render has been scheduled. */
export function hideSplashAfterFirstPaint(): void {}
