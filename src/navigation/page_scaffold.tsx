// A page of the stack: an app bar with the title (and the back arrow when the
// page can be popped), then a body that scrolls on its own. The app bar grows
// by the top safe-area inset, so the status bar and the notch sit over its
// colour and never over its content; a page that covers the whole screen
// (pushed above a tab shell, so no bottom bar under it) keeps the end of its
// body clear of the home indicator.
import { createContext, useContext, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box, { type BoxProps } from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { SxProps, Theme } from '@mui/material/styles';
import { safeAreaInset } from '../platform/safe_area';
import { useCanPop, useNavigator } from './navigator';

// Set inside a page's body. A page drawn within another page's body (the
// policy tab's article page) belongs to that page's landmarks, so only the
// outermost page gives the banner and the main landmark.
const InsidePageBody = createContext(false);

interface PageScaffoldProps {
  /** A text title, or a component (a search bar) standing in its place. */
  title?: ReactNode;
  /** Controls at the right end of the app bar. */
  actions?: ReactNode;
  /** Shown when the page can be popped, unless switched off. */
  backArrow?: boolean;
  /** Drawn under the toolbar inside the app bar (a tab bar). */
  bottom?: ReactNode;
  /** Leave out the app bar entirely. */
  noAppBar?: boolean;
  bodyProps?: BoxProps;
  children?: ReactNode;
}

export function PageScaffold({
  title,
  actions,
  backArrow = true,
  bottom,
  noAppBar,
  bodyProps,
  children,
}: PageScaffoldProps) {
  const navigator = useNavigator();
  const canPop = useCanPop();
  const nested = useContext(InsidePageBody);
  // A page drawn inside another page's body is already inside that page's insets.
  const insets: SxProps<Theme> = nested
    ? {}
    : {
        pl: safeAreaInset('left'),
        pr: safeAreaInset('right'),
        // A stack's home page is a tab screen above the shell's bottom bar, which
        // takes the bottom inset itself; a pushed page reaches the screen's edge.
        ...(canPop ? { pb: safeAreaInset('bottom') } : {}),
        ...(noAppBar ? { pt: safeAreaInset('top') } : {}),
      };
  const bodySx = bodyProps?.sx;
  return (
    <Box className="page" sx={{ bgcolor: 'background.default', color: 'text.primary' }}>
      {noAppBar ? null : (
        <AppBar
          position="static"
          component={nested ? 'div' : 'header'}
          sx={
            nested
              ? undefined
              : {
                  pt: safeAreaInset('top'),
                  pl: safeAreaInset('left'),
                  pr: safeAreaInset('right'),
                }
          }
        >
          <Toolbar>
            {backArrow && canPop ? (
              <IconButton
                edge="start"
                color="inherit"
                aria-label="返回"
                onClick={() => navigator.pop()}
              >
                <ArrowBackIcon />
              </IconButton>
            ) : null}
            {typeof title === 'string' ? (
              <Typography
                variant="h6"
                component="h1"
                noWrap
                sx={{ flex: 1, ml: backArrow && canPop ? 1 : 0 }}
              >
                {title}
              </Typography>
            ) : (
              <Box sx={{ flex: 1, minWidth: 0 }}>{title}</Box>
            )}
            {actions}
          </Toolbar>
          {bottom}
        </AppBar>
      )}
      {/* Only the top page is on screen (the others are hidden), so each page's body is the main landmark. */}
      <Box
        component={nested ? 'div' : 'main'}
        className="page-body"
        {...bodyProps}
        sx={[insets, ...(Array.isArray(bodySx) ? bodySx : [bodySx])]}
      >
        <InsidePageBody.Provider value>{children}</InsidePageBody.Provider>
      </Box>
    </Box>
  );
}
