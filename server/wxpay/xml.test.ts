// Reading and writing the flat XML of WeChat Pay's v2 API.
import { readXml, writeXml } from './xml';

// Object.fromEntries turns the Map into a plain object that toEqual can compare; field order plays
// no part in that.
describe('readXml', () => {
  const read: [string, string, Record<string, string>][] = [
    [
      'CDATA and plain values',
      '<xml><return_code><![CDATA[SUCCESS]]></return_code><total_fee>5000</total_fee></xml>',
      { return_code: 'SUCCESS', total_fee: '5000' },
    ],
    [
      'a prolog and white space',
      '<?xml version="1.0"?>\n<xml>\n  <a>1</a>\n  <b></b>\n</xml>\n',
      { a: '1', b: '' },
    ],
    [
      'the predefined entities',
      '<xml><a>&lt;&amp;&gt;&quot;&apos;&#20013;&#x6587;</a></xml>',
      { a: '<&>"\'中文' },
    ],
    ['markup inside CDATA', '<xml><a><![CDATA[<b>&amp;</b>]]></a></xml>', { a: '<b>&amp;</b>' }],
    ['an empty message', '<xml></xml>', {}],
  ];
  it.each(read)('reads %s', (_label, text, fields) => {
    expect(Object.fromEntries(readXml(text) ?? [])).toEqual(fields);
  });

  // The rows are stopped at different steps. The DOCTYPE, the other root and the JSON fail the
  // check for a leading <xml>; nesting, mismatched tags, attributes and stray text fail the field
  // pattern; the unknown entity and the bare "&" fail in decoding; the repeated name and the 65th
  // field are caught just before being stored.
  const refused: [string, string][] = [
    [
      'a DOCTYPE with an entity',
      '<!DOCTYPE xml [<!ENTITY e SYSTEM "file:///etc/passwd">]><xml><a>&e;</a></xml>',
    ],
    ['an entity of its own', '<xml><a>&e;</a></xml>'],
    ['a bare "&"', '<xml><a>a & b</a></xml>'],
    ['a nested element', '<xml><a><b>1</b></a></xml>'],
    ['a field given twice', '<xml><a>1</a><a>2</a></xml>'],
    ['mismatched tags', '<xml><a>1</b></xml>'],
    ['another root', '<root><a>1</a></root>'],
    ['attributes', '<xml><a x="1">1</a></xml>'],
    ['text outside the fields', '<xml>junk<a>1</a></xml>'],
    ['JSON', '{"prepayid":"wx1"}'],
    [
      'too many fields',
      `<xml>${Array.from({ length: 65 }, (_, i) => `<f${i}>1</f${i}>`).join('')}</xml>`,
    ],
  ];
  it.each(refused)('refuses %s', (_label, text) => {
    expect(readXml(text)).toBeUndefined();
  });
});

describe('writeXml', () => {
  // "x]]>y" is written as two CDATA sections holding "x]]" and ">y", which the reader joins again.
  it('writes what readXml reads back, "]]>" in a value included', () => {
    const fields = { a: 'x]]>y', b: '<中文 & "引号">', c: '' };
    expect(Object.fromEntries(readXml(writeXml(fields)) ?? [])).toEqual(fields);
  });

  // The name goes into the tags unescaped, so "a><b" would change the markup; writeXml throws
  // instead.
  it('refuses a field name that is not one', () => {
    expect(() => writeXml({ 'a><b': '1' })).toThrow();
  });
});
