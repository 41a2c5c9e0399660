// The process-wide theme values. Screens read them while they render and never
// subscribe; only My page's theme switch writes them, always all five at once.
// Nothing stores them: every start begins with the dark palette.
//
// The toolkit's themes are heavy, and the first screen does not draw with the
// toolkit, so they load on demand (loadThemes, which every page that draws
// with the toolkit awaits before it renders); reading `themeData` before that
// is a programming error and throws.
import type { Theme } from '@mui/material/styles';
import { argb } from './color';

export interface Palette {
  dark: boolean;
  themeData: Theme;
  fontColor: string;
  cardBackgroundColor: string;
  searchBackgroundColor: string;
}

interface LoadedThemes {
  dark: Theme;
  light: Theme;
}

let themes: LoadedThemes | null = null;
let loading: Promise<typeof import('./themes')> | null = null;

/**
 * Loads the toolkit's two themes (once; at once when they are in) and hands
 * their module on, for what else it holds.
 */
export function loadThemes(): Promise<typeof import('./themes')> {
  loading ??= import('./themes').then((module) => {
    themes = { dark: module.darkTheme, light: module.lightTheme };
    return module;
  });
  return loading;
}

export function themesLoaded(): boolean {
  return themes !== null;
}

function themeOf(dark: boolean): Theme {
  if (!themes) throw new Error('GlobalConfig.themeData read before loadThemes() finished');
  return dark ? themes.dark : themes.light;
}

export const DARK_PALETTE: Readonly<Palette> = Object.freeze({
  dark: true,
  get themeData() {
    return themeOf(true);
  },
  fontColor: argb(0x4dffffff),
  cardBackgroundColor: argb(0xff222222),
  searchBackgroundColor: argb(0x1affffff),
});

export const LIGHT_PALETTE: Readonly<Palette> = Object.freeze({
  dark: false,
  get themeData() {
    return themeOf(false);
  },
  fontColor: argb(0x8a000000),
  cardBackgroundColor: argb(0xffffffff),
  searchBackgroundColor: argb(0xffebebeb),
});

// `themeData` follows `dark`, so replacing the other four replaces all five.
export const GlobalConfig: Palette = {
  dark: DARK_PALETTE.dark,
  get themeData() {
    return themeOf(this.dark);
  },
  fontColor: DARK_PALETTE.fontColor,
  cardBackgroundColor: DARK_PALETTE.cardBackgroundColor,
  searchBackgroundColor: DARK_PALETTE.searchBackgroundColor,
};

function apply(palette: Readonly<Palette>): void {
  GlobalConfig.dark = palette.dark;
  GlobalConfig.fontColor = palette.fontColor;
  GlobalConfig.cardBackgroundColor = palette.cardBackgroundColor;
  GlobalConfig.searchBackgroundColor = palette.searchBackgroundColor;
}

/** Replaces all five values with the other palette. */
export function switchPalette(): void {
  apply(GlobalConfig.dark ? LIGHT_PALETTE : DARK_PALETTE);
}

/** Back to the start-up palette (used between tests). */
export function resetPalette(): void {
  apply(DARK_PALETTE);
}

/** Divider colour, which follows `dark` rather than the palette table. */
export function dividerColor(): string {
  return GlobalConfig.dark ? argb(0x1fffffff) : argb(0x1f000000);
}

/**
 * The colours the shell and the home tab draw with, which the toolkit's two
 * themes derive by themselves (page background, text, the app bar's and the
 * bottom bar's surfaces with the dark theme's elevation overlays, cards). The
 * first screen draws without the toolkit, so they are written out here, one
 * set per palette; a test holds them equal to what the themes compute.
 */
export interface ShellColours {
  pageBackground: string;
  text: string;
  secondaryText: string;
  icon: string;
  appBarBackground: string;
  appBarText: string;
  /** The dark theme lightens raised surfaces with a white overlay; the light one does not. */
  appBarOverlay: string;
  /** The bar draws its own plain surface over its raised paper, so no overlay shows there. */
  barBackground: string;
  barText: string;
  cardBackground: string;
  cardOverlay: string;
  /** A list row under a hovering pointer, and with the keyboard's focus. */
  hover: string;
  focus: string;
}

const NO_OVERLAY = 'none';
const overlay = (alpha: number) =>
  `linear-gradient(rgba(255, 255, 255, ${alpha}), rgba(255, 255, 255, ${alpha}))`;

export const SHELL_COLOURS: Readonly<Record<'dark' | 'light', Readonly<ShellColours>>> =
  Object.freeze({
    dark: Object.freeze({
      pageBackground: '#121212',
      text: '#fff',
      secondaryText: 'rgba(255, 255, 255, 0.7)',
      icon: '#fff',
      appBarBackground: '#121212',
      appBarText: '#fff',
      appBarOverlay: overlay(0.092),
      barBackground: '#121212',
      barText: 'rgba(255, 255, 255, 0.7)',
      cardBackground: '#121212',
      cardOverlay: overlay(0.051),
      hover: 'rgba(255, 255, 255, 0.08)',
      focus: 'rgba(255, 255, 255, 0.12)',
    }),
    light: Object.freeze({
      pageBackground: argb(0xffebebeb),
      text: 'rgba(0, 0, 0, 0.87)',
      secondaryText: 'rgba(0, 0, 0, 0.6)',
      icon: 'rgba(0, 0, 0, 0.54)',
      appBarBackground: argb(0xffffffff),
      appBarText: 'rgba(0, 0, 0, 0.87)',
      appBarOverlay: NO_OVERLAY,
      barBackground: '#fff',
      barText: 'rgba(0, 0, 0, 0.6)',
      cardBackground: '#fff',
      cardOverlay: NO_OVERLAY,
      hover: 'rgba(0, 0, 0, 0.04)',
      focus: 'rgba(0, 0, 0, 0.12)',
    }),
  });

/** The shell's colours of the palette now in GlobalConfig. */
export function shellColours(): Readonly<ShellColours> {
  return GlobalConfig.dark ? SHELL_COLOURS.dark : SHELL_COLOURS.light;
}

/** A colour's CSS variable: its name in kebab case (`appBarText` is `--app-bar-text`). */
const variableOf = (name: string) => `--${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;

/**
 * The palette now in GlobalConfig as the CSS variables of the static
 * stylesheet: the shell's colours and GlobalConfig's own three.
 */
export function shellColourVariables(): Record<string, string> {
  const { fontColor, cardBackgroundColor, searchBackgroundColor } = GlobalConfig;
  const colours = { ...shellColours(), fontColor, cardBackgroundColor, searchBackgroundColor };
  return Object.fromEntries(
    Object.entries(colours).map(([name, colour]) => [variableOf(name), colour]),
  );
}
