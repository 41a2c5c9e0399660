// The list screens read their answer's records lazily (service/record_list.ts): each record
// must behave, drawn and tapped, exactly as one read with the whole answer at once.
import { onDebugLog } from '../../platform/debug_log';
import { tapAction } from '../../payment/payment_rules';
import {
  asText,
  detailValues,
  listRecord,
  type DetailKey,
} from '../../service/consultation_record';
import { readRecordList, readRecordListHead } from '../../service/record_list';
import { COMMON_KEYS } from './list_member';
import { decodeBody } from '../../service/request';

/**
 * `COMMON_KEYS` stops at eleven and lacks `jiedangren`, so it is added here; otherwise a
 * difference in that value between the two ways of reading would go unnoticed.
 */
const ALL_KEYS: DetailKey[] = [...COMMON_KEYS, 'jiedangren'];

/** Everything a list does with one record: what its card shows, what a tap decides and hands on. */
function behaviour(record: Record<string, unknown>) {
  return {
    card: [asText(record.name), asText(record.biaoti), asText(record.feiyong)],
    tap: tapAction(record),
    handed: detailValues(record, ALL_KEYS, 'personal'),
    id: record.id,
  };
}

/**
 * `readRecordList` takes bytes, not a string, so every test body is encoded as UTF-8 first.
 */
const text = (s: string) => new TextEncoder().encode(s);
/**
 * The inside of a record, without its braces, so that a case can append one more field. Where the
 * appended key is already here, the later one counts: `"name":"法律咨询"` followed by `"name":5` reads
 * as 5.
 */
const GOOD =
  '"id":17,"name":"法律咨询","biaoti":"押金不退","feiyong":"50","dizi":"北京","fukuan":"0","jindu":"已答复"';

// Records with one bad field each, as an answer may carry them.
const badFields: [string, Uint8Array][] = [
  ['a number for the matter', text(`[{${GOOD},"name":5}]`)],
  ['null for the title', text(`[{${GOOD},"biaoti":null}]`)],
  ['no fee', text('[{"id":1,"name":"仲裁","biaoti":"t"}]')],
  ['an object for the fee', text(`[{${GOOD},"feiyong":{"yuan":50}}]`)],
  ['an array for the title', text(`[{${GOOD},"biaoti":["a",1,null]}]`)],
  ['true for the matter', text(`[{${GOOD},"name":true}]`)],
  ['a decimal id', text(`[{${GOOD},"id":2.50}]`)],
  ['an id too large for a number', text(`[{${GOOD},"id":1e400}]`)],
  ['a negative zero id', text(`[{${GOOD},"id":-0}]`)],
  ['an object for the id', text(`[{${GOOD},"id":{"n":1}}]`)],
  ['a null id', text(`[{${GOOD},"id":null}]`)],
  ['no id', text('[{"name":"仲裁","biaoti":"t","feiyong":"0"}]')],
  ['"fukuan" as the number 0', text(`[{${GOOD},"fukuan":0}]`)],
  ['"jindu" missing', text('[{"id":3,"name":"仲裁","biaoti":"t","feiyong":"0","fukuan":"0"}]')],
  ["the region under the public list's key", text(`[{${GOOD},"dizi":null,"dizhi":"上海"}]`)],
  ['a null contact and no taker', text(`[{${GOOD},"lianxiren":null}]`)],
  ['a number where a record should be', text('[3]')],
  ['null where a record should be', text('[null]')],
  ['a text where a record should be', text('["记录"]')],
  ['an array where a record should be', text('[[1,2]]')],
  [
    'escapes in the title',
    text(`[{${GOOD},"biaoti":"\\"引号\\" \\\\ \\n \\u0000 \\ud83d\\ude00 \\ud800"}]`),
  ],
  ['a duplicate key, the last one counts', text(`[{${GOOD},"biaoti":"一","biaoti":"二"}]`)],
  ['a "__proto__" key', text(`[{"__proto__":{"biaoti":"藏起"},${GOOD}}]`)],
  [
    'invalid UTF-8 inside the title',
    new Uint8Array([...text(`[{${GOOD},"biaoti":"坏`), 0xff, 0xe6, 0xb3, ...text('"}]')]),
  ],
];

