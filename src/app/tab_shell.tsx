// The four-tab shell: an application root with its own navigation stack, the
// selected tab's screen above a fixed bottom bar. Only the selected screen is
// alive: selecting another tab discards the shown one, so each tab repeats its
// start-up work whenever it is selected; tapping the selected tab keeps it.
//
// The shell and the home tab are drawn with plain elements and the static
// stylesheet (shell.css), whose colours are CSS variables set here from
// GlobalConfig at each render; the other tabs load on demand with the toolkit.
import { memo, useDeferredValue, useEffect, useReducer, useState, type CSSProperties } from 'react';
import { GlobalConfig, shellColourVariables } from '../foundations/global_config';
import { HomeTab } from '../home/home_tab';
import {
  DrawnAfterTapContext,
  ShellPaletteContext,
  pageElement,
  type PageRef,
} from '../navigation/lazy_page';
import { NavigationStack } from '../navigation/navigator';
import { pages as registry } from '../navigation/pages';
import { showPaletteInSystemBars } from '../platform/system_bars';
import { PlainIcon } from '../widgets/plain_icon';
import { TAB_BAR_ITEMS } from './tab_bar_items';

export const tabBarItems = TAB_BAR_ITEMS;

/** The four tab screens in tab order: the home tab is part of the first screen, the others load on demand. */
export const tabScreens: readonly PageRef<object>[] = [
  HomeTab,
  registry.orderList,
  registry.policy,
  registry.myPage,
];

/**
 * Memoised on the tab and the palette: the tap's own render (the bar's) must
 * not render the screen being left once more, which for My page or the policy
 * list cost 30–80 ms of the click at 4× CPU. A palette switched since the last
 * render still renders the screen again, as every rebuild of the shell did.
 */
const TabScreen = memo(function TabScreen({ index }: { index: number; dark: boolean }) {
  return pageElement(tabScreens[index], {});
});

export function TabShell() {
  const [currentIndex, setCurrentIndex] = useState(0);
  // The bar shows a tap in the tap's own render; the screens change in the
  // render React makes next, so leaving one screen and starting the next
  // never holds back the frame that answers the tap.
  const shownIndex = useDeferredValue(currentIndex);
  // A tap always re-renders the shell, also on the selected tab, so the shell
  // picks up a palette switched on My page.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The system bars change with the shell's rebuild, as the shell's own colours do.
  const dark = GlobalConfig.dark;
  useEffect(() => showPaletteInSystemBars(dark));

  const select = (index: number) => {
    setCurrentIndex(index);
    rebuild();
  };

  return (
    <div
      className="app-root shell-root"
      data-palette={dark ? 'dark' : 'light'}
      style={shellColourVariables() as CSSProperties}
    >
      <ShellPaletteContext.Provider value={dark}>
        <NavigationStack>
          <div className="page tab-shell">
            <div className="tab-body">
              {/* Keyed by tab: another tab discards the screen shown, the same tab keeps it. */}
              <DrawnAfterTapContext.Provider value>
                <TabScreen key={shownIndex} index={shownIndex} dark={dark} />
              </DrawnAfterTapContext.Provider>
            </div>
            <nav className="bottom-bar" aria-label="主导航">
              {tabBarItems.map((view, index) => {
                const selected = index === currentIndex;
                return (
                  <button
                    key={view.title}
                    type="button"
                    className={selected ? 'bottom-bar-item selected' : 'bottom-bar-item'}
                    aria-current={selected ? 'page' : undefined}
                    onClick={() => select(index)}
                  >
                    <PlainIcon name={selected ? view.activeIcon : view.icon} />
                    <span className={selected ? 'bottom-bar-label selected' : 'bottom-bar-label'}>
                      {view.title}
                    </span>
                  </button>
                );
              })}
            </nav>
          </div>
        </NavigationStack>
      </ShellPaletteContext.Provider>
    </div>
  );
}
