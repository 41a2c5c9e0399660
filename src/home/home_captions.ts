// The fixed texts and icon of the home tab's first screen, shared by the home
// tab and the cards index.html draws before it. No React: the build reads it.
import type { IconName } from '../widgets/icon_paths';

export const PUBLISH_CAPTION = '发布咨询';
export const LOGIN_CAPTION = '注册登录';
export const PUBLIC_ENTRY_ICON: IconName = 'account_balance';
