/*
 * Checks the plain functions behind the payment flow: whether a tap prompts, what the prompt says,
 * and how fields become text for the payment order and for WeChat. Nothing is rendered or faked;
 * each case passes a record or an answer in and compares the value that comes out.
 */
import type { ConsultationRecord } from '../service/consultation_record';
import { payOrderValues, payValues, promptText, tapAction, type TapAction } from './payment_rules';

describe('the tap rule of 我的发布', () => {
  // Prompting needs `fukuan` to be exactly the text "0" and `jindu` to be anything but the empty
  // text. The line break case rules out a numeric comparison, as `Number('0\n')` is also 0.
  const cases: { label: string; record: ConsultationRecord; action: TapAction }[] = [
    { label: 'unpaid with a reply', record: { fukuan: '0', jindu: '已回复' }, action: 'prompt' },
    { label: 'unpaid, reply of one space', record: { fukuan: '0', jindu: ' ' }, action: 'prompt' },
    // Only the empty text is "no reply": a missing or null reply is not empty.
    { label: 'unpaid, reply missing', record: { fukuan: '0' }, action: 'prompt' },
    { label: 'unpaid, reply null', record: { fukuan: '0', jindu: null }, action: 'prompt' },
    { label: 'unpaid without a reply', record: { fukuan: '0', jindu: '' }, action: 'detail' },
    { label: 'paid with a reply', record: { fukuan: '1', jindu: '已回复' }, action: 'detail' },
    { label: 'the number 0', record: { fukuan: 0, jindu: '已回复' }, action: 'detail' },
    {
      label: '"0" with a line break',
      record: { fukuan: '0\n', jindu: '已回复' },
      action: 'detail',
    },
    { label: 'paid flag missing', record: { jindu: '已回复' }, action: 'detail' },
  ];
  it.each(cases)('$label → $action', ({ record, action }) => {
    expect(tapAction(record)).toBe(action);
  });
});

describe('the prompt and the payment order', () => {
  // A fee given as a number reads like one given as text: 200 yields "支付200元".
  it.each([
    { feiyong: '50', text: '已有回复，支付50元吗？' },
    { feiyong: '0', text: '已有回复，支付0元吗？' },
    { feiyong: 200, text: '已有回复，支付200元吗？' },
  ])('the prompt for the fee $feiyong', ({ feiyong, text }) => {
    expect(promptText({ feiyong })).toBe(text);
  });

  it('asks for the publisher, the fee in yuan as it is, and the matter', () => {
    expect(
      payOrderValues({ id: 7, phone: '13800000000', feiyong: '0', name: '法律咨询', biaoti: 'x' }),
    ).toEqual({
      Subject: '13800000000',
      TotalAmount: '0',
      name: '法律咨询',
    });
    // Numbers turn into plain decimal text, and the missing `name` is sent as the word "null"
    // rather than left out.
    expect(payOrderValues({ phone: 13800000000, feiyong: 50 })).toEqual({
      Subject: '13800000000',
      TotalAmount: '50',
      name: 'null',
    });
  });

  // `toEqual` would fail on an extra key with a value, so this also shows that `other` is dropped.
  it('reads the seven values as text: numbers in decimal, missing and null as "null"', () => {
    expect(
      payValues({
        appid: 'wx3a9f5c1e7b2d4068',
        partnerid: 1900000109,
        prepayid: 'wx2026',
        package: 'Sign=WXPay',
        noncestr: null,
        timestamp: 1766190000,
        other: 'ignored',
      }),
    ).toEqual({
      appid: 'wx3a9f5c1e7b2d4068',
      partnerid: '1900000109',
      prepayid: 'wx2026',
      package: 'Sign=WXPay',
      noncestr: 'null',
      timestamp: '1766190000',
      sign: 'null',
    });
  });
});
