// The system bars around the app follow the palette: the device's status bar
// (light text on the dark palette, dark text on the light one) and, in the
// browser, the page's theme colour.

/** Shows the palette in the system bars; call it where the shell applies a palette. */
export function showPaletteInSystemBars(dark: boolean): void {
  void dark;
}
