// The consultation publishing form: the matter (which fixes the fee), title,
// contact, region, time, the question and the public choice, confirmed in a
// dialog that shows the fee, then sent to the backend. The values belong to the
// run, not to the page (see form_values.ts); the inputs open empty each time.
import {
  useEffect,
  useReducer,
  useRef,
  useState,
  type ChangeEvent,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import AccessibleForwardIcon from '@mui/icons-material/AccessibleForward';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AccountBoxIcon from '@mui/icons-material/AccountBox';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import PhoneIcon from '@mui/icons-material/Phone';
import QuestionAnswerIcon from '@mui/icons-material/QuestionAnswer';
import ViewArrayIcon from '@mui/icons-material/ViewArray';
import { argb } from '../foundations/color';
import { pages } from '../navigation/pages';
import {
  useAlive,
  useBackInterceptor,
  useNavigator,
  usePageVisible,
} from '../navigation/navigator';
import { PageScaffold } from '../navigation/page_scaffold';
import { debugLog } from '../platform/debug_log';
import { addressWithoutFixedPair, Endpoints, sendRequest } from '../service/request';
import { GateMessage, loginGate, readName } from '../service/stored_login';
import { Toast } from '../platform/toast_host';
import { RadioFormRow } from '../widgets/radio_form_row';
import { CupertinoAlertDialog } from '../widgets/cupertino_alert_dialog';
import {
  chooseMatter,
  choosePublic,
  feeMessage,
  formValues,
  MATTERS,
  PUBLIC_OPTIONS,
  publishingValues,
  type PublishingFormValues,
} from './form_values';

export { formValues, resetFormValues } from './form_values';

const MATTER_HINT = '咨询事项';
const MATTER_COLOR = argb(0xff9e9e9e);
const SELECTOR_LINE = argb(0xffe5e5e5);
// The web's nearest to a keyboard for dates and times: the digit keyboard,
// with Enter labelled as going on to the question. Only a hint: the field
// stays plain text, without a picker or a format test, and is sent as typed.
const TIME_KEYBOARD: KeyboardHints = { inputMode: 'numeric', enterKeyHint: 'next' };
// The popover's own margin is 16 px on each side of the screen.
const MENU_WIDTH = 'calc(100% - 32px)';

type TextKey = keyof Pick<
  PublishingFormValues,
  'biaoti' | 'lianxiren' | 'dizhi' | 'time' | 'yaoqiu'
>;

type KeyboardHints = Pick<InputHTMLAttributes<HTMLInputElement>, 'inputMode' | 'enterKeyHint'>;

function FormInput({
  caption,
  icon,
  field,
  multiline,
  keyboard,
  onEnter,
  inputRef,
}: {
  caption: string;
  icon: ReactNode;
  field: TextKey;
  multiline?: boolean;
  /** Which on-screen keyboard to ask for; the text itself is never filtered. */
  keyboard?: KeyboardHints;
  /** The Enter key of a single-line input; without it Enter does what the browser does. */
  onEnter?: () => void;
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
}) {
  // Uncontrolled: the input starts empty on every opening of the page and keeps
  // what was typed when the page renders again; each change goes straight into
  // the run's form values.
  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    formValues[field] = event.target.value;
  };
  const onKeyDown = onEnter
    ? (event: KeyboardEvent<HTMLDivElement>) => {
        // Not while an input method is still composing: its Enter picks a candidate.
        if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
        event.preventDefault();
        onEnter();
      }
    : undefined;
  return (
    <Box sx={{ p: '10px' }}>
      <TextField
        fullWidth
        variant="standard"
        label={caption}
        onChange={onChange}
        onKeyDown={onKeyDown}
        inputRef={inputRef}
        multiline={multiline}
        minRows={multiline ? 2 : undefined}
        maxRows={multiline ? 20 : undefined}
        slotProps={{
          input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
          htmlInput: keyboard,
        }}
      />
    </Box>
  );
}

