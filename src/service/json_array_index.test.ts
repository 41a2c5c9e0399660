/*
 * Holds the byte scanner to a reference: decoding a body whole and running JSON.parse on it.
 * `eager` computes the reference and `lazy` goes through the index, both giving the same shape so
 * that a single comparison covers verdict and values. Hand-picked bodies come first, then seeded
 * random damage, then very deep and very long input. The last group cuts bodies short and checks
 * that elements read from the head agree with those of the whole.
 */
import { decodeBody } from './request';
import {
  elementAt,
  indexJsonArray,
  indexJsonArrayHead,
  type ArrayElements,
  type IndexedBody,
} from './json_array_index';

/** What decoding the whole body and JSON.parse make of it: the behaviour to match. */
function eager(bytes: Uint8Array): { kind: IndexedBody['kind']; values?: unknown[] } {
  let value: unknown;
  try {
    value = JSON.parse(decodeBody(bytes));
  } catch {
    // Only JSON.parse can land here for bad content: decodeBody replaces invalid bytes instead of
    // throwing, so a damaged sequence inside a string still counts as JSON.
    return { kind: 'not-json' };
  }
  return Array.isArray(value) ? { kind: 'array', values: value } : { kind: 'not-array' };
}

/**
 * Decodes every element from its own byte range, so a start or end that is off by one shows up as
 * a wrong value or a parse error. For the other verdicts `values` is left out, as in `eager`.
 */
function lazy(bytes: Uint8Array): { kind: IndexedBody['kind']; values?: unknown[] } {
  const indexed = indexJsonArray(bytes);
  if (indexed.kind !== 'array') return { kind: indexed.kind };
  const { elements } = indexed;
  return {
    kind: 'array',
    values: Array.from({ length: elements.count }, (_, i) => elementAt(elements, i)),
  };
}

const text = (s: string) => new TextEncoder().encode(s);
/**
 * Joins text and literal byte values into one body. The number arrays are needed for broken UTF-8,
 * which TextEncoder never produces from a string: raw('[1,', [0xff], '2]') puts a lone 0xff
 * between two elements.
 */
const raw = (...parts: (string | number[])[]) => {
  const chunks = parts.map((p) => (typeof p === 'string' ? [...text(p)] : p));
  return new Uint8Array(chunks.flat());
};

// Each case probes one way a byte-level check could part from decode-then-parse.
const cases: [string, Uint8Array][] = [
  ['an empty body', text('')],
  ['only spaces', text(' \n\t\r ')],
  ['an empty array', text('[]')],
  ['an empty array with spaces inside and around', text(' \r\n[ \t ]\n')],
  [
    'records of every kind of value',
    text('[{"id":17,"a":null,"b":true,"c":false,"d":[1,{"e":"f"}]},3,"x",null,[],{}]'),
  ],
  ['numbers at the grammar edges', text('[0,-0,1.5,-2e10,3E+2,4e-3,1e400,12345678901234567890]')],
  ['a leading zero', text('[01]')],
  ['a bare minus', text('[-]')],
  ['a dot without digits', text('[1.]')],
  ['an exponent without digits', text('[1e]')],
  ['a plus sign before a number', text('[+1]')],
  ['a trailing comma', text('[1,]')],
  ['a trailing comma in an object', text('[{"a":1,}]')],
  ['a missing comma', text('[1 2]')],
  ['an unclosed array', text('[{"a":1}')],
  ['an unclosed string', text('["abc]')],
  ['a cut literal', text('[tru]')],
  ['a literal in capitals', text('[True]')],
  ['text after the array', text('[1] x')],
  ['two arrays', text('[1][2]')],
  ['a mismatched bracket', text('[{"a":1]]')],
  ['a key that is not a string', text('[{a:1}]')],
  ['a missing colon', text('[{"a" 1}]')],
  [
    'escapes of every kind',
    text('["\\" \\\\ \\/ \\b \\f \\n \\r \\t \\u00e9 \\u0000 \\uD83D\\uDE00 \\uD800"]'),
  ],
  ['an unknown escape', text('["\\x41"]')],
  ['a short unicode escape', text('["\\u12G4"]')],
  ['an escape cut by the end', text('["\\u12')],
  ['a raw tab inside a string', text('["a\tb"]')],
  ['a raw line break inside a string', text('["a\nb"]')],
  ['a raw DEL inside a string', raw('["a', [0x7f], 'b"]')],
  ['Chinese text', text('[{"name":"法律咨询","biaoti":"押金不退"}]')],
  ['a byte order mark before the array', raw([0xef, 0xbb, 0xbf], '[1]')],
  ['two byte order marks', raw([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], '[1]')],
  ['a cut byte order mark', raw([0xef, 0xbb], '[1]')],
  ['a byte order mark inside a string', raw('["', [0xef, 0xbb, 0xbf], '"]')],
  ['invalid bytes inside a string', raw('["a', [0xff, 0xfe, 0xc3], '", "', [0xe4, 0xb8], '"]')],
  ['a cut sequence right before the closing quote', raw('[{"biaoti":"', [0xe6, 0xb3], '"}]')],
  ['an encoded surrogate inside a string', raw('["', [0xed, 0xa0, 0x80], '"]')],
  ['an invalid byte between elements', raw('[1,', [0xff], '2]')],
  ['a non-breaking space between elements', raw('[1,', [0xc2, 0xa0], '2]')],
  ['an object at the top', text('{"id":1}')],
  ['a text at the top', text('"[]"')],
  ['a number at the top', text('17')],
  ['null at the top', text('null')],
  ['HTML', text('<html>not json</html>')],
  ['a duplicate key', text('[{"id":1,"id":2}]')],
  ['a "__proto__" key', text('[{"__proto__":{"x":1},"id":3}]')],
  ['deep nesting inside one element', text('[' + '['.repeat(500) + ']'.repeat(500) + ',1]')],
  ['deep nesting left open', text('[' + '['.repeat(500))],
];

