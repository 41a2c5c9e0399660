// The banner carousel's size, shared by the carousel and by the boot script,
// which draws the first banner picture in its place before the app is there.
// No imports: the build reads this module too.

/** The designed banner size; the pictures have these proportions. */
export const BANNER_DESIGN_WIDTH = 750.0;
export const BANNER_DESIGN_HEIGHT = 424.0;
export const BANNER_STRIP_HEIGHT = 200;

/** Screen width ÷ 750 × 424, in this order (360 gives 203.52). */
export function carouselHeight(screenWidth: number): number {
  return (screenWidth / BANNER_DESIGN_WIDTH) * BANNER_DESIGN_HEIGHT;
}
