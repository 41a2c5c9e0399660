// My page, the tab "我的": the account header and buttons, the entries to the
// personal lists of both roles, the day/night switch and the support line.
// It is an application root of its own, so a palette switch repaints it at
// once, but every page it opens goes on the enclosing shell's stack.
import { useEffect, useReducer, useState, type ComponentType, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import BookIcon from '@mui/icons-material/Book';
import Brightness2Icon from '@mui/icons-material/Brightness2';
import FreeBreakfastIcon from '@mui/icons-material/FreeBreakfast';
import InvertColorsIcon from '@mui/icons-material/InvertColors';
import PermDataSettingIcon from '@mui/icons-material/PermDataSetting';
import SearchIcon from '@mui/icons-material/Search';
import SettingsOverscanIcon from '@mui/icons-material/SettingsOverscan';
import WbSunnyIcon from '@mui/icons-material/WbSunny';
import WeekendIcon from '@mui/icons-material/Weekend';
import { ThemeRoot } from '../foundations/theme_root';
import { argb } from '../foundations/color';
import { dividerColor, GlobalConfig, switchPalette } from '../foundations/global_config';
import type { PageRef } from '../navigation/lazy_page';
import { useAlive, useNavigator } from '../navigation/navigator';
import { PageScaffold } from '../navigation/page_scaffold';
import { pages } from '../navigation/pages';
import { debugLog } from '../platform/debug_log';
import { GateMessage, readName, removeName } from '../service/stored_login';
import { settings } from '../foundations/settings';
import { Toast } from '../platform/toast_host';
import { useScreenWidth } from '../widgets/screen_width';
import { SearchBarFrame } from '../widgets/search_bar_frame';

export const SUPPORT_LINE = '远帆数码.技术支持';
export const GUEST_HEADER = '您没有登录，请点击登录！';
export const USER_SUBTITLE = '查看或编辑个人信息';

type Icon = ComponentType<SvgIconProps>;

/** Cell widths of the rows, from the screen width. */
export function cellWidths(screenWidth: number) {
  // At a width of 390, an account button gets (390 - 6) / 4 = 96, so four of them and the three
  // 1px lines between them take 387 and still fit. Publisher cells get 97.5 and consultant cells
  // 130, filling the row with four and three entries. The cells do not shrink, so adding an entry
  // to a row means changing its divisor here.
  return {
    account: (screenWidth - 6) / 4,
    publisher: screenWidth / 4,
    consultant: screenWidth / 3,
    setting: screenWidth / 4,
  };
}

/**
 * Reads the palette on every call, so the colour follows a switch at the next render. The dark
 * value is white with alpha 0x1a, 26 of 255 or about a tenth, which lets the background show
 * through; the light value is opaque.
 */
function headerPanelColor(): string {
  return GlobalConfig.dark ? argb(0x1affffff) : argb(0xfff5f5f5);
}

/**
 * The prop is renamed to a capitalised name because JSX takes a lowercase tag for an HTML element.
 */
function CircleIcon({ icon: IconView }: { icon: Icon }) {
  return (
    <Avatar sx={{ width: 40, height: 40 }}>
      <IconView />
    </Avatar>
  );
}

/** An entry: a circular icon above its label; the whole cell answers a tap. */
function EntryCell({
  label,
  icon,
  width,
  onTap,
}: {
  label: string;
  icon: Icon;
  /**
   * In pixels. The sx prop reads a width of 1 or less as a fraction of the parent, so a ratio
   * passed here would mean something else.
   */
  width: number;
  onTap: () => void;
}) {
  // flexShrink 0 keeps the measured width even when the row is tight. The label is a span because
  // it sits inside a button, where a paragraph is not valid HTML.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width, flexShrink: 0, flexDirection: 'column', gap: 0.75, py: 1.5, borderRadius: 1 }}
    >
      <CircleIcon icon={icon} />
      <Typography component="span" sx={{ fontSize: 14, color: GlobalConfig.fontColor }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

function SectionTitle({ title, icon }: { title: string; icon: Icon }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, pt: 1.5, pb: 0.5 }}>
      <CircleIcon icon={icon} />
      <Typography component="h2" sx={{ fontSize: 18 }}>
        {title}
      </Typography>
    </Box>
  );
}

function SectionCard({ children }: { children: ReactNode }) {
  // Material UI lays a light gradient over raised surfaces in dark mode; backgroundImage "none"
  // removes it, so the card shows exactly the palette's colour.
  return (
    // Full width: the cells are measured from the screen, so no side margins.
    <Card square sx={{ my: 1, bgcolor: GlobalConfig.cardBackgroundColor, backgroundImage: 'none' }}>
      {children}
    </Card>
  );
}

