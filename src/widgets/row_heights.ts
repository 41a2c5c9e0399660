// The heights of a long list's rows, each an estimate until its row is
// measured, with the offset of any row and the row at any offset in
// O(log n) (a Fenwick tree over the heights). A list of 20,000 rows then
// costs 160 KB here and no per-row objects, and measuring one row never
// walks the others.
export class RowHeights {
  readonly count: number;
  private readonly sizes: Float64Array;
  /** Fenwick tree: tree[i] holds the sum of sizes over (i - lowbit(i), i], 1-based. */
  private readonly tree: Float64Array;

  constructor(count: number, estimate: number) {
    this.count = count;
    this.sizes = new Float64Array(count).fill(estimate);
    this.tree = new Float64Array(count + 1);
    for (let i = 1; i <= count; i++) this.tree[i] = estimate * (i & -i);
  }

  size(index: number): number {
    return this.sizes[index];
  }

  /** Sets a row's height; gives how much it changed. */
  setSize(index: number, size: number): number {
    const delta = size - this.sizes[index];
    if (delta === 0) return 0;
    this.sizes[index] = size;
    for (let i = index + 1; i <= this.count; i += i & -i) this.tree[i] += delta;
    return delta;
  }

  /** The top of row `index`: the heights of the rows before it. */
  offsetOf(index: number): number {
    let sum = 0;
    for (let i = Math.min(index, this.count); i > 0; i -= i & -i) sum += this.tree[i];
    return sum;
  }

  total(): number {
    return this.offsetOf(this.count);
  }

  /** The row that covers `offset` (the first row at or below 0, the last past the end). */
  indexAt(offset: number): number {
    if (this.count === 0) return 0;
    let index = 0;
    let remaining = offset;
    for (let step = 2 ** Math.floor(Math.log2(this.count)); step > 0; step >>= 1) {
      const next = index + step;
      if (next <= this.count && this.tree[next] <= remaining) {
        index = next;
        remaining -= this.tree[next];
      }
    }
    return Math.min(index, this.count - 1);
  }
}

export interface RowRange {
  first: number;
  /** Inclusive; below `first` when there are no rows. */
  last: number;
}

/** The rows that meet the viewport, widened by `overscan` rows on each side. */
export function rowsInView(
  heights: RowHeights,
  scrollTop: number,
  viewportHeight: number,
  overscan: number,
): RowRange {
  if (heights.count === 0) return { first: 0, last: -1 };
  const top = heights.indexAt(Math.max(0, scrollTop));
  const bottom = heights.indexAt(Math.max(0, scrollTop + viewportHeight - 1));
  return {
    first: Math.max(0, top - overscan),
    last: Math.min(heights.count - 1, bottom + overscan),
  };
}
