// The safe-area insets: the parts of the screen under the status bar, the notch
// and the home indicator, which the app bars, the bottom bar, full-screen pages,
// the payment sheet and the toast keep their content out of. The web view
// reports them as env(safe-area-inset-*) (viewport-fit=cover in index.html);
// where it reports none although the app draws under the bars (an old Android
// web view), the native layer sets the custom property of the same name
// instead, which takes precedence.

export type InsetSide = 'top' | 'right' | 'bottom' | 'left';

/** The inset of one side, as a CSS length. */
export function safeAreaInset(side: InsetSide): string {
  return `var(--safe-area-inset-${side}, env(safe-area-inset-${side}, 0px))`;
}

/** A CSS length plus the inset of one side: `base` keeps its meaning on a screen without insets. */
export function plusSafeArea(side: InsetSide, base: string | number): string {
  const length = typeof base === 'number' ? `${base}px` : base;
  return `calc(${length} + ${safeAreaInset(side)})`;
}