/**
 * Vertical centring places the 14px divider lines at mid-height beside the 50px account buttons.
 */
function CenteredRow({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>{children}</Box>
  );
}

/**
 * Given to entries without an action, so they remain ordinary buttons that accept a tap.
 */
const doNothing = () => undefined;

/** An entry of a list section: the gated list it opens, or none for an entry that does nothing. */
interface Entry {
  /**
   * Also the React key within its row, so two entries of one row must not share a label.
   */
  label: string;
  icon: Icon;
  /**
   * Opened with an empty parameter object, so only a page that needs no parameters belongs here.
   */
  list?: PageRef<object>;
}

/**
 * Four entries, matching the quarter-width publisher cells; the last has no list and so does
 * nothing.
 */
const PUBLISHER_ENTRIES: readonly Entry[] = [
  { label: '我的发布', icon: BookIcon, list: pages.myPublished },
  { label: '待确认', icon: BookIcon, list: pages.awaitingConfirmation },
  { label: '已确认', icon: FreeBreakfastIcon, list: pages.confirmed },
  { label: '我的付款', icon: AttachMoneyIcon },
];

/**
 * Three entries, matching the third-width consultant cells.
 */
const CONSULTANT_ENTRIES: readonly Entry[] = [
  { label: '我的回复', icon: InvertColorsIcon, list: pages.myAccepted },
  { label: '已完成', icon: PermDataSettingIcon, list: pages.completed },
  { label: '我的收款', icon: AccountBalanceIcon },
];