describe('checking an answer body as JSON without decoding it', () => {
  it.each(cases)(
    '%s: the same verdict and values as decoding and parsing it whole',
    (_label, bytes) => {
      // toEqual tells -0 from 0, so the sign in the number case is compared too, and 1e400 has to
      // come out as Infinity on both sides.
      expect(lazy(bytes)).toEqual(eager(bytes));
    },
  );

  it('agrees with decode-then-parse on thousands of damaged bodies', () => {
    // A seeded generator, so that a disagreement can be replayed.
    let seed = 20261220;
    // The product can pass 2^53 and be rounded, but doubles round the same way on every run, so
    // the sequence still repeats from the same seed.
    const random = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed / 0x7fffffff;
    };
    const base = text(
      JSON.stringify([
        { id: 1, name: '法律咨询', biaoti: 'a"b\\c\n', feiyong: '50', fukuan: 0, jindu: '' },
        [1.5e3, -0, true, false, null, {}],
        'x\u0001y',
      ]),
    );
    // Bytes that matter to the grammar or to UTF-8.
    const interesting = [
      ...text('[]{}",:\\-+.eE0123456789 \ntrufalsn'),
      0x00,
      0x1f,
      0x7f,
      0x80,
      0xbf,
      0xc3,
      0xe6,
      0xef,
      0xff,
    ];
    // Counts by the reference verdict, not the scanner's, so a scanner that refused everything
    // could not lower it unnoticed.
    let accepted = 0;
    for (let trial = 0; trial < 3000; trial++) {
      const bytes = [...base];
      const edits = 1 + Math.floor(random() * 3);
      for (let e = 0; e < edits; e++) {
        // The position may equal bytes.length, one past the end. There a deletion removes nothing,
        // while an insertion or an overwrite appends the byte.
        const at = Math.floor(random() * (bytes.length + 1));
        const byte = interesting[Math.floor(random() * interesting.length)];
        const op = random();
        // One draw picks the edit: below 0.4 deletes a byte, from 0.4 to below 0.7 inserts one,
        // and the rest overwrites. A draw of 0.55 therefore inserts.
        if (op < 0.4) bytes.splice(at, 1);
        else if (op < 0.7) bytes.splice(at, 0, byte);
        else bytes[at] = byte;
      }
      const body = new Uint8Array(bytes);
      const expected = eager(body);
      if (expected.kind === 'array') accepted++;
      // The message carries the trial number and the decoded body, so a disagreement can be copied
      // into the cases above.
      expect(lazy(body), `trial ${trial}: ${decodeBody(body)}`).toEqual(expected);
    }
    // The damage must leave some bodies valid, or the agreement proves little.
    expect(accepted).toBeGreaterThan(100);
  });

  it('checks a body nested a million deep as JSON.parse does, without running out of stack', () => {
    const depth = 1_000_000;
    // Element 0 is the nested part and element 1 the text after it. The scanner must climb back
    // through every level to see that the comma belongs to the outer array.
    const nested = text('[' + '['.repeat(depth) + ']'.repeat(depth) + ',"after"]');
    const indexed = indexJsonArray(nested);
    // Narrows the union so that `elements` can be read, and fails with the actual verdict as its
    // message.
    if (indexed.kind !== 'array') throw new Error(indexed.kind);
    expect(indexed.elements.count).toBe(2);
    expect(elementAt(indexed.elements, 1)).toBe('after');
    // One closing bracket short: the scanner's stack still holds a container when the bytes run
    // out, which must be refused.
    expect(indexJsonArray(text('['.repeat(depth) + ']'.repeat(depth - 1))).kind).toBe('not-json');
  });

  it('finds the elements of a large answer in answer order', () => {
    const records = Array.from({ length: 20_000 }, (_, i) => ({
      id: i + 1,
      biaoti: `标题${i + 1}`,
    }));
    // The offset lists start at 64 entries and double when full, so 20,000 elements take nine
    // doublings, up to 32,768. The titles hold multi-byte characters, so character positions used
    // as byte offsets would miss the records.
    const indexed = indexJsonArray(text(JSON.stringify(records)));
    if (indexed.kind !== 'array') throw new Error(indexed.kind);
    expect(indexed.elements.count).toBe(20_000);
    // The first offsets have been copied at each growth and the last were written after the final
    // one, so the two ends together cover both.
    expect(elementAt(indexed.elements, 0)).toEqual(records[0]);
    expect(elementAt(indexed.elements, 19_999)).toEqual(records[19_999]);
  });
});

