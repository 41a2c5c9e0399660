// The simulated WeChat payment sheet of the browser stand-in: a modal bottom
// sheet in a React root of its own, appended to the page's body, so it works
// whichever screen started the payment. It is plainly marked as a simulation.
import { useBackInterceptor } from '../navigation/navigator';
import { useId, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { argb } from '../foundations/color';
import { GlobalConfig } from '../foundations/global_config';
import { plusSafeArea } from '../platform/safe_area';

export type SheetChoice = 'confirm' | 'fail' | 'cancel';

export const SHEET_TITLE = '模拟微信支付';

/** The sheet's line when the backend answered the report with a status outside 2xx. */
export function refusedLine(status: number): string {
  return `后台未接受支付通知（HTTP ${status}），未付款。`;
}

/** The sheet's line when the report did not reach the backend at all. */
export const NOT_DELIVERED_LINE = '支付通知未送达后台，未付款。';

// WeChat's own green (0xFF07C160) under white text reads at 2.4 : 1; these
// darker greens keep the look and reach 4.6 : 1 and 5.3 : 1.
const WECHAT_GREEN = argb(0xff05873f);
const WECHAT_GREEN_PRESSED = argb(0xff067d3a);

interface SheetProps {
  prepayid: string | null;
  /**
   * Runs before "确认支付" answers; the sheet waits for it. Resolves with null
   * when the payment went through, otherwise with the line that says why not.
   */
  onConfirm: () => Promise<string | null>;
  /** Called exactly once with the user's choice. */
  onChoice: (choice: SheetChoice) => void;
  /** Called after the closing animation, to remove the sheet. */
  onGone: () => void;
}

export function SimulatedPaySheet({ prepayid, onConfirm, onChoice, onGone }: SheetProps) {
  const titleId = useId();
  const [open, setOpen] = useState(true);
  const [confirming, setConfirming] = useState(false);
  // Why "确认支付" paid nothing; the sheet stays up showing it until closed.
  const [refusal, setRefusal] = useState<string | null>(null);
  // Set on the first choice; later taps, closes and back actions are ignored,
  // and once "确认支付" has reported the payment it can no longer be cancelled.
  const decided = useRef(false);

  const finish = (choice: SheetChoice) => {
    if (decided.current) return;
    decided.current = true;
    setOpen(false);
    onChoice(choice);
  };

  const confirm = () => {
    if (decided.current || confirming) return;
    setConfirming(true);
    void onConfirm()
      .catch(() => NOT_DELIVERED_LINE)
      .then((why) => {
        setConfirming(false);
        if (why === null) finish('confirm');
        else setRefusal(why);
      });
  };

  // Closing after a refused report answers a failed payment, not a cancelled one.
  const cancel = () => {
    if (!confirming) finish(refusal === null ? 'cancel' : 'fail');
  };
  const latestCancel = useRef(cancel);
  latestCancel.current = cancel;

  // The system back while the sheet is up closes it, like leaving WeChat, and
  // pops no page of the app beneath.
  useBackInterceptor(open, () => latestCancel.current());

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={cancel}
      ModalProps={{ disablePortal: true }}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': titleId,
          sx: { borderTopLeftRadius: 12, borderTopRightRadius: 12 },
        },
        transition: { onExited: onGone },
      }}
    >
      {/* The sheet rises from the screen's bottom edge: its buttons stay above the home indicator. */}
      <Box
        sx={{
          p: 2,
          pb: plusSafeArea('bottom', 24),
          pl: plusSafeArea('left', 16),
          pr: plusSafeArea('right', 16),
        }}
      >
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1.5 }}>
          <Typography id={titleId} variant="h6" component="h2" sx={{ flex: 1 }}>
            {SHEET_TITLE}
          </Typography>
          <Chip label="模拟" size="small" variant="outlined" sx={{ borderColor: 'warning.main' }} />
        </Stack>
        <Alert severity="warning" variant="outlined" sx={{ mb: 2 }}>
          浏览器中没有微信，这是模拟的支付界面，不会真实扣款。
        </Alert>
        <Typography variant="body2" color="text.secondary">
          预支付单号
        </Typography>
        <Typography
          variant="body1"
          data-testid="simulated-prepayid"
          sx={{ fontFamily: 'monospace', wordBreak: 'break-all', mb: 2.5 }}
        >
          {prepayid ?? '（无）'}
        </Typography>
        {refusal === null ? null : (
          <Alert severity="error" sx={{ mb: 2 }}>
            {refusal}
          </Alert>
        )}
        <Stack spacing={1.25}>
          {refusal === null ? (
            <>
              <Button
                variant="contained"
                size="large"
                disableElevation
                onClick={confirm}
                aria-busy={confirming || undefined}
                startIcon={confirming ? <CircularProgress size={18} color="inherit" /> : undefined}
                sx={{
                  bgcolor: WECHAT_GREEN,
                  color: argb(0xffffffff),
                  '&:hover': { bgcolor: WECHAT_GREEN_PRESSED },
                }}
              >
                确认支付
              </Button>
              <Button
                variant="outlined"
                color="inherit"
                size="large"
                onClick={() => finish('fail')}
                disabled={confirming}
              >
                支付失败
              </Button>
              <Button
                variant="text"
                color="inherit"
                size="large"
                onClick={cancel}
                disabled={confirming}
              >
                取消支付
              </Button>
            </>
          ) : (
            <Button variant="outlined" color="inherit" size="large" onClick={cancel}>
              关闭
            </Button>
          )}
        </Stack>
      </Box>
    </Drawer>
  );
}

/**
 * Shows the sheet and resolves with the user's choice. "确认支付" resolves only
 * after `onConfirm` has settled, and only when it reported no refusal; after
 * a refusal any way of closing is a failure, before it any other way of
 * closing is a cancel.
 */
export function openSimulatedPaySheet(
  prepayid: string | null,
  onConfirm: () => Promise<string | null>,
): Promise<SheetChoice> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.className = 'simulated-wechat-pay';
    document.body.append(host);
    const root = createRoot(host);
    const remove = () => {
      // Unmounting from inside the transition's own callback would tear down
      // the tree that is calling us; leave that callback first.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
    };
    root.render(
      <ThemeProvider theme={GlobalConfig.themeData}>
        <SimulatedPaySheet
          prepayid={prepayid}
          onConfirm={onConfirm}
          onChoice={resolve}
          onGone={remove}
        />
      </ThemeProvider>,
    );
  });
}
