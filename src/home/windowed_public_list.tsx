// The public list when it is long: windowed against the page body that
// scrolls the whole tab, so 20,000 records cost what a screenful costs. Its
// own chunk: the virtualiser is loaded only for a list that needs it.
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { VirtualRows } from '../widgets/virtual_rows';
import { PublicEntryCard } from './public_entry_card';
import { entryCount, type PublicLists } from './public_list';
import { ENTRY_ESTIMATED_HEIGHT, PUBLIC_LIST_LABEL } from './public_list_rows';

// The list has no scroll of its own: it is windowed against the page body
// that scrolls the whole tab, so a long answer stays fast.
export function WindowedPublicList({
  lists,
  onOpen,
  standIn,
}: {
  lists: PublicLists;
  onOpen: (i: number) => void;
  /** The rows drawn while this list loaded; the page may have scrolled over them. */
  standIn?: RefObject<HTMLElement | null>;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [offset, setOffset] = useState(0);
  const count = entryCount(lists);

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize: () => ENTRY_ESTIMATED_HEIGHT,
    overscan: 8,
    scrollMargin: offset,
    // Where the page is at this list's first render (read while the stand-in
    // rows are still in), so that render draws the rows in view; the layout
    // effect below updates it to where the page is when the list takes over.
    initialOffset: () => standIn?.current?.closest('.page-body')?.scrollTop ?? 0,
  });
  useLayoutEffect(() => {
    const list = listRef.current;
    const body = list?.closest<HTMLElement>('.page-body') ?? null;
    // React reveals a loaded list a while after it rendered it, and the page
    // may have scrolled in between: the virtualiser takes the body over
    // where it is now, not where it was at that render.
    if (body) virtualizer.scrollOffset = body.scrollTop;
    setScroller(body);
    if (!list || !body) return undefined;
    const measure = () =>
      setOffset(
        list.getBoundingClientRect().top - body.getBoundingClientRect().top + body.scrollTop,
      );
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(body.firstElementChild ?? body);
    return () => observer.disconnect();
  }, [virtualizer]);

  return (
    <VirtualRows virtualizer={virtualizer} listRef={listRef} label={PUBLIC_LIST_LABEL}>
      {(index) => <PublicEntryCard lists={lists} index={index} onOpen={onOpen} />}
    </VirtualRows>
  );
}
