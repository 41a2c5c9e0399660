// The rules of paying for a consultation from "我的发布", as pure functions:
// what a card tap leads to, what the payment order is asked for, and how its
// answer becomes the seven WeChat values.
import {
  asText,
  hasReply,
  isUnpaid,
  type ConsultationRecord,
} from '../service/consultation_record';
import type { JsonObject } from '../service/request';
import { PAY_KEYS, type PayKey } from './wechat_bridge';

export type TapAction = 'prompt' | 'detail';

/**
 * A replied, unpaid card asks for payment; every other card opens its detail.
 * Unpaid means the text "0" exactly: the number 0 does not count.
 */
export function tapAction(record: ConsultationRecord): TapAction {
  return isUnpaid(record) && hasReply(record) ? 'prompt' : 'detail';
}

export const PROMPT_TITLE = '提示信息！';

/** The prompt's question, the fee between the two parts with nothing added. */
export function promptText(record: ConsultationRecord): string {
  return `已有回复，支付${asText(record.feiyong)}元吗？`;
}

export interface PayOrderValues {
  Subject: string;
  TotalAmount: string;
  name: string;
}

/**
 * The payment order's own values: the publisher, the fee in whole yuan exactly
 * as the record holds it (no conversion to fen), and the matter.
 */
export function payOrderValues(record: ConsultationRecord): PayOrderValues {
  return {
    Subject: asText(record.phone),
    TotalAmount: asText(record.feiyong),
    name: asText(record.name),
  };
}

/** The seven values of the payment order's answer, each as text ("null" when missing). */
export function payValues(answer: JsonObject): Record<PayKey, string> {
  const out = {} as Record<PayKey, string>;
  for (const key of PAY_KEYS) out[key] = asText(answer[key]);
  return out;
}
