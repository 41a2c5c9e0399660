// One tab of the bottom bar: its icon and title. The selection transition is
// the bar's own (200 ms), so no timer of ours re-renders the shell.
import { createElement, type ComponentType, type ReactElement } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';

export const TAB_TRANSITION_MILLISECONDS = 200;

export interface NavigationIconView {
  readonly title: string;
  readonly icon: ReactElement;
  /** The same icon again, shown while the tab is selected. */
  readonly activeIcon: ReactElement;
}

export function navigationIconView(
  icon: ComponentType<SvgIconProps>,
  title: string,
): NavigationIconView {
  return { title, icon: createElement(icon), activeIcon: createElement(icon) };
}
