// The look the three account pages share: the page background of the current
// theme, side margins 16 and top margin 20, the fields one under another, and
// the full-width blue action button.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { argb } from '../foundations/color';
import { GlobalConfig } from '../foundations/global_config';
import { PageScaffold } from '../navigation/page_scaffold';

export const ACCOUNT_BLUE = argb(0xff4688fa);
export const HINT_GREY = argb(0xff999999);

export function AccountPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <PageScaffold
      title={title}
      bodyProps={{
        sx: { bgcolor: GlobalConfig.themeData.palette.background.default, px: '16px', pt: '20px' },
      }}
    >
      <Box component="form" noValidate onSubmit={(event) => event.preventDefault()}>
        {children}
      </Box>
    </PageScaffold>
  );
}

/** The page's one action: always enabled, every press acts again. */
export function AccountButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button
      type="button"
      variant="contained"
      disableElevation
      fullWidth
      onClick={onPress}
      sx={{
        mt: '20px',
        height: 44,
        bgcolor: ACCOUNT_BLUE,
        color: argb(0xffffffff),
        fontSize: 18,
        '&:hover': { bgcolor: ACCOUNT_BLUE },
      }}
    >
      {label}
    </Button>
  );
}
