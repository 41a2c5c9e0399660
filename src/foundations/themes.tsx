// The toolkit's two themes, created on demand (see loadThemes in
// global_config): dark is the toolkit's standard dark theme, light its default
// theme with a white primary colour and a light grey page.
import type { ReactNode } from 'react';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { argb } from './color';

export const darkTheme = createTheme({ palette: { mode: 'dark' } });
export const lightTheme = createTheme({
  palette: { primary: { main: argb(0xffffffff) }, background: { default: argb(0xffebebeb) } },
});

/** Gives a page drawn with the toolkit the theme of a palette; adds no element of its own. */
export function ThemeScope({ dark, children }: { dark: boolean; children: ReactNode }) {
  return <ThemeProvider theme={dark ? darkTheme : lightTheme}>{children}</ThemeProvider>;
}
