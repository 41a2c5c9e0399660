// The policy tab: a search bar leading to the search and question pages, a tab
// bar with the single tab "政策信息", and that tab's page, the article list.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import SearchIcon from '@mui/icons-material/Search';
import BorderColorIcon from '@mui/icons-material/BorderColor';
import { argb } from '../foundations/color';
import { GlobalConfig } from '../foundations/global_config';
import { pages } from '../navigation/pages';
import { useNavigator } from '../navigation/navigator';
import { PageScaffold } from '../navigation/page_scaffold';
import { PolicyArticleList } from './policy_article_list';
import { SearchBarFrame } from '../widgets/search_bar_frame';

/** Label colours of the tab bar: [selected, unselected]. */
export function tabColors(): [string, string] {
  // The order matters: PolicyTab takes the pair apart by position. The palette is read at the
  // call, so a palette change shows at the next render.
  return GlobalConfig.dark
    ? [argb(0xff63fdd9), argb(0xffffffff)]
    : [argb(0xff2196f3), argb(0xff000000)];
}

/**
 * A plain function called during PolicyTab's render, not a component: it uses no hooks, and the
 * navigation comes in as the two callbacks.
 */
function searchBar(openSearch: () => void, openQuestion: () => void) {
  const color = GlobalConfig.fontColor;
  return (
    <SearchBarFrame>
      <ButtonBase
        onClick={openSearch}
        sx={{
          flex: 1,
          height: '100%',
          justifyContent: 'flex-start',
          px: 1.5,
          gap: 1,
          fontSize: 14,
        }}
      >
        <SearchIcon sx={{ fontSize: 16 }} />
        查询内容
      </ButtonBase>
      <Box aria-hidden sx={{ width: '1px', height: 14, bgcolor: color, flexShrink: 0 }} />
      <ButtonBase onClick={openQuestion} sx={{ height: '100%', px: 1.5, gap: 0.5, fontSize: 14 }}>
        <BorderColorIcon sx={{ fontSize: 14 }} />
        提问
      </ButtonBase>
    </SearchBarFrame>
  );
}

export function PolicyTab() {
  const navigator = useNavigator();
  const [selected, unselected] = tabColors();

  // The value is fixed at 0 and there is no change handler, so the one tab stays selected; a
  // second tab would need state here. The selected colour sits under the Mui-selected selector,
  // which is more specific than the plain colour and so wins.
  const tabBar = (
    <Tabs
      value={0}
      variant="fullWidth"
      aria-label="政策"
      slotProps={{ indicator: { sx: { bgcolor: selected } } }}
    >
      <Tab
        label="政策信息"
        value={0}
        sx={{ color: unselected, '&.Mui-selected': { color: selected } }}
      />
    </Tabs>
  );

  // The pushes are wrapped in arrow functions so that they run on a tap; called directly they
  // would navigate during render.
  return (
    <PageScaffold
      title={searchBar(
        () => navigator.push(pages.search, {}),
        () => navigator.push(pages.question, {}),
      )}
      bottom={tabBar}
      bodyProps={{ sx: { display: 'flex', flexDirection: 'column' } }}
    >
      <PolicyArticleList />
    </PageScaffold>
  );
}
