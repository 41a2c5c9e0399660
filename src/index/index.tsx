// The four-tab shell: an application root with its own navigation stack, the
// selected tab's screen above a fixed bottom bar. Only the selected screen is
// alive: selecting another tab discards the shown one, so each tab repeats its
// start-up work whenever it is selected; tapping the selected tab keeps it.
import { useEffect, useReducer, useState, type ComponentType } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Paper from '@mui/material/Paper';
import AssignmentIcon from '@mui/icons-material/Assignment';
import AllInclusiveIcon from '@mui/icons-material/AllInclusive';
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import PermIdentityIcon from '@mui/icons-material/PermIdentity';
import { AppRoot } from '../app_root';
import { argb } from '../color';
import { GlobalConfig } from '../global_config';
import { NavigationStack } from '../navigation/navigator';
import { safeAreaInset } from '../platform/safe_area';
import { showPaletteInSystemBars } from '../platform/system_bars';
import { TabIndex1 } from '../home/tab_index/index1';
import { Recommend } from '../home/recommend';
import { MarketPage } from '../market/market_page';
import { MyPage } from '../my/my_page';
import { navigationIconView, TAB_TRANSITION_MILLISECONDS } from './navigation_icon_view';

const SELECTED_COLOR = argb(0xff2196f3);

export const navigationViews = [
  navigationIconView(AssignmentIcon, '首页'),
  navigationIconView(AllInclusiveIcon, '接单'),
  navigationIconView(AddShoppingCartIcon, '政策'),
  navigationIconView(PermIdentityIcon, '我的'),
] as const;

export const pages: readonly ComponentType[] = [TabIndex1, Recommend, MarketPage, MyPage];

export function Index1() {
  const [currentIndex, setCurrentIndex] = useState(0);
  // A tap always re-renders the shell, also on the selected tab, so the shell
  // picks up a palette switched on My page.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const CurrentPage = pages[currentIndex];
  // The system bars change with the shell's rebuild, as the shell's own colours do.
  const dark = GlobalConfig.dark;
  useEffect(() => showPaletteInSystemBars(dark));

  const select = (index: number) => {
    setCurrentIndex(index);
    rebuild();
  };

  return (
    <AppRoot theme={GlobalConfig.themeData}>
      <NavigationStack>
        <div className="page tab-shell">
          <div className="tab-body">
            <CurrentPage />
          </div>
          {/* The bar grows by the bottom inset, so the home indicator sits over its colour. */}
          <Paper
            component="nav"
            square
            elevation={8}
            aria-label="主导航"
            sx={{
              pb: safeAreaInset('bottom'),
              pl: safeAreaInset('left'),
              pr: safeAreaInset('right'),
            }}
          >
            <BottomNavigation showLabels value={currentIndex}>
              {navigationViews.map((view, index) => (
                <BottomNavigationAction
                  key={view.title}
                  label={view.title}
                  icon={index === currentIndex ? view.activeIcon : view.icon}
                  value={index}
                  onClick={() => select(index)}
                  sx={{
                    transitionDuration: `${TAB_TRANSITION_MILLISECONDS}ms`,
                    '&.Mui-selected': { color: SELECTED_COLOR },
                  }}
                />
              ))}
            </BottomNavigation>
          </Paper>
        </div>
      </NavigationStack>
    </AppRoot>
  );
}
