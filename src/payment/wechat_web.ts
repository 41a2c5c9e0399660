// The browser's stand-in for the native WeChat side: registration always
// succeeds, and a payment is decided on the simulated sheet. On "确认支付" the
// stand-in first tells the backend that the order was paid, as WeChat's server
// would notify the merchant, because the backend marks a consultation paid only
// on the provider's word, never on the app's. Only a report the backend took
// counts as paid: a refused or lost report is a failed payment.
import { WebPlugin } from '@capacitor/core';
import { debugLog } from '../platform/debug_log';
import { settings } from '../foundations/settings';
import {
  NOT_DELIVERED_LINE,
  openSimulatedPaySheet,
  refusedLine,
  type SheetChoice,
} from './simulated_pay_sheet';
import type { PayArguments, WechatChannel } from './wechat_bridge';

/** The WeChat SDK's result codes for the sheet's three answers. */
export const SHEET_CODES: Readonly<Record<SheetChoice, number>> = {
  confirm: 0,
  fail: -1,
  cancel: -2,
};

export const NOTIFY_PATH = '/dev/wxpay/notify';

/**
 * Reports the prepaid order as paid to the backend. Resolves with null when
 * the backend took the report (a 2xx answer), otherwise with the line the
 * sheet shows to say why nothing was paid.
 */
export async function notifyPaid(prepayid: string | null): Promise<string | null> {
  try {
    const response = await fetch(settings.serviceHost + NOTIFY_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ prepayid }),
      credentials: 'omit',
      cache: 'no-store',
    });
    if (response.ok) return null;
    debugLog(`模拟支付通知失败: HTTP ${response.status}`);
    return refusedLine(response.status);
  } catch (error) {
    debugLog(`模拟支付通知失败: ${String(error)}`);
    return NOT_DELIVERED_LINE;
  }
}

export class WechatBridgeWeb extends WebPlugin implements WechatChannel {
  async register(_options: { appId: string }): Promise<{ value: boolean }> {
    return { value: true };
  }

  async pay(options: PayArguments): Promise<{ value: number }> {
    const choice = await openSimulatedPaySheet(options.prepayid, () =>
      notifyPaid(options.prepayid),
    );
    return { value: SHEET_CODES[choice] };
  }
}
