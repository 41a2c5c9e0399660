// The account text field: the one-line input of the login, registration and
// profile pages. The page owns the text (through its controller) and decides
// what a code request does; the field owns its icons, its code button and the
// button's countdown, which stops with the field.
import { useEffect, useRef, useState, useSyncExternalStore, type ChangeEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { argb } from '../foundations/color';
import {
  IDLE,
  tick,
  TICK_MILLISECONDS,
  COUNTDOWN_SECONDS,
  type CodeButtonState,
} from './code_countdown';
import { applyEdit, caretAfterEdit, type KeyboardType } from './input_rules';
import type { TextController } from './text_controller';

export type { KeyboardType } from './input_rules';

const HINT_COLOR = argb(0xff999999);
const UNDERLINE_COLOR = argb(0xffeeeeee);
const CODE_COLOR = argb(0xff689efd);
const CODE_WAITING_COLOR = argb(0xffcccccc);
const WHITE = argb(0xffffffff);

/** "assets/images/" + name + "." + format, under the app's base address. */
export function packagedPicturePath(name: string, format = 'png'): string {
  return `${import.meta.env.BASE_URL}assets/images/${name}.${format}`;
}

export interface AccountTextFieldProps {
  controller: TextController;
  maxLength: number;
  keyboardType: KeyboardType;
  hintText: string;
  isPassword?: boolean;
  /** When given, the code button is shown and a press calls it. */
  onGetCode?: () => void;
  /** Lets the browser offer saved or new passwords and numbers. */
  autoComplete?: string;
}

function inputModeOf(keyboardType: KeyboardType) {
  if (keyboardType === 'phone') return 'tel';
  if (keyboardType === 'number') return 'numeric';
  return 'text';
}

export function AccountTextField({
  controller,
  maxLength,
  keyboardType,
  hintText,
  isPassword = false,
  onGetCode,
  autoComplete,
}: AccountTextFieldProps) {
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const [hideClear, setHideClear] = useState(true);
  const [showPassword, setShowPassword] = useState(false);
  const [codeButton, setCodeButton] = useState<CodeButtonState>(IDLE);
  // The countdown's truth lives in refs, so two presses in one frame see the
  // first one's timer.
  const countdown = useRef<CodeButtonState>(IDLE);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const selectionCollapsed = useRef(true);

  useEffect(() => controller.addListener(() => setHideClear(controller.text === '')), [controller]);

  const cancelTimer = () => {
    if (timer.current !== null) {
      clearInterval(timer.current);
      timer.current = null;
    }
  };

  const startTimer = () => {
    timer.current = setInterval(() => {
      const next = tick(countdown.current);
      countdown.current = next.state;
      if (next.finished) cancelTimer();
      setCodeButton(next.state);
    }, TICK_MILLISECONDS);
  };

  // The countdown goes away with the field.
  useEffect(() => cancelTimer, []);

  const pressCode = () => {
    if (countdown.current.secondsLeft !== COUNTDOWN_SECONDS || timer.current !== null) return;
    startTimer();
    onGetCode?.();
  };

  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const input = event.target as HTMLInputElement;
    const edit = {
      before: controller.text,
      collapsed: selectionCollapsed.current,
      raw: input.value,
      keyboardType,
      maxLength,
    };
    const next = applyEdit(edit);
    const caret = caretAfterEdit(edit, input.selectionStart ?? input.value.length, next);
    controller.text = next;
    if (input.value !== next) {
      // Put the filtered text in place now, so the insertion point stays where
      // the user was typing instead of jumping to the end.
      input.value = next;
      if (document.activeElement === input) input.setSelectionRange(caret, caret);
    }
    selectionCollapsed.current = true;
  };

  const obscured = isPassword && !showPassword;

  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        borderBottom: `0.8px solid ${UNDERLINE_COLOR}`,
      }}
    >
      <InputBase
        value={text}
        onChange={onChange}
        onSelect={(event) => {
          const input = event.target as HTMLInputElement;
          selectionCollapsed.current = input.selectionStart === input.selectionEnd;
        }}
        placeholder={hintText}
        type={obscured ? 'password' : keyboardType === 'phone' ? 'tel' : 'text'}
        fullWidth
        sx={{ flex: 1, minWidth: 0 }}
        slotProps={{
          input: {
            'aria-label': hintText,
            inputMode: inputModeOf(keyboardType),
            autoComplete: autoComplete ?? 'off',
            autoCapitalize: 'off',
            spellCheck: false,
            sx: {
              py: '16px',
              px: 0,
              height: 'auto',
              '&::placeholder': { color: HINT_COLOR, opacity: 1, fontSize: 14 },
            },
          },
        }}
      />
      {hideClear ? null : (
        <IconButton
          aria-label="清除"
          size="small"
          sx={{ p: '4px' }}
          onClick={() => controller.clear()}
        >
          <img src={packagedPicturePath('login/icon_delete')} width={18} height={18} alt="" />
        </IconButton>
      )}
      {isPassword ? (
        <IconButton
          aria-label={showPassword ? '隐藏密码' : '显示密码'}
          aria-pressed={showPassword}
          size="small"
          sx={{ p: '4px', ml: '15px' }}
          onClick={() => setShowPassword((shown) => !shown)}
        >
          <img
            src={packagedPicturePath(showPassword ? 'login/icon_display' : 'login/icon_hide')}
            width={18}
            height={18}
            alt=""
          />
        </IconButton>
      ) : null}
      {onGetCode ? (
        <ButtonBase
          onClick={pressCode}
          sx={{
            flex: 'none',
            ml: '8px',
            width: 100,
            height: 24,
            border: `0.5px solid ${codeButton.codeAvailable ? CODE_COLOR : CODE_WAITING_COLOR}`,
            color: codeButton.codeAvailable ? CODE_COLOR : WHITE,
            bgcolor: codeButton.codeAvailable ? 'transparent' : CODE_WAITING_COLOR,
            fontSize: 12,
            whiteSpace: 'nowrap',
          }}
        >
          {codeButton.codeButtonText}
        </ButtonBase>
      ) : null}
    </Box>
  );
}
