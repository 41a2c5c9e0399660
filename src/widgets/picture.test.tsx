/*
 * Checks how a text reference turns into a network picture, a packaged asset or an empty box, and
 * that the box keeps its size when the picture fails. With no cache to go through, a network
 * picture is shown by its address, so the tests can read the source off the image and fire its
 * load and error events by hand.
 */
import { act } from 'react';
import { fireEvent, render } from '@testing-library/react';
import { Picture, pictureKind, type PictureKind } from './picture';

describe('pictureKind', () => {
  // Only the start of the text counts, and case matters: "httpx" passes as a network address,
  // while a leading space, capitals or a leading slash give none.
  it.each<[string, PictureKind]>([
    ['http://pictures.test/a.jpg', 'network'],
    ['https://pictures.test/a.jpg', 'network'],
    ['httpx', 'network'],
    ['static/banner.png', 'asset'],
    ['staticky.png', 'asset'],
    ['/static/banner.png', 'none'],
    [' http://pictures.test/a.jpg', 'none'],
    ['HTTP://pictures.test/a.jpg', 'none'],
    ['ftp://pictures.test/a.jpg', 'none'],
    ['banner.jpg', 'none'],
    ['', 'none'],
  ])('%j is %s', (url, kind) => {
    expect(pictureKind(url)).toBe(kind);
  });
});

function picture(container: HTMLElement) {
  return container.querySelector('img');
}

describe('Picture', () => {
  it('shows a network picture by its address where there is no cache to go through, stretched to its box', async () => {
    const { container } = render(<Picture url="https://pictures.test/a.jpg" fit="fill" />);
    // Until the cache has answered, nothing is drawn inside the box; the empty async act lets that
    // promise and the state change behind it run.
    await act(async () => undefined);
    const img = picture(container) as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('https://pictures.test/a.jpg');
    expect([img.style.objectFit, img.style.width, img.style.height]).toEqual([
      'fill',
      '100%',
      '100%',
    ]);
  });

  it('shows a packaged asset from the app files, at the given size', () => {
    const { container } = render(
      <Picture url="static/banner.png" width={120} height={60} fit="fill" />,
    );
    expect(picture(container)?.getAttribute('src')).toBe('/static/banner.png');
    const box = container.querySelector('.common-image') as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['120px', '60px']);
  });

  it.each(['', 'banner.jpg', '/static/banner.png'])(
    'gives %j an empty box of the full size',
    (url) => {
      const { container } = render(<Picture url={url} fit="fill" />);
      const box = container.querySelector('.common-image') as HTMLElement;
      expect(picture(container)).toBeNull();
      expect([box.style.width, box.style.height]).toEqual(['100%', '100%']);
    },
  );

  // The box belongs to the outer component and the failure to the inner one, so only the image
  // goes.
  it.each(['http://pictures.test/gone.jpg', 'static/gone.png'])(
    'keeps the box when %s fails to load',
    async (url) => {
      const { container } = render(<Picture url={url} fit="fill" />);
      await act(async () => undefined);
      fireEvent.error(picture(container) as HTMLImageElement);
      expect(picture(container)).toBeNull();
      const box = container.querySelector('.common-image') as HTMLElement;
      expect([box.style.display, box.style.width, box.style.height]).toEqual([
        'block',
        '100%',
        '100%',
      ]);
    },
  );

  it('gives a network picture shown by its address 20 seconds to arrive', async () => {
    // The fake clock has to be in place before the render, or the component would start its
    // time-out on the real one.
    vi.useFakeTimers();
    try {
      const { container } = render(<Picture url="http://slow.test/a.jpg" fit="fill" />);
      await act(async () => undefined);
      act(() => vi.advanceTimersByTime(19_999));
      expect(picture(container)).not.toBeNull();
      // The limit is exactly 20,000 ms: the image is still there at 19,999 and gone one
      // millisecond later.
      act(() => vi.advanceTimersByTime(1));
      expect(picture(container)).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps a network picture that arrived in time', async () => {
    vi.useFakeTimers();
    try {
      const { container } = render(<Picture url="http://slow.test/b.jpg" fit="fill" />);
      await act(async () => undefined);
      // The load event makes the effect clear its timer, so even three times the limit takes
      // nothing away.
      fireEvent.load(picture(container) as HTMLImageElement);
      act(() => vi.advanceTimersByTime(60_000));
      expect(picture(container)).not.toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
