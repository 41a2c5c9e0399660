// One member of the consultation-list family: the table row that makes a list
// screen out of the shared list design.
import type { ReactNode } from 'react';
import type { PageRef } from '../../navigation/lazy_page';
import type { Endpoint } from '../../service/endpoints';
import type {
  ConsultationRecord,
  DetailKey,
  DetailValues,
  ListKind,
} from '../../service/consultation_record';

/** What a tap on a card does, and what the list renders besides its cards (a prompt). */
export interface CardTap {
  onTap(record: ConsultationRecord, openDetail: () => void): void;
  element: ReactNode;
}

/**
 * A hook the list calls first of all, before its own start-up, with the way
 * to request the list again.
 */
export type CardTapHook = (options: { reload: () => void }) => CardTap;

export interface ListMember {
  endpoint: Endpoint;
  /** Whether the stored name goes along as `phone`. */
  sendsPhone: boolean;
  title: string;
  /** Personal lists run the login gate when they open, and load only for a stored name. */
  gate: boolean;
  /** Record keys read beyond the common ones (by the tap rule or handed over). */
  extraKeys: readonly ('fukuan' | 'jiedangren')[];
  /** The last line of every card. */
  hint: string;
  /** The detail page a card opens, made from `detailKeys` (declare members with `listMember`, which checks the pair). */
  detail: PageRef<DetailValues<DetailKey>>;
  detailKeys: readonly DetailKey[];
  /** Where the answers carry the region. */
  regionKind: ListKind;
  useCardTap?: CardTapHook;
}

/** The ten values of the order detail, in the declared order. */
export const ORDER_KEYS = [
  'id',
  'name',
  'phone',
  'time1',
  'dizhi',
  'feiyong',
  'yaoqiu',
  'shuihou',
  'lianxiren',
  'biaoti',
] as const satisfies readonly DetailKey[];

/** The eleven common values, in the declared order. */
export const COMMON_KEYS = [
  'id',
  'name',
  'phone',
  'time1',
  'dizhi',
  'feiyong',
  'yaoqiu',
  'shuihou',
  'jindu',
  'lianxiren',
  'biaoti',
] as const satisfies readonly DetailKey[];

/** Declares a member, checking that its detail page takes exactly the values it is handed. */
export function listMember<K extends DetailKey>(
  member: Omit<ListMember, 'detail' | 'detailKeys'> & {
    detail: PageRef<DetailValues<K>>;
    detailKeys: readonly K[];
  },
): ListMember {
  return member as ListMember;
}
