// The rows of a virtualised list: only the rows near the visible part are in
// the page, each placed at its offset and measured once drawn, so a list of
// 10,000 records costs what a screenful costs.
import type { CSSProperties, ReactNode, Ref } from 'react';
import type { Virtualizer } from '@tanstack/react-virtual';

interface VirtualRowsProps<S extends Element> {
  virtualizer: Virtualizer<S, Element>;
  listRef?: Ref<HTMLDivElement>;
  label?: string;
  rowStyle?: CSSProperties;
  /** Draws the row of one index. */
  children: (index: number) => ReactNode;
}

export function VirtualRows<S extends Element>({
  virtualizer,
  listRef,
  label,
  rowStyle,
  children,
}: VirtualRowsProps<S>) {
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
