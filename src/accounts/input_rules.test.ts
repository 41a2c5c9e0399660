/*
 * Checks the input rules as plain functions, without rendering a field. Each edit pairs the text
 * before with the raw text a browser would produce. The caret tests pass applyEdit's own result on
 * to caretAfterEdit, the order the field uses.
 */
import { applyEdit, caretAfterEdit, characters, type Edit } from './input_rules';

describe('applyEdit', () => {
  const base = { collapsed: true, keyboardType: 'phone' as const, maxLength: 11 };
  // In the third row, cutting the raw text first would keep "1380013800a" and lose the last digit.
  // In the fourth, the emoji and its skin tone take four UTF-16 units but count once, making five
  // characters.
  const cases: { label: string; edit: Edit; result: string }[] = [
    {
      label: 'a digit typed into the middle of a full field is refused',
      edit: { ...base, before: '13800138000', raw: '138001380005' },
      result: '13800138000',
    },
    {
      label: 'a paste over a selection of a full field is cut to the limit',
      edit: { ...base, before: '13800138000', collapsed: false, raw: '13899999998000' },
      result: '13899999998',
    },
    {
      label: 'the filter runs before the limit, so letters take no room',
      edit: { ...base, before: '1380013800', raw: '1380013800a0' },
      result: '13800138000',
    },
    {
      label: 'an emoji counts as one character',
      edit: { before: 'abc', collapsed: true, raw: 'abc👍🏽d', keyboardType: 'text', maxLength: 5 },
      result: 'abc👍🏽d',
    },
  ];
  it.each(cases)('$label', ({ edit, result }) => {
    expect(applyEdit(edit)).toBe(result);
  });
});

describe('caretAfterEdit', () => {
  it('keeps the insertion point where a refused letter was typed', () => {
    const edit: Edit = {
      before: '1380',
      collapsed: true,
      raw: '13a80',
      keyboardType: 'phone',
      maxLength: 11,
    };
    // One refused letter makes the raw text one longer than before, so the point moves from 3 to 3
    // - 1 = 2.
    expect(caretAfterEdit(edit, 3, applyEdit(edit))).toBe(2);
  });

  it('moves past the digits of a filtered paste', () => {
    const edit: Edit = {
      before: '10',
      collapsed: true,
      raw: '1x2y3z0',
      keyboardType: 'phone',
      maxLength: 11,
    };
    // The six raw characters before the point, "1x2y3z", filter down to "123", which puts it at 3.
    expect(caretAfterEdit(edit, 6, applyEdit(edit))).toBe(3);
  });
});

describe('characters', () => {
  // The platform's segmenter is the reference. Printable ASCII takes a shortcut around it in
  // characters(), so that row shows both ways agree.
  const graphemes = (text: string) =>
    Array.from(
      new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text),
      (s) => s.segment,
    );

  it.each([
    ['printable ASCII', 'Ab1 ~!@#$%^&*()_+-=[]{}|;:\'",.<>/?`\\'],
    ['a CR LF pair', 'a\r\nb'],
    ['a letter with a combining accent', 'e\u0301a\u0308b'],
    ['an emoji with its skin tone', 'ok👍🏽'],
    ['a family joined by ZWJ', '👨\u200d👩\u200d👧'],
    ['a flag', 'x🇨🇳'],
    ['Hangul jamo', '\u1100\u1161\u11a8'],
    ['Chinese', '中文字'],
  ])('counts %s as the user sees it', (_label, text) => {
    expect(characters(text)).toEqual(graphemes(text));
  });
});
