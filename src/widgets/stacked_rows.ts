// A short list's rows, all drawn, placed one under the other at whole pixels
// exactly as the virtualiser places them (each row measured once drawn and
// again when its size changes, its height rounded), without the virtualiser's
// code: the first screen's short list needs none of its windowing.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { RowPlacement } from './virtual_rows';

/** Rounded like the virtualiser rounds: the border box, to the nearest pixel. */
function measuredHeight(element: Element, entry?: ResizeObserverEntry): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  return (element as HTMLElement).offsetHeight;
}

/** The offset of each row from the list's top: the sum of the heights above it. */
export function stackedStarts(heights: readonly number[]): number[] {
  const starts: number[] = [];
  let start = 0;
  for (const height of heights) {
    starts.push(start);
    start += height;
  }
  return starts;
}

/**
 * Places `count` rows. `listLength` may be more: the rows not drawn count at
 * the estimated height, as the virtualiser counts rows it has not measured, so
 * the page scrolls as far as it will once the whole list is windowed.
 */
export function useStackedRows(
  count: number,
  estimatedHeight: number,
  listLength = count,
): RowPlacement {
  const heights = useRef<number[]>([]);
  const [version, setVersion] = useState(0);
  heights.current.length = count;
  for (let i = 0; i < count; i++) heights.current[i] ??= estimatedHeight;

  const resize = useCallback((element: Element, entry?: ResizeObserverEntry) => {
    const index = Number((element as HTMLElement).dataset.index);
    if (!(index < heights.current.length)) return;
    const height = measuredHeight(element, entry);
    if (heights.current[index] === height) return;
    heights.current[index] = height;
    setVersion((v) => v + 1);
  }, []);

  const observer = useMemo(
    () =>
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => entries.forEach((e) => resize(e.target, e))),
    [resize],
  );
  useEffect(() => () => observer?.disconnect(), [observer]);

  const measureElement = useCallback(
    (element: Element | null) => {
      if (!element) return;
      resize(element);
      observer?.observe(element);
    },
    [observer, resize],
  );

  return useMemo(() => {
    const sizes = heights.current.slice(0, count);
    const starts = stackedStarts(sizes);
    const items = starts.map((start, index) => ({ key: index, index, start }));
    const drawn = count === 0 ? 0 : starts[count - 1] + sizes[count - 1];
    const total = drawn + Math.max(0, listLength - count) * estimatedHeight;
    return {
      options: { scrollMargin: 0 },
      getTotalSize: () => total,
      getVirtualItems: () => items,
      measureElement,
    };
    // `version` stands for the measured heights, kept in a ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [count, listLength, estimatedHeight, version, measureElement]);
}