export function PublishingForm() {
  const navigator = useNavigator();
  const alive = useAlive();
  // Coming back on screen (from the login page) is a new build, which reads the name again.
  usePageVisible();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [confirming, setConfirming] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const questionInput = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  // The system back closes the dialog or the matter list, like a tap outside
  // it, not the form beneath.
  useBackInterceptor(confirming, () => setConfirming(false));
  useBackInterceptor(menuOpen, () => setMenuOpen(false));

  // Every build refreshes the stored name from the store; deliberately, the
  // new name shows only at the next build.
  useEffect(() => {
    void readName().then((name) => {
      formValues.storedName = name;
    });
  });

  const publish = () => {
    const values = publishingValues(formValues);
    debugLog(addressWithoutFixedPair(Endpoints.publishConsultation, values));
    void sendRequest(Endpoints.publishConsultation, values).then((body) => {
      if (body !== null) Toast.show('发布成功!');
    });
  };

  const onPublish = async () => {
    if (formValues.chosenMatter === undefined) {
      Toast.show('请先选择咨询事项。');
      return;
    }
    const name = await loginGate(GateMessage.screen, () => {
      if (alive.current) navigator.push(pages.login, {});
    });
    formValues.storedName = name;
    if (name !== undefined && alive.current) setConfirming(true);
  };

  const onPublicChosen = (index: number) => {
    for (const line of choosePublic(formValues, index)) debugLog(line);
    rebuild();
  };

  const accountCaption = formValues.storedName ?? '';

  return (
    <PageScaffold title="发布咨询">
      <Box sx={{ display: 'flex', flexDirection: 'column', pb: 3 }}>
        <Select<string>
          value={formValues.chosenMatter ?? ''}
          displayEmpty
          fullWidth
          variant="standard"
          disableUnderline
          IconComponent={ArrowDropDownIcon}
          open={menuOpen}
          onOpen={() => setMenuOpen(true)}
          onClose={() => setMenuOpen(false)}
          onChange={(event) => {
            chooseMatter(formValues, event.target.value);
            rebuild();
          }}
          renderValue={(value) =>
            value === '' ? (
              <Box component="span" sx={{ color: 'text.secondary' }}>
                {MATTER_HINT}
              </Box>
            ) : (
              <Box
                component="span"
                sx={{ display: 'block', textAlign: 'center', color: MATTER_COLOR }}
              >
                {value}
              </Box>
            )
          }
          SelectDisplayProps={{ 'aria-label': MATTER_HINT }}
          // The list would take the selector's full width, and the popover then
          // keeps its 16 px margin on the left only, so the list ran past the
          // right edge; as wide as the screen allows, it stays on it.
          MenuProps={{ slotProps: { paper: { style: { minWidth: MENU_WIDTH } } } }}
          sx={{
            borderBottom: `1px solid ${SELECTOR_LINE}`,
            px: '10px',
            minHeight: 48,
            '& .MuiSelect-icon': { fontSize: 30, height: 30, top: 'calc(50% - 15px)' },
          }}
        >
          {MATTERS.map(({ matter }) => (
            <MenuItem
              key={matter}
              value={matter}
              sx={{ justifyContent: 'center', color: MATTER_COLOR }}
            >
              {matter}
            </MenuItem>
          ))}
        </Select>
        <FormInput caption="标题" icon={<ViewArrayIcon />} field="biaoti" />
        <FormInput caption="联系人" icon={<AccessibleForwardIcon />} field="lianxiren" />
        <Box sx={{ p: '10px' }}>
          <TextField
            fullWidth
            disabled
            variant="standard"
            label={accountCaption}
            slotProps={{
              input: {
                readOnly: true,
                startAdornment: (
                  <InputAdornment position="start">
                    <PhoneIcon />
                  </InputAdornment>
                ),
              },
              htmlInput: { 'aria-label': accountCaption || '账号' },
            }}
          />
        </Box>
        <FormInput caption="发布地区" icon={<AccountBoxIcon />} field="dizhi" />
        <FormInput
          caption="发布时间"
          icon={<AccessTimeIcon />}
          field="time"
          keyboard={TIME_KEYBOARD}
          onEnter={() => questionInput.current?.focus()}
        />
        <FormInput
          caption="具体问题："
          icon={<QuestionAnswerIcon />}
          field="yaoqiu"
          multiline
          inputRef={questionInput}
        />
        <RadioFormRow
          label="是否公开"
          options={PUBLIC_OPTIONS}
          value={formValues.publicChoice}
          onChanged={onPublicChosen}
        />
        <Box sx={{ p: '10px', pt: 2 }}>
          <Button variant="contained" fullWidth onClick={() => void onPublish()}>
            发布
          </Button>
        </Box>
      </Box>
      <CupertinoAlertDialog
        open={confirming}
        title="是否发布"
        message={feeMessage(formValues.feiyong)}
        onDismiss={() => setConfirming(false)}
        actions={[
          {
            label: '同意',
            onPress: () => {
              publish();
              setConfirming(false);
            },
          },
          {
            label: '取消',
            onPress: () => {
              Toast.show('您已取消发布!');
              setConfirming(false);
            },
          },
        ]}
      />
    </PageScaffold>
  );
}
