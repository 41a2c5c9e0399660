// Generated bad answers for the screens that read one: the same seed gives the
// same few hundred bodies, so a failure can be replayed.
import type { FakeAnswer } from './fake_transport';

export interface BadAnswer {
  label: string;
  /** Fixed bodies run against every screen; generated ones may be sampled. */
  kind: 'fixed' | 'generated';
  /**
   * A plain string is served as a 200 answer, an Error is thrown as a failed request, and the
   * object form sets the status or raw bytes.
   */
  answer: FakeAnswer;
}

/** A small deterministic generator (mulberry32). */
export function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, so a seed of -1 starts from 4294967295 and a
  // fraction is dropped.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication would round large
    // products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a value from 0 up to but not including 1,
    // so Math.floor(next() * n) is always a valid index into n entries.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The order matters for replay: oddObject draws numbers key by key, so adding, removing or moving
 * a key changes the bodies a seed gives.
 */
const KEYS = [
  'id',
  'name',
  'phone',
  'biaoti',
  'lianxiren',
  'dizi',
  'dizhi',
  'time1',
  'yaoqiu',
  'feiyong',
  'shuihou',
  'jindu',
  'jiedangren',
  'fukuan',
  'gongkai',
  'tupian',
  'img',
  'gongxiao',
  'jieshao',
  'pwd',
  'yinhang',
  'zhanghao',
  'huming',
  'appid',
  'partnerid',
  'prepayid',
  'package',
  'noncestr',
  'timestamp',
  'sign',
];

function oddValue(next: () => number): unknown {
  // The choices are functions so that only the picked one runs and draws further numbers from the
  // generator.
  const choices: (() => unknown)[] = [
    () => null,
    () => Math.floor(next() * 1e6),
    () => -0.5,
    () => true,
    () => '',
    () => '<script>alert(1)</script>',
    () => '中文'.repeat(Math.ceil(next() * 50)),
    () => ({ nested: { deeper: [1, 2, 3] } }),
    () => [null, 'a', 1],
    () => 'http://127.0.0.1:9/none.jpg',
    () => 'static/none.png',
    () => '\u0000\u0007\u202e',
    () => '0',
    () => '1',
    () => 'http://[::1',
    () => 'javascript:alert(1)',
    () => 'a\ud800b',
    () => Number.MAX_SAFE_INTEGER * 1e10,
  ];
  // With 18 choices, a draw of 0.4 gives floor(7.2) = 7, the nested object.
  return choices[Math.floor(next() * choices.length)]();
}

/** A well-formed value for the key, so that records also reach the rules that read them. */
function plainValue(key: string, next: () => number): string {
  if (key === 'fukuan') return next() < 0.5 ? '0' : '1';
  // The extra draw happens for jindu alone; about three in ten come out empty and the rest take
  // the general form below, such as 'jindu-42' for a draw of 0.425.
  if (key === 'jindu' && next() < 0.3) return '';
  return `${key}-${Math.floor(next() * 100)}`;
}

function oddObject(next: () => number): Record<string, unknown> {
  const object: Record<string, unknown> = {};
  for (const key of KEYS) {
    // One roll decides what becomes of the key: below 0.3 it is missing, from 0.3 to below 0.6
    // plain, otherwise odd. Over the 30 keys that averages 9 missing, 9 plain and 12 odd.
    const roll = next();
    if (roll < 0.3) continue; // missing
    object[key] = roll < 0.6 ? plainValue(key, next) : oddValue(next);
  }
  return object;
}

function deepNesting(levels: number): string {
  return '['.repeat(levels) + ']'.repeat(levels);
}

const utf8 = (text: string) => new TextEncoder().encode(text);

function utf16le(text: string): Uint8Array {
  // Two bytes for the byte order mark, then two for each UTF-16 code unit, low byte first: '['
  // becomes 5b 00, and the ten characters of '[{"id":1}]' take 22 bytes in all.
  const bytes = new Uint8Array(2 + text.length * 2);
  bytes.set([0xff, 0xfe]);
  for (let i = 0; i < text.length; i++) {
    bytes[2 + 2 * i] = text.charCodeAt(i) & 0xff;
    bytes[3 + 2 * i] = text.charCodeAt(i) >> 8;
  }
  return bytes;
}

// Written by hand: JSON.stringify cannot give these (own "__proto__" keys,
// numbers out of range, lone surrogates, a value nested past any stack).
const INHERITED_NAMES =
  '[{"__proto__":{"pwd":"x","tupian":"http://a.test/p.jpg","fukuan":"0","jindu":"y"},' +
  '"constructor":1,"toString":"x","valueOf":{},"hasOwnProperty":null,"toJSON":"x"}]';
/**
 * JSON.parse accepts all of these: 1e400 becomes Infinity, 1e-400 becomes 0, and the long integer
 * is rounded to the nearest double.
 */
const OUT_OF_RANGE =
  '[{"id":1e400,"feiyong":-1e400,"fukuan":-0,"name":123456789012345678901234567890,"jindu":1e-400}]';
/**
 * The doubled backslashes put escapes in the body, so it stays ASCII and the unpaired surrogates
 * appear only after parsing. Written raw, they would be replaced with U+FFFD by TextEncoder.
 */
const LONE_SURROGATES =
  '[{"id":"\\ud800","name":"\\udfff","biaoti":"a\\ud800b","phone":"\\ud83d","pwd":"\\udc00"}]';
const DEEP_VALUE = `[{"id":1,"name":"a","biaoti":${deepNesting(100_000)},"pwd":${deepNesting(100_000)},"tupian":${deepNesting(100_000)}}]`;

