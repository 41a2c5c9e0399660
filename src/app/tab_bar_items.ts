// One tab of the bottom bar: its icon and title. The icons are the Material
// Design icons the bar names, drawn as plain SVG paths (widgets/icon_paths.ts),
// so the first screen needs no toolkit. The selection transition is the bar's
// own (200 ms), so no timer of ours re-renders the shell.
import type { IconName } from '../widgets/icon_paths';

export const TAB_TRANSITION_MILLISECONDS = 200;

export interface TabBarItem {
  readonly title: string;
  readonly icon: IconName;
  /** The same icon again, shown while the tab is selected. */
  readonly activeIcon: IconName;
}

export function tabBarItem(icon: IconName, title: string): TabBarItem {
  return { title, icon, activeIcon: icon };
}

/** The four tabs of the bottom bar, in tab order. */
export const TAB_BAR_ITEMS: readonly TabBarItem[] = [
  tabBarItem('assignment', '首页'),
  tabBarItem('all_inclusive', '接单'),
  tabBarItem('add_shopping_cart', '政策'),
  tabBarItem('perm_identity', '我的'),
];
