/*
 * Checks the shared palette object against the two frozen palettes it is copied from, and the
 * conversion of ARGB numbers to CSS colours.
 */
import { DARK_PALETTE, GlobalConfig, LIGHT_PALETTE, switchPalette } from './global_config';
import { argb } from './color';

describe('GlobalConfig', () => {
  it('starts dark and swaps all five values at once', () => {
    expect(GlobalConfig).toEqual(DARK_PALETTE);
    switchPalette();
    expect(GlobalConfig).toEqual(LIGHT_PALETTE);
    expect(GlobalConfig.themeData.palette.mode).toBe('light');
    expect(GlobalConfig.themeData.palette.primary.main).toBe('rgb(255, 255, 255)');
    expect(GlobalConfig.themeData.palette.background.default).toBe('rgb(235, 235, 235)');
  });

  // Needs a dark start, while the test above leaves the light palette in the shared object, so it
  // relies on a reset between tests.
  it('comes back to the dark palette exactly after two switches', () => {
    switchPalette();
    switchPalette();
    expect(GlobalConfig.dark).toBe(true);
    (Object.keys(DARK_PALETTE) as (keyof typeof DARK_PALETTE)[]).forEach((key) => {
      expect(GlobalConfig[key]).toBe(DARK_PALETTE[key]);
    });
  });

  // The top byte is the alpha over 255: 0x4d is 77, and 77 / 255 rounds to 0.302.
  it.each([
    [0x4dffffff, 'rgba(255, 255, 255, 0.302)'],
    [0xff222222, 'rgb(34, 34, 34)'],
    [0x8a000000, 'rgba(0, 0, 0, 0.541)'],
    [0x08000000, 'rgba(0, 0, 0, 0.031)'],
  ])('writes ARGB %s as CSS', (value, css) => {
    expect(argb(value)).toBe(css);
  });
});