describe('records read lazily behave as records read all at once', () => {
  it.each(badFields)('%s', (_label, bytes) => {
    // The yardstick: the whole body decoded and parsed in one go, then every element turned into a
    // record by `listRecord`.
    const eager = (JSON.parse(decodeBody(bytes)) as unknown[]).map(listRecord);
    const list = readRecordList(bytes);
    // The optional chaining lets a refused answer fail here, as undefined against 1, instead of
    // throwing before anything is compared.
    expect(list?.length).toBe(eager.length);
    expect(list!.at(0)).toEqual(eager[0]);
    // Compared besides the record itself because `toEqual` passes over keys that are undefined,
    // while the card's texts and the tap's decision are what the screen depends on.
    expect(behaviour(list!.at(0))).toEqual(behaviour(eager[0]));
  });

  it('reads a record once while it stays among the recent ones, and again after', () => {
    const records = Array.from({ length: 1000 }, (_, i) => ({ id: i, biaoti: `标题${i}` }));
    const list = readRecordList(text(JSON.stringify(records)))!;
    // `toBe` compares identity, so the next line shows that the second read returned the kept
    // object instead of building another.
    const first = list.at(0);
    expect(list.at(0)).toBe(first);
    // Reading the 999 other records pushes record 0 out of the recent ones. The test names no
    // limit for how many are kept; it only needs that to be fewer than 1000.
    for (let i = 1; i < 1000; i++) list.at(i);
    // Read again from its bytes after being let go: equal, not the same object.
    expect(list.at(0)).not.toBe(first);
    // The ids went in as numbers and come out as text: 0 becomes '0'.
    expect(list.at(0)).toEqual({ id: '0', biaoti: '标题0' });
    expect(list.at(999)).toEqual({ id: '999', biaoti: '标题999' });
  });

  it.each([
    ['not JSON', '<html>', 'not JSON'],
    ['a JSON object', '{"id":1}', 'not a JSON array'],
    ['a cut answer', '[{"id":1},{"id"', 'not JSON'],
  ])('%s gives no records and one debug line', (_label, body, line) => {
    // Stays empty unless the reader writes to the debug log, so the comparison at the end catches
    // a missing line as well as a second one.
    const lines: string[] = [];
    const stop = onDebugLog((written) => lines.push(written));
    // The title passed here becomes the prefix of the debug line. The cut answer holds one
    // complete record, `{"id":1}`, and still gives null: an answer is accepted whole or not at
    // all.
    expect(readRecordList(text(body), '咨询信息')).toBeNull();
    stop();
    expect(lines).toEqual([`咨询信息: ${line}`]);
  });

  it('a list read whole takes over the records its head gave, and reads the rest itself', () => {
    const records = Array.from({ length: 300 }, (_, i) => ({ id: i, biaoti: `标题${i}` }));
    const bytes = text(JSON.stringify(records));
    // One of the first records takes 27 to 29 bytes plus a comma, so 1000 bytes hold a little over
    // thirty of the 300. The loose bounds below only ask that the head gave several records and
    // not the full list.
    const head = readRecordListHead(bytes.subarray(0, 1000))!;
    expect(head.length).toBeGreaterThan(5);
    expect(head.length).toBeLessThan(300);
    // Both ends of the head are read before the whole list exists, so that these very objects can
    // be looked for in it afterwards.
    const drawn = [head.at(0), head.at(head.length - 1)];
    // Nothing is written to the debug log for a head: only the whole can be judged.
    const lines: string[] = [];
    const stop = onDebugLog((written) => lines.push(written));
    expect(readRecordListHead(text('{"id":1}'))).toBeNull();
    stop();
    expect(lines).toEqual([]);

    const whole = readRecordList(bytes, '咨询信息', head)!;
    expect(whole.length).toBe(300);
    // Identity matters, not just equal content: the list screen swaps the head for the whole while
    // its cards are showing, and a memoised card is spared a redraw only if it is given the same
    // record object.
    expect(whole.at(0)).toBe(drawn[0]);
    expect(whole.at(head.length - 1)).toBe(drawn[1]);
    // Index 299 lies beyond the head, so this record can only come from the whole answer's bytes.
    expect(whole.at(299)).toEqual({ id: '299', biaoti: '标题299' });
  });
});
