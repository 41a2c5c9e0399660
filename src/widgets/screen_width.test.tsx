/*
 * Replaces `window.innerWidth` with a counting getter to show that renders share one read until a
 * resize.
 */
import { act, render, screen } from '@testing-library/react';
import { useScreenWidth } from './screen_width';

function Width() {
  return <p>width:{useScreenWidth()}</p>;
}

describe('useScreenWidth', () => {
  const initial = window.innerWidth;
  afterEach(() => {
    window.innerWidth = initial;
    window.dispatchEvent(new Event('resize'));
  });

  it('reads the window once, not on every render, and follows a resize', () => {
    let reads = 0;
    let width = 390;
    Object.defineProperty(window, 'innerWidth', {
      configurable: true,
      get: () => {
        reads += 1;
        return width;
      },
      // Lets the assignment in `afterEach` succeed; a getter alone would make it throw.
      set: (value: number) => {
        width = value;
      },
    });
    // Drops any width kept from an earlier render, so the count starts from a fresh read.
    window.dispatchEvent(new Event('resize'));
    const { rerender } = render(<Width />);
    for (let i = 0; i < 5; i++) rerender(<Width />);
    expect(screen.getByText('width:390')).toBeInTheDocument();
    expect(reads).toBe(1);

    width = 430;
    act(() => window.dispatchEvent(new Event('resize')));
    expect(screen.getByText('width:430')).toBeInTheDocument();
    expect(reads).toBe(2);
  });
});