export function MyPage() {
  // Taken here, outside the ThemeRoot this component renders, so it is the navigator of the
  // enclosing shell.
  const navigator = useNavigator();
  const alive = useAlive();
  const screenWidth = useScreenWidth();
  const widths = cellWidths(screenWidth);
  // Undefined means both "no name stored" and "not read yet", so until the read lands the page
  // behaves as for a guest. An empty string counts as a user.
  const [name, setName] = useState<string | undefined>(undefined);
  // GlobalConfig is not React state, so changing it renders nothing; raising this counter does.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    // A function of its own because an effect may return only a cleanup function, not the promise
    // an async callback would give. The log line is written even if the page has closed meanwhile;
    // the state is set only while it is alive.
    const readStoredName = async () => {
      const value = await readName();
      debugLog(`name: ${value ?? 'null'}`);
      if (alive.current) setName(value);
    };
    void readStoredName();
  }, [alive]);

  const openLogin = () => navigator.push(pages.login, {});

  // Deliberately tested against the name read at start; the store is not read
  // again, so a login made since still counts as a guest's until My page opens anew.
  const gated = (page: PageRef<object>) => () => {
    // Called with a page while rendering, gated returns the tap handler, which keeps the name of
    // that render. Once the read has set the name, the next render supplies handlers that let the
    // user through.
    if (name === undefined) {
      Toast.show(GateMessage.screen);
      openLogin();
      return;
    }
    navigator.push(page, {});
  };

  // The name in this page's state stays as it was; the guest header comes from the new shell
  // pushed on top, whose My page reads the store for itself.
  const logout = () => {
    removeName();
    Toast.show('已退出系统');
    navigator.push(pages.shell, {});
  };

  // The palette is changed outside React, and the render that follows picks up the new theme,
  // colours, label and icon together. Components above this one are not rendered by it.
  const switchTheme = () => {
    switchPalette();
    rebuild();
  };

  // This and the helpers below are called as plain functions, not used as tags. They are created
  // anew on each render, so as components they would have a new type each time and React would
  // remount their content.
  const searchBar = () => (
    <SearchBarFrame>
      <ButtonBase
        onClick={() => navigator.push(pages.search, {})}
        sx={{
          flex: 1,
          height: '100%',
          justifyContent: 'flex-start',
          px: 1.5,
          gap: 1,
          fontSize: 14,
        }}
      >
        <SearchIcon sx={{ fontSize: 18 }} />
        搜索内容
      </ButtonBase>
      <IconButton
        aria-label="扫一扫"
        onClick={doNothing}
        sx={{ width: 40, height: '100%', borderRadius: 0, color: 'inherit' }}
      >
        <SettingsOverscanIcon sx={{ fontSize: 18 }} />
      </IconButton>
    </SearchBarFrame>
  );

  // The same test of the name picks the tap target and both lines of text, so a guest always gets
  // the login page and a user the profile page.
  const accountHeader = () => (
    <Box sx={{ borderRadius: '6px', bgcolor: headerPanelColor(), overflow: 'hidden' }}>
      <ListItemButton
        onClick={name === undefined ? openLogin : () => navigator.push(pages.profile, {})}
      >
        <ListItemAvatar>
          <Avatar src={settings.defaultAvatarUrl} alt="头像" sx={{ width: 40, height: 40 }} />
        </ListItemAvatar>
        <ListItemText
          primary={name === undefined ? GUEST_HEADER : name}
          // A guest's second line stays, empty, so the header keeps its height.
          secondary={name === undefined ? '\u00a0' : USER_SUBTITLE}
        />
      </ListItemButton>
    </Box>
  );

  // The hidden blank line pushes the label below the middle: two lines of 12 × 1.5 = 18px are
  // centred in 50px, so the label spans 25 to 43px from the top. Being aria-hidden, the blank
  // stays out of the button's accessible name.
  const accountButton = (label: string, onTap: () => void) => (
    <ButtonBase
      key={label}
      onClick={onTap}
      sx={{
        width: widths.account,
        flexShrink: 0,
        height: 50,
        flexDirection: 'column',
        justifyContent: 'center',
      }}
    >
      <Typography component="span" aria-hidden sx={{ fontSize: 12, lineHeight: 1.5 }}>
        {'\u00a0'}
      </Typography>
      <Typography
        component="span"
        sx={{ fontSize: 12, lineHeight: 1.5, color: GlobalConfig.fontColor }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );

  // Built on every render, so the handlers belong to the current one. The labels serve as keys and
  // must differ.
  const accountButtons: [string, () => void][] = [
    ['退出', logout],
    ['重新登录', openLogin],
    ['我的收藏', doNothing],
    ['最近浏览', doNothing],
  ];

  // A line is put before every button except the first, giving three lines for four buttons, which
  // the 6px held back in the account width covers. The "line-" prefix keeps its key apart from
  // that of the button beside it.
  const accountCard = () => (
    <Box sx={{ pt: 1 }}>
      <Box sx={{ mx: 1 }}>{accountHeader()}</Box>
      <CenteredRow>
        {accountButtons.map(([label, onTap], index) => [
          index > 0 ? (
            <Box
              key={`line-${label}`}
              aria-hidden
              sx={{ width: '1px', height: 14, bgcolor: dividerColor() }}
            />
          ) : null,
          accountButton(label, onTap),
        ])}
      </CenteredRow>
    </Box>
  );

  const publisherTitle = () => <SectionTitle title="我的发布" icon={AccountBalanceWalletIcon} />;

  // gated(list) runs during render and only yields the handler; the name is tested when the tap
  // comes. An entry without a list gets the no-op and skips the gate, so a guest sees no message
  // there.
  const entryRow = (entries: readonly Entry[], width: number) => (
    <CenteredRow>
      {entries.map(({ label, icon, list }) => (
        <EntryCell
          key={label}
          label={label}
          icon={icon}
          width={width}
          onTap={list ? gated(list) : doNothing}
        />
      ))}
    </CenteredRow>
  );

  const publisherEntries = () => entryRow(PUBLISHER_ENTRIES, widths.publisher);

  const consultantTitle = () => <SectionTitle title="我的接单" icon={WeekendIcon} />;

  const consultantEntries = () => entryRow(CONSULTANT_ENTRIES, widths.consultant);

  const settingsTitle = () => <SectionTitle title="设置" icon={AccountCircleIcon} />;

  // Each label names the palette a tap switches to.
  const themeSwitch = () => (
    <Box sx={{ display: 'flex', justifyContent: 'flex-start' }}>
      <EntryCell
        label={GlobalConfig.dark ? '日间模式' : '夜间模式'}
        icon={GlobalConfig.dark ? WbSunnyIcon : Brightness2Icon}
        width={widths.setting}
        onTap={switchTheme}
      />
    </Box>
  );

  const supportLine = () => (
    <Typography sx={{ fontSize: 18, textAlign: 'center', py: 2 }}>{SUPPORT_LINE}</Typography>
  );

  // The theme is read from GlobalConfig on each render, so a switch reaches ThemeRoot as a new
  // prop. The search bar takes the place of a text title.
  return (
    <ThemeRoot theme={GlobalConfig.themeData}>
      <PageScaffold title={searchBar()} backArrow={false}>
        {accountCard()}
        <SectionCard>
          {publisherTitle()}
          {publisherEntries()}
        </SectionCard>
        <SectionCard>
          {consultantTitle()}
          {consultantEntries()}
        </SectionCard>
        <SectionCard>
          {settingsTitle()}
          {themeSwitch()}
        </SectionCard>
        <SectionCard>{supportLine()}</SectionCard>
      </PageScaffold>
    </ThemeRoot>
  );
}
