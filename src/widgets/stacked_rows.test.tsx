/*
 * Renders stacked rows through the real list component with faked heights, then reads the
 * resulting positions and total height from the styles. This covers the whole loop: rows drawn at
 * the estimate, measured through their refs, then placed again.
 */
import { render } from '@testing-library/react';
import { useStackedRows } from './stacked_rows';
import { VirtualRows } from './virtual_rows';

function Stack({ drawn, length, heights }: { drawn: number; length: number; heights: number[] }) {
  const placement = useStackedRows(drawn, 80, length);
  return (
    <VirtualRows virtualizer={placement} label="rows">
      {(index) => <div data-height={heights[index]}>row {index}</div>}
    </VirtualRows>
  );
}

// jsdom lays nothing out: each row reports the height its content asks for,
// rounded as a browser rounds offsetHeight.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    // The measured element is the list's wrapper, so the wanted height is read from the content
    // inside it; 72.4 becomes 72 and 96.6 becomes 97, hence the third row at 169.
    const content = this.querySelector<HTMLElement>('[data-height]');
    return Math.round(Number(content?.dataset.height ?? 0));
  });
});
// Takes the fake getter off the shared prototype again.
afterEach(() => vi.restoreAllMocks());

describe('a stack of measured rows', () => {
  it.each([
    {
      label: 'rows of different heights, one under the other at whole pixels',
      drawn: 3,
      length: 3,
      heights: [72.4, 96.6, 72],
      starts: [0, 72, 169],
      total: 241,
    },
    {
      label: 'rows not drawn count at the estimate, as a windowed list counts them',
      drawn: 2,
      length: 1000,
      heights: [70, 70],
      starts: [0, 70],
      total: 140 + 998 * 80,
    },
    { label: 'an empty list', drawn: 0, length: 0, heights: [], starts: [], total: 0 },
  ])('$label', ({ drawn, length, heights, starts, total }) => {
    const { getByRole, queryAllByRole } = render(
      <Stack drawn={drawn} length={length} heights={heights} />,
    );
    const rows = queryAllByRole('listitem');
    expect(rows.map((row) => row.style.transform)).toEqual(
      starts.map((start) => `translateY(${start}px)`),
    );
    // Undrawn rows add to the height without having elements: 140 + 998 * 80 = 79980.
    expect(getByRole('list', { name: 'rows' }).style.height).toBe(`${total}px`);
  });
});