describe('the elements lying whole in the head of a body', () => {
  const valuesOf = (elements: ArrayElements) =>
    Array.from({ length: elements.count }, (_, i) => elementAt(elements, i));

  // Top-level numbers and literals end without a closing byte of their own.
  const bodies: [string, Uint8Array][] = [
    ['numbers and literals', text('[1,23,456,-0.5e3,true,null,false]')],
    [
      'records, strings with escapes, nesting',
      text('[{"a":[7,{"b":"}]"}]},"x\\"]",[],{},"坏\\u0041"]'),
    ],
    ['spaces everywhere', text(' \n[ 12 , {"k" : 3} ,\t"s" ] ')],
    ['a byte order mark', raw([0xef, 0xbb, 0xbf], '[10,20]')],
    ['invalid bytes inside a string', raw('["a', [0xff, 0xe6], '",7]')],
  ];

  it.each(bodies)('are the first elements of the whole, wherever it is cut: %s', (_label, body) => {
    const whole = indexJsonArray(body);
    if (whole.kind !== 'array') throw new Error(whole.kind);
    const all = valuesOf(whole.elements);
    // Both extremes are included: a cut at 0 gives an empty head, and a cut at body.length gives
    // the whole body.
    for (let cut = 0; cut <= body.length; cut++) {
      const head = indexJsonArrayHead(body.subarray(0, cut));
      const found = head ? valuesOf(head) : [];
      // Asks only for a prefix, whatever its length. With "[1,23,456" cut at 4 the head is "[1,2",
      // and the 2 must be held back because the whole gives 23 there; only [1] may be found.
      expect(found, `cut at ${cut}`).toEqual(all.slice(0, found.length));
    }
    // The loop would also pass if too few elements were found, even none; the uncut body must
    // yield them all.
    expect(valuesOf(indexJsonArrayHead(body)!)).toEqual(all);
  });

  it.each([
    ['an object', '{"a":1}'],
    ['a text', '"[1,2]"'],
    ['an opening bracket only', ' ['],
    ['a first record cut short', '[{"a":1'],
    ['a first number cut in its digits', '[12'],
    ['a first literal cut short', '[tru'],
    ['an empty array', '[]'],
  ])('holds nothing: %s', (_label, head) => {
    // Null covers both a head that is no array and one without a finished element. In "[12" the
    // scanner notes an end after the digits, but no comma or bracket follows, so the count drops
    // from 1 to 0.
    expect(indexJsonArrayHead(text(head))).toBeNull();
  });

  it('stops at a fault, keeping the elements before it', () => {
    // The scanner has noted a start for x but no end. The count comes from the ends, so that third
    // start is cut off, and 4 is never reached.
    const head = indexJsonArrayHead(text('[1,{"a":2},x,4]'));
    expect(head && valuesOf(head)).toEqual([1, { a: 2 }]);
  });
});
