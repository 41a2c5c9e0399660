// The rows of a virtualised list: only the rows near the visible part are in
// the page, each placed at its offset and measured once drawn, so a list of
// 10,000 records costs what a screenful costs.
import type { CSSProperties, ReactNode, Ref } from 'react';

/**
 * What the rows need of whatever places them: the virtualiser's shape, which
 * a plain stack of a few measured rows (./stacked_rows) has as well.
 */
export interface RowPlacement {
  options: { scrollMargin: number };
  getTotalSize(): number;
  getVirtualItems(): readonly { key: number | string | bigint; index: number; start: number }[];
  measureElement(element: Element | null): void;
}

interface VirtualRowsProps {
  virtualizer: RowPlacement;
  listRef?: Ref<HTMLDivElement>;
  label?: string;
  rowStyle?: CSSProperties;
  /** Draws the row of one index. */
  children: (index: number) => ReactNode;
}

export function VirtualRows({ virtualizer, listRef, label, rowStyle, children }: VirtualRowsProps) {
  // Offsets count from the top of the scrolling element; the list itself may start lower.
  const margin = virtualizer.options.scrollMargin;
  return (
    <div
      ref={listRef}
      role="list"
      aria-label={label}
      style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          role="listitem"
          data-index={item.index}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${item.start - margin}px)`,
            ...rowStyle,
          }}
        >
          {children(item.index)}
        </div>
      ))}
    </div>
  );
}
