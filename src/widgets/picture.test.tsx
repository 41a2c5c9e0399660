import { act } from 'react';
import { cleanup, fireEvent, render } from '@testing-library/react';
import {
  FIRST_PICTURES_DRAWN_GLOBAL,
  FIRST_PICTURES_GLOBAL,
  forgetFirstAnswers,
} from '../service/first_answers';
import { fakeCacheStorage } from '../test_support/fake_cache_storage';
import { Picture, pictureKind, type PictureKind } from './picture';
import { PICTURE_CACHE_NAME, resetPictureCache } from './picture_cache';

describe('pictureKind', () => {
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

// Loaded once for the file, as a page loads it once; the test bundler's first
// load of a module takes far more than turns of promises.
const cacheLoaded = import('./picture_cache');

function picture(container: HTMLElement) {
  return container.querySelector('img');
}

/**
 * Lets a network picture's cache (a chunk of its own) load and answer: turn
 * after turn of promises, as long as no picture is shown. Fake timers do not
 * hold it up.
 */
async function untilShown(container: HTMLElement) {
  await cacheLoaded;
  for (let turn = 0; turn < 100 && !picture(container); turn++) await act(async () => undefined);
}

describe('Picture', () => {
  it('shows a network picture by its address where there is no cache to go through, stretched to its box', async () => {
    const { container } = render(<Picture url="https://pictures.test/a.jpg" fit="fill" />);
    await untilShown(container);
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

  it.each(['http://pictures.test/gone.jpg', 'static/gone.png'])(
    'keeps the box when %s fails to load',
    async (url) => {
      const { container } = render(<Picture url={url} fit="fill" />);
      await untilShown(container);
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
    vi.useFakeTimers();
    try {
      const { container } = render(<Picture url="http://slow.test/a.jpg" fit="fill" />);
      await untilShown(container);
      act(() => vi.advanceTimersByTime(19_999));
      expect(picture(container)).not.toBeNull();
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
      await untilShown(container);
      fireEvent.load(picture(container) as HTMLImageElement);
      act(() => vi.advanceTimersByTime(60_000));
      expect(picture(container)).not.toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a network picture the boot script drew before the app', () => {
  const URL_DRAWN = 'http://pictures.test/first.jpg';
  afterEach(() => {
    // Unmounted while the stubbed idle callbacks are still there to cancel.
    cleanup();
    forgetFirstAnswers();
    resetPictureCache();
    vi.unstubAllGlobals();
  });

  it('is shown at once from its object address, let go once the picture holds it, and stored when the page is idle', async () => {
    const { storage } = fakeCacheStorage();
    vi.stubGlobal('caches', storage);
    const revoked: string[] = [];
    vi.stubGlobal(
      'URL',
      Object.assign(class extends URL {}, { revokeObjectURL: (src: string) => revoked.push(src) }),
    );
    let idle: () => void = () => undefined;
    vi.stubGlobal('requestIdleCallback', (run: () => void) => ((idle = run), 1));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    const globals = globalThis as Record<string, unknown>;
    globals[FIRST_PICTURES_DRAWN_GLOBAL] = { [URL_DRAWN]: 'blob:drawn' };
    globals[FIRST_PICTURES_GLOBAL] = { [URL_DRAWN]: Promise.resolve(new Response('jpeg bytes')) };

    const { container } = render(<Picture url={URL_DRAWN} fit="fill" />);
    expect(picture(container)?.getAttribute('src')).toBe('blob:drawn');
    fireEvent.load(picture(container)!);
    expect(revoked).toEqual(['blob:drawn']);

    const cache = await storage.open(PICTURE_CACHE_NAME);
    await expect(cache.match(URL_DRAWN)).resolves.toBeUndefined();
    act(() => idle());
    await vi.waitFor(async () =>
      expect(await (await cache.match(URL_DRAWN))?.text()).toBe('jpeg bytes'),
    );
    // What is on screen stays as it is.
    expect(picture(container)?.getAttribute('src')).toBe('blob:drawn');
  });
});
