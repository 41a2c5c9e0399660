// The public list when it is short: every card drawn, stacked as the windowed
// list stacks them, with no virtualiser to load. Longer answers go to the
// windowed list, loaded on demand; until it is in, its first rows stand here.
import { lazy, type Ref } from 'react';
import { VirtualRows } from '../widgets/virtual_rows';
import { useStackedRows } from '../widgets/stacked_rows';
import { PublicEntryCard } from './public_entry_card';
import { entryCount, type PublicLists } from './public_list';

export const PUBLIC_LIST_LABEL = '公开咨询';
export const ENTRY_ESTIMATED_HEIGHT = 80;
/** Up to this many cards are drawn plainly; more are windowed. */
export const PLAIN_LIST_LIMIT = 20;

interface PublicListProps {
  lists: PublicLists;
  onOpen: (i: number) => void;
  listRef?: Ref<HTMLDivElement>;
}

export function StackedPublicList({ lists, onOpen, listRef }: PublicListProps) {
  const count = entryCount(lists);
  const placement = useStackedRows(
    Math.min(count, PLAIN_LIST_LIMIT),
    ENTRY_ESTIMATED_HEIGHT,
    count,
  );
  return (
    <VirtualRows virtualizer={placement} listRef={listRef} label={PUBLIC_LIST_LABEL}>
      {(index) => <PublicEntryCard lists={lists} index={index} onOpen={onOpen} />}
    </VirtualRows>
  );
}

export const loadWindowedPublicList = () => import('./windowed_public_list');

export const LazyWindowedPublicList = lazy(() =>
  loadWindowedPublicList().then((m) => ({ default: m.WindowedPublicList })),
);
