/*
 * Checks the row heights against a plain summing model after many resizes, then checks the range
 * of rows drawn for a viewport. Both the model and the tree see the same sizes, so any
 * disagreement points at the tree's updates or its search.
 */
import { RowHeights, rowsInView } from './row_heights';

/** The same answers by summing, the slow way. */
function reference(sizes: number[]) {
  const offsetOf = (i: number) => sizes.slice(0, i).reduce((a, b) => a + b, 0);
  const indexAt = (offset: number) => {
    if (sizes.length === 0) return 0;
    let i = 0;
    // With `<=` an offset on a boundary belongs to the lower row: for sizes 40 and 50, offset 40
    // gives row 1. The length check keeps offsets past the end on the last row.
    while (i < sizes.length - 1 && offsetOf(i + 1) <= offset) i++;
    return i;
  };
  return { offsetOf, indexAt };
}

describe('row heights', () => {
  it('gives every offset and every row at an offset as summing would, after any measurements', () => {
    for (const count of [1, 2, 7, 64, 100]) {
      const heights = new RowHeights(count, 112);
      const sizes = Array<number>(count).fill(112);
      let seed = count;
      for (let step = 0; step < 60; step++) {
        // A fixed sequence, so a failure repeats on the next run. For count 1 the first seed is
        // 48271, giving index 0 and size 40 + 271 = 311, a change of 199 from 112.
        seed = (seed * 48271) % 2147483647;
        const index = seed % count;
        // Whole numbers from 40 to 339, whose sums are exact in floating point, so `toBe` can
        // compare them.
        const size = 40 + (seed % 300);
        expect(heights.setSize(index, size)).toBe(size - sizes[index]);
        sizes[index] = size;
      }
      const slow = reference(sizes);
      for (let i = 0; i <= count; i++) expect(heights.offsetOf(i)).toBe(slow.offsetOf(i));
      expect(heights.total()).toBe(slow.offsetOf(count));
      // Every row's top edge and the point just above it, where an off-by-one shows.
      const edges = Array.from({ length: count }, (_, i) => slow.offsetOf(i)).flatMap((top) => [
        top,
        top - 0.5,
      ]);
      for (const offset of [-5, 0, 1, 5000, heights.total(), 1e9, ...edges]) {
        expect(heights.indexAt(offset)).toBe(slow.indexAt(offset));
      }
    }
  });

  // With 112 px rows and an 800 px viewport, scrollTop 112 starts in row 1 and its last pixel,
  // 911, lies in row 8; two extra rows each side give 0 (clamped from -1) to 10.
  it.each([
    ['the top of the list', 0, { first: 0, last: 7 + 2 }],
    ['one row down', 112, { first: 0, last: 8 + 2 }],
    ['the middle', 112 * 500 + 50, { first: 498, last: 507 + 2 }],
    ['the end', 112 * 1000 - 800, { first: 990, last: 999 }],
    ['past the end (a bounce)', 112 * 1000 + 300, { first: 997, last: 999 }],
    ['above the top (a bounce)', -200, { first: 0, last: 5 + 2 }],
  ])('the rows in view at %s', (_label, scrollTop, range) => {
    expect(rowsInView(new RowHeights(1000, 112), scrollTop, 800, 2)).toEqual(range);
  });

  it('has no rows in view of an empty list', () => {
    expect(rowsInView(new RowHeights(0, 112), 0, 800, 2)).toEqual({ first: 0, last: -1 });
  });
});
