// The process-wide theme values. Screens read them while they render and never
// subscribe; only My page's theme switch writes them, always all five at once.
// Nothing stores them: every start begins with the dark palette.
import { createTheme, type Theme } from '@mui/material/styles';
import { argb } from './color';

export interface Palette {
  dark: boolean;
  themeData: Theme;
  fontColor: string;
  cardBackgroundColor: string;
  searchBackgroundColor: string;
}

const darkTheme = createTheme({ palette: { mode: 'dark' } });
const lightTheme = createTheme({
  palette: { primary: { main: argb(0xffffffff) }, background: { default: argb(0xffebebeb) } },
});

export const DARK_PALETTE: Readonly<Palette> = Object.freeze({
  dark: true,
  themeData: darkTheme,
  fontColor: argb(0x4dffffff),
  cardBackgroundColor: argb(0xff222222),
  searchBackgroundColor: argb(0x1affffff),
});

export const LIGHT_PALETTE: Readonly<Palette> = Object.freeze({
  dark: false,
  themeData: lightTheme,
  fontColor: argb(0x8a000000),
  cardBackgroundColor: argb(0xffffffff),
  searchBackgroundColor: argb(0xffebebeb),
});

export const GlobalConfig: Palette = { ...DARK_PALETTE };

/** Replaces all five values with the other palette. */
export function switchPalette(): void {
  Object.assign(GlobalConfig, GlobalConfig.dark ? LIGHT_PALETTE : DARK_PALETTE);
}

/** Back to the start-up palette (used between tests). */
export function resetPalette(): void {
  Object.assign(GlobalConfig, DARK_PALETTE);
}

/** Divider colour, which follows `dark` rather than the palette table. */
export function dividerColor(): string {
  return GlobalConfig.dark ? argb(0x1fffffff) : argb(0x1f000000);
}
