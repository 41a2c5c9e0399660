// The rows of the shared detail layout: one table, in the fixed order every
// detail page shows them. Only the icons of rows 1 and 8 differ between pages.
import type { SvgIconComponent } from '@mui/icons-material';
import AccessibilityIcon from '@mui/icons-material/Accessibility';
import AccessibleForwardIcon from '@mui/icons-material/AccessibleForward';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AddCommentIcon from '@mui/icons-material/AddComment';
import TimeToLeaveIcon from '@mui/icons-material/TimeToLeave';

/** The values a detail page shows; `jindu` only on pages with the reply row. */
export interface ShownValues {
  name: string;
  biaoti: string;
  lianxiren: string;
  dizhi: string;
  time1: string;
  yaoqiu: string;
  feiyong: string;
  jindu?: string;
}

export interface DetailRow {
  caption: string;
  value: string;
  icon: SvgIconComponent;
  /** At least 2 and at most 20 lines instead of one. */
  multiline: boolean;
}

export interface RowIcons {
  /** Row 1 ("事项："). */
  first: SvgIconComponent;
  /** Row 8 ("回复："); without it the page has rows 1 to 7 only. */
  reply?: SvgIconComponent;
}

/** The page's rows: caption, value and icon, rows 1 to 7 and the reply row when the page has one. */
export function detailRows(values: ShownValues, icons: RowIcons): DetailRow[] {
  const rows: DetailRow[] = [
    { caption: '事项：', value: values.name, icon: icons.first, multiline: false },
    { caption: '标题：', value: values.biaoti, icon: AccessibilityIcon, multiline: false },
    { caption: '发布人：', value: values.lianxiren, icon: AccessibleForwardIcon, multiline: false },
    { caption: '发布地区：', value: values.dizhi, icon: AccountBalanceIcon, multiline: false },
    { caption: '发布时间：', value: values.time1, icon: TimeToLeaveIcon, multiline: false },
    { caption: '咨询内容：', value: values.yaoqiu, icon: AddCommentIcon, multiline: true },
    {
      caption: '咨询费：',
      value: values.feiyong,
      icon: AccountBalanceWalletIcon,
      multiline: false,
    },
  ];
  if (icons.reply) {
    rows.push({ caption: '回复：', value: values.jindu ?? '', icon: icons.reply, multiline: true });
  }
  return rows;
}

/** What a row's label reads: the caption directly followed by the value. */
export function rowLabel(row: DetailRow): string {
  return row.caption + row.value;
}
