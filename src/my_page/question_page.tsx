// The question page: a title input under an app bar with a close button, the
// title "提问" and "下一步". What is typed is not used; only closing does
// something. It is an application root of its own, in the current theme.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Input from '@mui/material/Input';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { ThemeRoot } from '../foundations/theme_root';
import { argb } from '../foundations/color';
import { GlobalConfig } from '../foundations/global_config';
import { useNavigator } from '../navigation/navigator';
import { PageScaffold } from '../navigation/page_scaffold';

const CLOSE_AND_HINT_COLOR = argb(0xb3ffffff);
const NEXT_COLOR = argb(0x1fffffff);

export function QuestionPage() {
  const navigator = useNavigator();

  const bar = (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'center' }}>
      <Box>
        <IconButton
          aria-label="关闭"
          edge="start"
          onClick={() => navigator.pop()}
          sx={{ color: CLOSE_AND_HINT_COLOR }}
        >
          <CloseIcon />
        </IconButton>
      </Box>
      <Typography variant="h6" component="h1" noWrap>
        提问
      </Typography>
      <Box sx={{ justifySelf: 'end' }}>
        <Button onClick={() => undefined} sx={{ color: NEXT_COLOR, fontSize: 16 }}>
          下一步
        </Button>
      </Box>
    </Box>
  );

  return (
    <ThemeRoot theme={GlobalConfig.themeData}>
      <PageScaffold title={bar} backArrow={false}>
        <Box sx={{ m: 2 }}>
          <Input
            fullWidth
            placeholder="请输入标题"
            inputProps={{ 'aria-label': '请输入标题', type: 'text', inputMode: 'text' }}
            sx={{ '& input::placeholder': { color: CLOSE_AND_HINT_COLOR, opacity: 1 } }}
          />
        </Box>
      </PageScaffold>
    </ThemeRoot>
  );
}