/** Fixed bodies that have broken readers before, then `count` generated ones. */
export function badAnswers(seed = 20261220, count = 200): BadAnswer[] {
  // The generated bodies all draw from this one generator in turn, so a smaller count gives the
  // first entries of a longer run with the same seed.
  const next = random(seed);
  const fixed: Omit<BadAnswer, 'kind'>[] = [
    { label: 'empty body', answer: '' },
    { label: 'not JSON', answer: '<html>502 Bad Gateway</html>' },
    { label: 'the flag', answer: '1' },
    { label: 'JSON null', answer: 'null' },
    { label: 'JSON number', answer: '42' },
    { label: 'JSON text', answer: '"[]"' },
    { label: 'empty object', answer: '{}' },
    { label: 'empty array', answer: '[]' },
    { label: 'array of numbers', answer: '[1,2,3]' },
    { label: 'array of nulls', answer: '[null,null]' },
    { label: 'array of arrays', answer: '[[1],[2]]' },
    { label: 'array of texts', answer: '["a","b"]' },
    { label: 'object of arrays', answer: '{"a":[{"id":1}]}' },
    { label: 'deep nesting', answer: deepNesting(5000) },
    { label: 'truncated JSON', answer: '[{"id":1,"name":"法律' },
    {
      label: 'invalid UTF-8',
      answer: {
        body: new Uint8Array([0x5b, 0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d, 0x5d]),
      },
    },
    {
      label: 'BOM before JSON',
      answer: { body: new Uint8Array([0xef, 0xbb, 0xbf, ...utf8('[]')]) },
    },
    { label: '5 MB of text', answer: 'x'.repeat(5 * 1024 * 1024) },
    {
      label: '5 MB value in one record',
      answer: JSON.stringify([
        { id: 1, name: 'a'.repeat(5 * 1024 * 1024), biaoti: 'b', feiyong: '0' },
      ]),
    },
    { label: 'status 500 with a valid list', answer: { status: 500, body: '[{"id":1}]' } },
    { label: 'status 404', answer: { status: 404, body: 'not found' } },
    { label: 'status 302 without a target', answer: { status: 302, body: '' } },
    { label: 'status 199', answer: { status: 199, body: '[]' } },
    { label: 'network failure', answer: new TypeError('Failed to fetch') },
    { label: 'the flag with a line break', answer: '1\n' },
    { label: 'the flag as JSON text', answer: '"1"' },
    { label: 'whitespace only', answer: ' \r\n\t' },
    { label: 'array-like object', answer: '{"length":2,"0":{"id":1,"name":"a"},"1":{"id":2}}' },
    { label: 'own names of Object.prototype', answer: INHERITED_NAMES },
    { label: 'numbers out of range', answer: OUT_OF_RANGE },
    { label: 'lone surrogates', answer: LONE_SURROGATES },
    { label: 'a value nested 100,000 deep', answer: DEEP_VALUE },
    { label: 'UTF-16 body', answer: { body: utf16le('[{"id":1}]') } },
    {
      label: 'cut multi-byte sequence',
      answer: { body: new Uint8Array([0x5b, 0x22, 0xe4, 0xb8, 0x22, 0x5d]) },
    },
    {
      label: 'odd picture addresses',
      answer:
        '[{"id":1,"tupian":"http://[::1","img":"http:"},{"tupian":"javascript:alert(1)","img":"static/../../x"}]',
    },
    { label: 'status 204 without a body', answer: { status: 204, body: '' } },
    { label: 'status 299 with a valid list', answer: { status: 299, body: '[]' } },
    { label: 'status 300 with a valid list', answer: { status: 300, body: '[]' } },
    {
      label: 'a replied, unpaid record with odd values',
      answer:
        '[{"fukuan":"0","jindu":"\\u0000","id":{"x":1},"phone":null,"feiyong":"5\\ud800&=#+ 0","name":["法律咨询"],"biaoti":7}]',
    },
    {
      label: 'a thousand empty records',
      answer: JSON.stringify(Array.from({ length: 1000 }, () => ({}))),
    },
  ];
  const generated: BadAnswer[] = [];
  for (let i = 0; i < count; i++) {
    // The roll picks the shape: 40% a list of 0 to 5 records, 15% one record, 15% a list of 0 to 4
    // odd values, 10% a bare odd value, 20% a record paired with an odd value.
    const roll = next();
    let body: unknown;
    if (roll < 0.4) body = Array.from({ length: Math.floor(next() * 6) }, () => oddObject(next));
    else if (roll < 0.55) body = oddObject(next);
    else if (roll < 0.7)
      body = Array.from({ length: Math.floor(next() * 5) }, () => oddValue(next));
    else if (roll < 0.8) body = oddValue(next);
    else body = [oddObject(next), oddValue(next)];
    const statuses = [0, 204, 299, 300, 301, 403, 500, 503];
    // About 15% of the bodies draw their status from the list. Of those, 204 and 299 still count
    // as success in deliveredText, so a status other than 200 does not by itself mean a failed
    // request.
    const status = next() < 0.85 ? 200 : statuses[Math.floor(next() * statuses.length)];
    generated.push({
      label: `generated #${i} (status ${status})`,
      kind: 'generated',
      answer: { status, body: JSON.stringify(body) ?? '' },
    });
  }
  return [
    ...fixed.map((fixedAnswer) => ({ ...fixedAnswer, kind: 'fixed' as const })),
    ...generated,
  ];
}
