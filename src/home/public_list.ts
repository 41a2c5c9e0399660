// The home tab's public list: the eight values of each record, as text, kept
// as eight parallel lists in answer order (entry i of each list belongs to
// record i). Nothing is sorted or filtered.
import { asRecords, detailValues, type DetailValues } from '../service/consultation_record';
import { decodeJsonArray } from '../service/request';

export const PUBLIC_KEYS = [
  'biaoti',
  'name',
  'lianxiren',
  'dizhi',
  'time1',
  'yaoqiu',
  'feiyong',
  'jindu',
] as const;

export type PublicKey = (typeof PUBLIC_KEYS)[number];
export type PublicEntry = DetailValues<PublicKey>;
export type PublicLists = { [K in PublicKey]: string[] };

function emptyLists(): PublicLists {
  return {
    biaoti: [],
    name: [],
    lianxiren: [],
    dizhi: [],
    time1: [],
    yaoqiu: [],
    feiyong: [],
    jindu: [],
  };
}

/** The lists for an answer body; a failed request (null), an empty body or a body that is not an array give none. */
export function publicLists(body: string | null): PublicLists {
  const lists = emptyLists();
  if (body === null || body === '') return lists;
  const values = decodeJsonArray(body, 'gongkai');
  if (!values) return lists;
  for (const record of asRecords(values)) {
    // The public list carries the region under "dizhi".
    const entry = detailValues(record, PUBLIC_KEYS, 'public');
    for (const key of PUBLIC_KEYS) lists[key].push(entry[key]);
  }
  return lists;
}

export function entryCount(lists: PublicLists): number {
  return lists.biaoti.length;
}

export function entryAt(lists: PublicLists, i: number): PublicEntry {
  const entry = {} as PublicEntry;
  for (const key of PUBLIC_KEYS) entry[key] = lists[key][i];
  return entry;
}
