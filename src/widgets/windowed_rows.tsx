// A long list's scrolling element and its rows: only the rows
// that meet the viewport (and a few beyond) are in the page, in normal flow
// below a padding that stands for the rows above them, so a row that turns
// out taller than its estimate pushes the next ones down by itself.
//
// Written for lists of tens of thousands of rows scrolled on a slow phone:
// - a scroll redraws nothing unless the rows in view change;
// - the scroll position is read in the scroll event, when layout is up to
//   date, and never written back while scrolling (except to keep the rows in
//   view still when a row above them is measured at another height);
// - rows are measured by a ResizeObserver (reading no layout), and measuring
//   one row costs O(log n) (`RowHeights`); a measurement redraws nothing;
// - new rows are laid out in the task that draws them, between frames.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { RowHeights, rowsInView, type RowRange } from './row_heights';

interface WindowedRowsProps {
  /** Of the scrolling element, which this draws around the rows. */
  className?: string;
  style?: CSSProperties;
  count: number;
  /** A new value starts the measurements afresh (a new answer); the scroll position stays. */
  content: unknown;
  estimatedHeight: number;
  overscan: number;
  rowStyle?: CSSProperties;
  label?: string;
  /** Draws the row of one index. */
  children: (index: number) => ReactNode;
}

const sameRange = (a: RowRange, b: RowRange) => a.first === b.first && a.last === b.last;

export function WindowedRows({
  className,
  style,
  count,
  content,
  estimatedHeight,
  overscan,
  rowStyle,
  label,
  children,
}: WindowedRowsProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // Measurements belong to one answer.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const heights = useMemo(() => new RowHeights(count, estimatedHeight), [count, content]);
  const view = useRef({ top: 0, height: 0 });
  const [range, setRange] = useState<RowRange>(() => ({ first: 0, last: -1 }));

  const showRowsInView = useCallback(() => {
    const next = rowsInView(heights, view.current.top, view.current.height, overscan);
    setRange((current) => (sameRange(current, next) ? current : next));
  }, [heights, overscan]);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    view.current = { top: element.scrollTop, height: element.clientHeight };
    showRowsInView();
    const onScroll = () => {
      view.current.top = element.scrollTop;
      showRowsInView();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    // The viewport's height changes with the window (a rotation, a keyboard).
    const resized =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            view.current.height = element.clientHeight;
            showRowsInView();
          });
    resized?.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      resized?.disconnect();
    };
  }, [scroller, showRowsInView]);

  // One observer for every row in the page; a row reports its height once
  // drawn and again whenever it changes (fonts, a rotation).
  const rowObserver = useMemo(() => {
    if (typeof ResizeObserver === 'undefined') return null;
    return new ResizeObserver((entries) => {
      let changed = false;
      let shiftAbove = 0;
      for (const entry of entries) {
        const index = Number((entry.target as HTMLElement).dataset.index);
        if (!(index < heights.count)) continue;
        const box = entry.borderBoxSize?.[0];
        const size = box ? box.blockSize : entry.contentRect.height;
        if (size === 0) continue; // not laid out (a hidden page)
        const delta = heights.setSize(index, size);
        if (delta === 0) continue;
        changed = true;
        if (heights.offsetOf(index) < view.current.top) shiftAbove += delta;
      }
      const element = scroller.current;
      if (shiftAbove !== 0 && element) {
        // A row above the viewport grew or shrank: keep what is on screen still.
        element.scrollTop = view.current.top + shiftAbove;
        view.current.top = element.scrollTop;
      }
      // A drawn row's new height moves the rows below it by itself (they are
      // in flow) and changes neither padding, which stand for rows not drawn:
      // nothing to redraw unless the rows in view change.
      if (changed) showRowsInView();
    });
  }, [heights, scroller, showRowsInView]);
  useEffect(() => () => rowObserver?.disconnect(), [rowObserver]);

  const rowRef = useCallback(
    (element: HTMLDivElement | null) => {
      if (!rowObserver || !element) return;
      rowObserver.observe(element);
      return () => rowObserver.unobserve(element);
    },
    [rowObserver],
  );
  // The new rows' style and layout are worked out right away, in the task
  // that put them in the page: a scroll changes the rows in view in its
  // frame's scroll steps and React draws them in a task after that frame, so
  // this runs in the time left over from it rather than in the next frame,
  // which then has only the new rows' paint to do. (Reading a layout value
  // here costs nothing extra: the next frame would lay out the same tree.)
  useLayoutEffect(() => {
    void scroller.current?.scrollHeight;
  }, [range]);

  const last = Math.min(range.last, count - 1);
  const rows: ReactNode[] = [];
  for (let index = range.first; index <= last; index++) {
    rows.push(
      <div key={index} role="listitem" data-index={index} ref={rowRef} style={rowStyle}>
        {children(index)}
      </div>,
    );
  }
  return (
    <div
      ref={scroller}
      className={className}
      // The browser's own scroll anchoring would move the rows a second time
      // when a row above them is measured.
      style={{ overflowY: 'auto', overflowAnchor: 'none', ...style }}
    >
      <div
        role="list"
        aria-label={label}
        style={{
          width: '100%',
          // Stand for the rows above the first one drawn and below the last.
          paddingTop: heights.offsetOf(range.first),
          paddingBottom: heights.total() - heights.offsetOf(last + 1),
          boxSizing: 'border-box',
        }}
      >
        {rows}
      </div>
    </div>
  );
}
