/*
 * Checks how values of a consultation record turn into text and into the unpaid and replied flags.
 * The cases pin the exact text "null" for absent values and strict comparison with text, so a
 * looser conversion fails here.
 */
import {
  asRecords,
  asText,
  detailValues,
  hasReply,
  isUnpaid,
  regionKey,
} from './consultation_record';

describe('asText', () => {
  it.each([
    ['a text', '法律咨询', '法律咨询'],
    ['an empty text', '', ''],
    ['the number 17', 17, '17'],
    ['a decimal', 2.5, '2.5'],
    ['zero', 0, '0'],
    ['null', null, 'null'],
    ['a missing key', undefined, 'null'],
  ])('%s', (_label, value, text) => {
    expect(asText(value)).toBe(text);
  });
});

// Without a third argument detailValues reads as for a personal list, so the output key "dizhi" is
// filled from the record's "dizi".
describe('reading a record', () => {
  it('reads the region under "dizi" in the personal lists and "dizhi" in the public one', () => {
    expect(regionKey('personal')).toBe('dizi');
    expect(regionKey('public')).toBe('dizhi');
    const record = { dizi: '北京', dizhi: '上海' };
    expect(detailValues(record, ['dizhi'])).toEqual({ dizhi: '北京' });
    expect(detailValues(record, ['dizhi'], 'public')).toEqual({ dizhi: '上海' });
  });

  // There is no fallback between the two keys: "dizi" is missing here, so asText(undefined) gives
  // "null" although "dizhi" holds a region.
  it('hands "null" for a region carried under the other key', () => {
    expect(detailValues({ dizhi: '上海' }, ['dizhi'])).toEqual({ dizhi: 'null' });
  });

  it('converts every handed value to text', () => {
    expect(
      detailValues({ id: 17, biaoti: '标题', jiedangren: null }, [
        'id',
        'biaoti',
        'jiedangren',
        'phone',
      ]),
    ).toEqual({ id: '17', biaoti: '标题', jiedangren: 'null', phone: 'null' });
  });

  // The last row keeps the comparison strict: the number 0 is not the text "0", so that record
  // does not count as unpaid.
  it.each([
    ['unreplied, unpaid', { fukuan: '0', jindu: '' }, true, false],
    ['replied, unpaid', { fukuan: '0', jindu: '已答复' }, true, true],
    ['paid', { fukuan: '1', jindu: '已答复' }, false, true],
    ['fukuan as the number 0', { fukuan: 0, jindu: '已答复' }, false, true],
  ])('%s', (_label, record, unpaid, replied) => {
    expect(isUnpaid(record)).toBe(unpaid);
    expect(hasReply(record)).toBe(replied);
  });

  // An array counts as a non-object too, and each bad element keeps its place as {}, so positions
  // still match the answer.
  it('reads elements that are not objects as empty records', () => {
    expect(asRecords([{ a: 1 }, 3, null, [1]])).toEqual([{ a: 1 }, {}, {}, {}]);
  });
});
