// The service-category page "发布信息", where a new registration lands: the
// fourteen services as a grid of tiles. A tile takes a logged-in user to the
// publishing form and a guest to the login page.
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import { GlobalConfig } from '../foundations/global_config';
import { pages } from '../navigation/pages';
import { useNavigator, usePageVisible } from '../navigation/navigator';
import { PageScaffold } from '../navigation/page_scaffold';
import { debugLog } from '../platform/debug_log';
import { GateMessage, readName } from '../service/stored_login';
import { Toast } from '../platform/toast_host';

export interface CategoryEntry {
  title: string;
}

export const CATEGORY_TITLES = [
  '跑腿',
  '公司注册',
  '公司记账',
  '代办违章',
  '代办上牌',
  '代送件',
  '代买',
  '代办签证',
  '代办商标',
  '代办年审',
  '法律咨询',
  '家庭事务',
  '拉货',
  '接送',
] as const;

function makeCategories(): CategoryEntry[] {
  return CATEGORY_TITLES.map((title) => ({ title }));
}

export function CategoryGrid() {
  const navigator = useNavigator();
  // Coming back on screen is a new build, with a new read of the name.
  usePageVisible();
  const categories = makeCategories();
  // The name this build read; until the read finishes a tap counts as a guest's.
  const storedName = useRef<string | undefined>(undefined);
  const build = useRef(0);

  useEffect(() => {
    const current = ++build.current;
    storedName.current = undefined;
    void readName().then((value) => {
      debugLog(String(value ?? 'null'));
      if (build.current === current) storedName.current = value;
    });
  });

  const onTap = () => {
    if (storedName.current === undefined) {
      Toast.show(GateMessage.category);
      navigator.push(pages.login, {});
    } else {
      navigator.push(pages.publishingForm, {});
    }
  };

  return (
    <Box
      role="list"
      aria-label="服务类别"
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
        gap: '5px',
        p: '5px',
      }}
    >
      {categories.map((category) => (
        <Card
          key={category.title}
          role="listitem"
          sx={{
            aspectRatio: '1',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: GlobalConfig.cardBackgroundColor,
            // The dark palette's elevation overlay would set the card apart from its button.
            backgroundImage: 'none',
          }}
        >
          <Button
            color="inherit"
            onClick={onTap}
            sx={{ bgcolor: GlobalConfig.cardBackgroundColor, fontSize: 16 }}
          >
            {category.title}
          </Button>
        </Card>
      ))}
    </Box>
  );
}

export function ServiceCategoryPage() {
  return (
    <PageScaffold title="发布信息">
      <CategoryGrid />
    </PageScaffold>
  );
}
