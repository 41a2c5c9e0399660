/*
 * Checks three functions through input and output tables: reading articles from an answer body,
 * working out the nine-slice insets of a picture, and quoting an address for CSS.
 */
import { nineSliceInsets, readArticles } from './policy_article';
import { cssUrl } from './sliced_picture';

describe('readArticles', () => {
  it('keeps answer order and reads the four keys as text', () => {
    // The number and the boolean become text, null becomes empty and the extra key is dropped. The
    // last entry is no object, yet it still yields an empty article, so positions match the
    // answer.
    const body = JSON.stringify([
      { img: 'a.jpg', name: '甲', gongxiao: '标题一', jieshao: '介绍一', extra: 1 },
      { img: 'b.jpg', name: 2024, gongxiao: true, jieshao: null },
      '不是对象',
    ]);
    expect(readArticles(body)).toEqual([
      { img: 'a.jpg', name: '甲', gongxiao: '标题一', jieshao: '介绍一' },
      { img: 'b.jpg', name: '2024', gongxiao: 'true', jieshao: '' },
      { img: '', name: '', gongxiao: '', jieshao: '' },
    ]);
  });

  it.each([[''], ['{}'], ['1'], ['null'], ['<html>'], ['"[]"']])(
    'gives null for %j, which is not a JSON array',
    (body) => {
      expect(readArticles(body)).toBeNull();
    },
  );

  it('gives an empty list for "[]"', () => {
    expect(readArticles('[]')).toEqual([]);
  });
});

describe('nineSliceInsets', () => {
  // For 1600 × 900, right is 1600 - 1360 = 240 and bottom is 900 - 730 = 170. 1360 × 730 just
  // fits, and one pixel less gives null. NaN fails every comparison, so it gives null too.
  it.each([
    { width: 1600, height: 900, insets: { top: 180, right: 240, bottom: 170, left: 270 } },
    { width: 1360, height: 730, insets: { top: 180, right: 0, bottom: 0, left: 270 } },
    { width: 1359, height: 900, insets: null },
    { width: 1600, height: 729, insets: null },
    { width: 1500, height: 500, insets: null },
    { width: 0, height: 0, insets: null },
    { width: Number.NaN, height: 900, insets: null },
  ])('$width × $height', ({ width, height, insets }) => {
    expect(nineSliceInsets(width, height)).toEqual(insets);
  });
});

describe('cssUrl', () => {
  it.each([
    ['http://host/a b.jpg', 'url("http://host/a b.jpg")'],
    ['x") no-repeat; color: red; ("', 'url("x\\") no-repeat; color: red; (\\"")'],
    ['a\\"b', 'url("a\\\\\\"b")'],
    ['a\nb', 'url("a b")'],
  ])('quotes %j so it stays one value', (address, css) => {
    expect(cssUrl(address)).toBe(css);
  });
});
