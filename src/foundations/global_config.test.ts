/*
 * Holds the hand-written colours to the sources they have to agree with: the toolkit's computed
 * themes on one side, the variables named in the static stylesheets on the other. It also checks
 * palette switching and the ARGB conversion beneath it. `GlobalConfig` is one shared object that
 * `switchPalette` changes in place, so tests that switch count on finding it dark when they begin.
 * Importing the themes directly does not fill `themeData`; `loadThemes` must have finished before
 * it is read.
 */
import { readFileSync } from 'node:fs';
import { getOverlayAlpha } from '@mui/material/styles';
import {
  DARK_PALETTE,
  GlobalConfig,
  LIGHT_PALETTE,
  SHELL_COLOURS,
  shellColourVariables,
  switchPalette,
} from './global_config';
import { argb } from './color';
import { darkTheme, lightTheme } from './themes';

describe('GlobalConfig', () => {
  it('starts dark and swaps all five values at once', () => {
    // Comparing whole palettes also reads the `themeData` getters on both sides, which throw while
    // the themes are not loaded.
    expect(GlobalConfig).toEqual(DARK_PALETTE);
    switchPalette();
    expect(GlobalConfig).toEqual(LIGHT_PALETTE);
    // No switch ever assigns `themeData`; it has to follow `dark` through its getter.
    expect(GlobalConfig.themeData.palette.mode).toBe('light');
    expect(GlobalConfig.themeData.palette.primary.main).toBe('rgb(255, 255, 255)');
    expect(GlobalConfig.themeData.palette.background.default).toBe('rgb(235, 235, 235)');
  });

  it('comes back to the dark palette exactly after two switches', () => {
    switchPalette();
    switchPalette();
    expect(GlobalConfig.dark).toBe(true);
    (Object.keys(DARK_PALETTE) as (keyof typeof DARK_PALETTE)[]).forEach((key) => {
      // `toBe` makes this stricter than equal content: `themeData` must be the very same theme
      // object after the round trip.
      expect(GlobalConfig[key]).toBe(DARK_PALETTE[key]);
    });
  });

  // The top byte is the opacity, divided by 255 and rounded to three places: 0x4d is 77, and 77 /
  // 255 gives 0.302. A full 0xff drops the alpha and is written as `rgb()`.
  it.each([
    [0x4dffffff, 'rgba(255, 255, 255, 0.302)'],
    [0xff222222, 'rgb(34, 34, 34)'],
    [0x8a000000, 'rgba(0, 0, 0, 0.541)'],
    [0x08000000, 'rgba(0, 0, 0, 0.031)'],
  ])('writes ARGB %s as CSS', (value, css) => {
    expect(argb(value)).toBe(css);
  });
});

describe('the shell colours', () => {
  // The first screen draws without the toolkit; its colours must be the ones
  // the toolkit's themes derive, so the look does not change.
  it.each([
    ['dark', darkTheme],
    ['light', lightTheme],
  ] as const)('are what the %s theme computes', (palette, theme) => {
    const colours = SHELL_COLOURS[palette];
    // Elevation 4 belongs to the app bar and 1 to a card; in the dark theme they give the alphas
    // 0.092 and 0.051 written out in `SHELL_COLOURS`.
    const overlay = (elevation: number) =>
      palette === 'dark'
        ? `linear-gradient(rgba(255, 255, 255, ${getOverlayAlpha(elevation)}), rgba(255, 255, 255, ${getOverlayAlpha(elevation)}))`
        : 'none';
    // The app bar's surface comes from a different place in each theme: the paper colour when
    // dark, the primary colour when light.
    const appBar =
      palette === 'dark'
        ? { background: theme.palette.background.paper, text: theme.palette.text.primary }
        : { background: theme.palette.primary.main, text: theme.palette.primary.contrastText };
    // Colours are compared as strings, so the table must use the theme's own spelling: '#fff' and
    // 'rgb(255, 255, 255)' would not match. A colour added to the table needs an entry here too.
    expect(colours).toEqual({
      pageBackground: theme.palette.background.default,
      text: theme.palette.text.primary,
      secondaryText: theme.palette.text.secondary,
      icon: theme.palette.action.active,
      appBarBackground: appBar.background,
      appBarText: appBar.text,
      appBarOverlay: overlay(4),
      barBackground: theme.palette.background.paper,
      barText: theme.palette.text.secondary,
      cardBackground: theme.palette.background.paper,
      cardOverlay: overlay(1),
      hover: theme.palette.action.hover,
      focus: theme.palette.action.focus,
    });
  });

  it('go to the stylesheet as variables of the palette now in GlobalConfig, with its own three colours', () => {
    expect(shellColourVariables()).toMatchObject({
      '--page-background': SHELL_COLOURS.dark.pageBackground,
      '--font-color': DARK_PALETTE.fontColor,
      '--card-background-color': DARK_PALETTE.cardBackgroundColor,
      '--search-background-color': DARK_PALETTE.searchBackgroundColor,
    });
    switchPalette();
    expect(shellColourVariables()).toMatchObject({
      '--page-background': SHELL_COLOURS.light.pageBackground,
      '--app-bar-background': SHELL_COLOURS.light.appBarBackground,
      '--font-color': LIGHT_PALETTE.fontColor,
      '--search-background-color': LIGHT_PALETTE.searchBackgroundColor,
    });
  });

  it('set every colour variable the static stylesheets read, in both palettes', () => {
    const sheets = ['../app/shell.css', '../app/app.css', '../widgets/press_ripple.css'];
    const read = sheets.flatMap((sheet) =>
      [...readFileSync(new URL(sheet, import.meta.url), 'utf8').matchAll(/var\((--[a-z-]+)/g)].map(
        ([, name]) => name,
      ),
    );
    // The safe areas come from the platform layer, a card's colours from the card itself.
    const colours = new Set(read.filter((name) => !/^--(safe-area|consultation-card)-/.test(name)));
    // Guards the loop below: if the pattern found no names, an empty list would be contained in
    // anything and the test would pass without checking.
    expect(colours.size).toBeGreaterThan(10);
    for (const palette of ['dark', 'light']) {
      // Switches once, between the two rounds, so the first round sees the palette the test
      // started with.
      if (palette === 'light') switchPalette();
      // Extra variables are allowed; only one that a stylesheet reads and the palette does not set
      // fails, with the palette's name as the message.
      expect(Object.keys(shellColourVariables()), palette).toEqual(
        expect.arrayContaining([...colours]),
      );
    }
  });
});
