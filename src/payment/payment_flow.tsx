// The payment flow of "我的发布": registration with WeChat when the list opens,
// the tap rule of its cards, the payment prompt, and one payment pass —
// payment order, WeChat, "支付成功", the mark-paid request, the list again.
// Failures end the pass silently; only a made payment is reported.
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { GlobalConfig } from '../foundations/global_config';
import { useAlive, useBackInterceptor } from '../navigation/navigator';
import { payOrderValues, payValues, PROMPT_TITLE, promptText, tapAction } from './payment_rules';
import { paymentSucceeded, payResultText, WechatPayValues, WechatBridge } from './wechat_bridge';
import { debugLog } from '../platform/debug_log';
import { asText, type ConsultationRecord } from '../service/consultation_record';
import {
  addressWithoutFixedPair,
  decodeJson,
  Endpoints,
  isJsonObject,
  sendRequest,
} from '../service/request';
import { settings } from '../foundations/settings';
import { Toast } from '../platform/toast_host';

export interface CardTapHandler {
  /** Decides what a tap on a card of the list does. */
  onTap(record: ConsultationRecord, openDetail: () => void): void;
  /** Rendered by the list (the payment prompt). */
  element: ReactNode;
}

/** Starts the registration; its boolean only goes to the debug log. */
function registerWechat(): void {
  WechatBridge.register(settings.wechatAppId).then(
    (registered) => debugLog(`微信注册 ${registered}`),
    (error: unknown) => debugLog(`微信注册失败: ${String(error)}`),
  );
}

/**
 * One payment pass after "是". `afterMarkPaid` runs once the mark-paid request
 * has been answered (or has failed), so the list can be requested again.
 */
async function payFor(record: ConsultationRecord, afterMarkPaid: () => void): Promise<void> {
  const body = await sendRequest(Endpoints.payOrder, payOrderValues(record));
  if (body === null) return;
  const answer = decodeJson(body, '支付订单');
  if (!isJsonObject(answer)) {
    if (answer !== undefined) debugLog('支付订单: not a JSON object');
    return;
  }
  let info: WechatPayValues;
  try {
    info = WechatPayValues.fromJson(payValues(answer));
  } catch (error) {
    debugLog(`支付订单: ${String(error)}`);
    return;
  }
  let result;
  try {
    result = await WechatBridge.pay(info);
  } catch (error) {
    debugLog(`微信支付失败: ${String(error)}`);
    return;
  }
  debugLog(`微信支付 ${payResultText(result)}`);
  if (!paymentSucceeded(result)) return;

  Toast.show('支付成功');
  const id = asText(record.id);
  Toast.show(addressWithoutFixedPair(Endpoints.markPaid, { id }));
  // The answer is not examined: the list that is requested next shows what the backend decided.
  void sendRequest(Endpoints.markPaid, { id }).then(afterMarkPaid);
}

interface Prompt {
  record: ConsultationRecord;
  open: boolean;
}

/**
 * Called by the list of my published consultations once per opening, before
 * its own start-up work; `reload` requests the list again.
 */
export function usePayment({ reload }: { reload: () => void }): CardTapHandler {
  const alive = useAlive();
  const dialogId = useId();
  const latestReload = useRef(reload);
  latestReload.current = reload;
  // The record stays while the dialog closes, so its text does not change mid-animation.
  const [prompt, setPrompt] = useState<Prompt | null>(null);

  const registered = useRef(false);
  useEffect(() => {
    // Once per opening, also under StrictMode's second effect pass.
    if (registered.current) return;
    registered.current = true;
    registerWechat();
  }, []);

  const onTap = useCallback((record: ConsultationRecord, openDetail: () => void) => {
    if (tapAction(record) === 'prompt') setPrompt({ record, open: true });
    else openDetail();
  }, []);

  /** Closes the prompt with the user's choice: "1" pays, "0" or none ends the pass. */
  const close = (choice: '1' | '0' | undefined) => {
    if (!prompt?.open) return;
    setPrompt({ ...prompt, open: false });
    if (choice !== '1') return;
    void payFor(prompt.record, () => {
      // A closed list is not redrawn; it is requested afresh when reopened.
      if (alive.current) latestReload.current();
    });
  };

  // The system back closes the prompt without a choice, as a tap outside does.
  useBackInterceptor(prompt?.open ?? false, () => close(undefined));

  const actionColor = GlobalConfig.dark ? 'primary' : 'inherit';
  const element = (
    <Dialog
      open={prompt?.open ?? false}
      onClose={() => close(undefined)}
      aria-labelledby={`${dialogId}-title`}
      aria-describedby={`${dialogId}-text`}
    >
      <DialogTitle id={`${dialogId}-title`}>{PROMPT_TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText id={`${dialogId}-text`}>
          {prompt ? promptText(prompt.record) : ''}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button color={actionColor} onClick={() => close('0')}>
          否
        </Button>
        <Button color={actionColor} onClick={() => close('1')}>
          是
        </Button>
      </DialogActions>
    </Dialog>
  );

  return { onTap, element };
}
