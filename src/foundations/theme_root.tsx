// An application root: applies the theme it is given to everything inside it.
// The tab shell, My page and the search and question pages are each one, and
// each reads GlobalConfig.themeData when it renders.
import type { ReactNode } from 'react';
import type { Theme } from '@mui/material/styles';
import { ThemeProvider } from '@mui/material/styles';
import ScopedCssBaseline from '@mui/material/ScopedCssBaseline';

export function ThemeRoot({ theme, children }: { theme: Theme; children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <ScopedCssBaseline className="app-root">{children}</ScopedCssBaseline>
    </ThemeProvider>
  );
}
