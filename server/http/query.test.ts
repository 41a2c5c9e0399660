// Strict reading of the query string, and finding it in a request target.
import { rawQueryOf, readQuery } from './query';

describe('readQuery', () => {
  // Replacing `+` has to come before percent-decoding: in the other order `%2B` would first become
  // `+` and then a space, and the second row would fail.
  const read: [string, string, Record<string, string>][] = [
    ['"+" as a space and %XX as UTF-8', 'biaoti=a+b%20c%E5%92%A8', { biaoti: 'a b c咨' }],
    ['an encoded "+", "&", "=", "#", "%"', 'v=%2B%26%3D%23%25', { v: '+&=#%' }],
    ['a key without "="', 'flag&x=1', { flag: '', x: '1' }],
    ['"=" inside a value', 'v=a=b', { v: 'a=b' }],
    ['empty segments', '&a=1&&b=2&', { a: '1', b: '2' }],
    ['lower-case hex', 'v=%e4%b8%ad', { v: '中' }],
    ['nothing', '', {}],
  ];
  it.each(read)('reads %s', (_label, raw, values) => {
    const reading = readQuery(raw);
    // A refusal makes this `false`, which equals no expected record, so the row fails.
    expect(reading.ok && Object.fromEntries(reading.values)).toEqual(values);
  });

  // Raw spaces, tabs and non-ASCII characters are stopped by the character test, since
  // `decodeURIComponent` alone would pass them through. Repeats are looked for after decoding:
  // `%69` is `i`, so `%69d` collides with the earlier `id`.
  const refused: [string, string][] = [
    ['a bad escape', 'v=%G1'],
    ['a lone "%"', 'v=%'],
    ['a truncated UTF-8 sequence', 'v=%E4%B8'],
    ['an overlong UTF-8 form', 'v=%C0%AF'],
    ['a bad escape in a key', '%ZZ=1'],
    ['a raw space', 'v=a b'],
    ['a raw non-ASCII character', 'v=中'],
    ['a raw control character', 'v=a\tb'],
    ['a repeated key', 'id=1&id=2'],
    ['a repeated key, once encoded', 'id=1&%69d=2'],
  ];
  it.each(refused)('refuses %s', (_label, raw) => {
    expect(readQuery(raw).ok).toBe(false);
  });
});

describe('rawQueryOf', () => {
  it.each([
    ['/a.asp?x=1', 'x=1'],
    ['/a.asp', ''],
    ['/a.asp?x=1?y', 'x=1?y'],
  ])('%s → %s', (url, query) => {
    expect(rawQueryOf(url)).toBe(query);
  });
});
