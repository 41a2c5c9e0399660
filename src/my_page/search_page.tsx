// The search page: a search box with fixed suggestions and a fixed history.
// Nothing is searched, sent or stored; only the back controls do something.
// It is an application root of its own, in the theme current when it renders.
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ClearIcon from '@mui/icons-material/Clear';
import { ThemeRoot } from '../foundations/theme_root';
import { argb } from '../foundations/color';
import { GlobalConfig } from '../foundations/global_config';
import { useNavigator } from '../navigation/navigator';
import { PageScaffold } from '../navigation/page_scaffold';

/**
 * Each inner array is one row of chips. The joined labels serve as the row's React key and each
 * label as its chip's key, so labels must differ within a row and no two rows may be equal.
 */
export const HOT_SEARCHES: readonly (readonly string[])[] = [
  ['汽车关税下调', '传闻辟谣'],
  ['小米8', '超时空'],
];

/**
 * Shown in this order; the texts are also the React keys of the rows, so a duplicate would clash.
 */
export const SEARCH_HISTORY: readonly string[] = ['业余兴趣', '三体', '人类未来'];

/** Chip background and divider colour, which follow `dark`. */
export function searchColors(): { chip: string; divider: string } {
  // The top byte is the alpha: in dark mode the chip is white at 26/255, slightly fainter than the
  // divider at 31/255. In light mode both are the same black at 31/255.
  return GlobalConfig.dark
    ? { chip: argb(0x1affffff), divider: argb(0x1fffffff) }
    : { chip: argb(0x1f000000), divider: argb(0x1f000000) };
}

function Heading({ children }: { children: string }) {
  return (
    <Typography
      component="h2"
      sx={{ fontSize: 16, fontWeight: 700, color: GlobalConfig.fontColor, px: 2, pt: 2, pb: 1 }}
    >
      {children}
    </Typography>
  );
}

/**
 * The colours are plain reads made during render. Nothing here subscribes to the palette, so a
 * switch shows only once something renders the page again.
 */
export function SearchPage() {
  const navigator = useNavigator();
  const fontColor = GlobalConfig.fontColor;
  const colors = searchColors();

  // Stands in the app bar's title slot and brings its own back button, which is why the scaffold
  // below gets backArrow={false}. The input has neither value nor onChange: what is typed lives
  // only in the DOM element and is gone when the page closes.
  const searchBox = (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        height: 40,
        borderRadius: '4px',
        bgcolor: GlobalConfig.searchBackgroundColor,
      }}
    >
      <IconButton
        aria-label="返回"
        onClick={() => navigator.pop()}
        sx={{ width: 60, color: fontColor }}
      >
        <ArrowBackIcon />
      </IconButton>
      <InputBase
        autoFocus
        placeholder="搜索内容"
        inputProps={{
          'aria-label': '搜索内容',
          type: 'text',
          inputMode: 'text',
          enterKeyHint: 'search',
        }}
        sx={{
          flex: 1,
          color: fontColor,
          '& input::placeholder': { color: fontColor, opacity: 1 },
        }}
      />
    </Box>
  );

  // The empty onClick makes the toolkit draw the chips as clickable buttons. Their hover colour
  // repeats the normal one, because a clickable chip would otherwise change its background under
  // the pointer.
  return (
    <ThemeRoot theme={GlobalConfig.themeData}>
      <PageScaffold title={searchBox} backArrow={false}>
        <Heading>热搜</Heading>
        {HOT_SEARCHES.map((row) => (
          <Box key={row.join()} sx={{ display: 'flex', gap: 1.5, px: 2, py: 0.75 }}>
            {row.map((label) => (
              <Chip
                key={label}
                label={label}
                onClick={() => undefined}
                sx={{ bgcolor: colors.chip, color: fontColor, '&:hover': { bgcolor: colors.chip } }}
              />
            ))}
          </Box>
        ))}
        <Heading>搜索历史</Heading>
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {SEARCH_HISTORY.map((text) => (
            <Box
              component="li"
              key={text}
              className="search-history"
              sx={{
                display: 'flex',
                alignItems: 'center',
                px: 2,
                py: 1.5,
                color: fontColor,
                borderBottom: `1px solid ${colors.divider}`,
              }}
            >
              <AccessTimeIcon sx={{ fontSize: 16, mr: 1.5 }} />
              <Typography sx={{ flex: 1, fontSize: 14, color: fontColor }}>{text}</Typography>
              <ClearIcon sx={{ fontSize: 16 }} />
            </Box>
          ))}
        </Box>
      </PageScaffold>
    </ThemeRoot>
  );
}
