import { settings } from '../foundations/settings';
import { bootScript } from '../service/boot_script';
import { Endpoints } from '../service/endpoints';
import {
  FIRST_ANSWERS_GLOBAL,
  FIRST_PICTURES_GLOBAL,
  forgetFirstAnswers,
  takeFirstPicture,
  takeFirstPictureDrawn,
} from '../service/first_answers';
import { carouselHeight } from './banner_size';
import { buildAddress } from '../service/request';
import { fakeCacheStorage } from '../test_support/fake_cache_storage';
import { onReset } from '../test_support/reset';
import { FIRST_SLIDE_STYLES, firstPictureHandler } from './first_picture_script';
import {
  EARLY_PICTURE_NOTE_KEY,
  loadPicture,
  PICTURE_CACHE_NAME,
  PICTURE_MAX_AGE_MS,
  resetPictureCache,
} from './picture_cache';

onReset(resetPictureCache);

const BANNERS = buildAddress(Endpoints.homeBanners, {});
const LIST = buildAddress(Endpoints.publicConsultations, {});
const FIRST = 'http://pictures.test/banner1.jpg';
const TWO_BANNERS = JSON.stringify([{ tupian: FIRST }, { tupian: 'http://pictures.test/2.jpg' }]);

/**
 * Runs the boot script as the page would, the banner answer given; resolves
 * once the first-picture handler has had its chance, with every address fetched.
 */
async function boot(
  bannerBody: string,
  status = 200,
  storage: CacheStorage | null = fakeCacheStorage().storage,
) {
  const fetched: { address: string; options: RequestInit }[] = [];
  vi.stubGlobal('caches', storage ?? undefined);
  vi.stubGlobal('fetch', async (address: string, options: RequestInit) => {
    fetched.push({ address, options });
    if (address === BANNERS) return new Response(bannerBody, { status });
    if (address === LIST) return new Response('[]');
    return new Response('jpeg bytes', { headers: { 'content-type': 'image/jpeg' } });
  });
  new Function(
    bootScript({
      serviceHost: '',
      serviceKey: settings.serviceKey,
      onAnswer: { [Endpoints.homeBanners.path]: firstPictureHandler() },
    }),
  )();
  const table = (globalThis as Record<string, unknown>)[FIRST_ANSWERS_GLOBAL] as Record<
    string,
    Promise<unknown>
  >;
  await table[BANNERS];
  const pictures = (globalThis as Record<string, unknown>)[FIRST_PICTURES_GLOBAL] as
    | Record<string, Promise<unknown>>
    | undefined;
  await Promise.all(Object.values(pictures ?? {}));
  return fetched;
}

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
  forgetFirstAnswers();
});

describe('the first banner picture, asked for by the boot script', () => {
  it('leaves after the two data requests, as the picture cache asks, and the picture cache takes it', async () => {
    const fetched = await boot(TWO_BANNERS);
    expect(fetched.map((call) => call.address)).toEqual([BANNERS, LIST, FIRST]);
    expect(fetched[2].options).toEqual({ mode: 'cors', credentials: 'omit' });

    const source = await loadPicture(FIRST);
    expect(source.kind).toBe('blob');
    // Taken, not asked for again; and a later start finds it in the cache.
    expect(fetched).toHaveLength(3);
    const stored = await (await caches.open(PICTURE_CACHE_NAME)).match(FIRST);
    await expect(stored?.text()).resolves.toBe('jpeg bytes');
  });

  it.each([
    [
      'a picture that is not the first',
      JSON.stringify([{ tupian: 'static/a.png' }, { tupian: FIRST }]),
      200,
    ],
    ['an asset picture', JSON.stringify([{ tupian: 'static/a.png' }]), 200],
    ['a number', JSON.stringify([{ tupian: 5 }]), 200],
    ['an empty list', '[]', 200],
    ['a list of lists', JSON.stringify([[FIRST]]), 200],
    ['an object instead of a list', JSON.stringify({ tupian: FIRST }), 200],
    ['a body that is not JSON', 'oops', 200],
    ['a failed answer', TWO_BANNERS, 500],
  ])('asks for nothing for %s', async (_, body, status) => {
    const fetched = await boot(body, status);
    expect(fetched.map((call) => call.address)).toEqual([BANNERS, LIST]);
  });

  it('reads the answer as the app does, a byte-order mark included', async () => {
    const fetched = await boot(`\uFEFF${TWO_BANNERS}`);
    expect(fetched.map((call) => call.address)).toEqual([BANNERS, LIST, FIRST]);
  });

  it('is not downloaded again at the next start, once the picture cache has stored it', async () => {
    const { storage } = fakeCacheStorage();
    await boot(TWO_BANNERS, 200, storage);
    expect((await loadPicture(FIRST)).kind).toBe('blob');
    resetPictureCache(); // the next start, the same browser storage
    forgetFirstAnswers();
    const fetched = await boot(TWO_BANNERS, 200, storage);
    expect(fetched.map((call) => call.address)).toEqual([BANNERS, LIST]);
    const source = await loadPicture(FIRST);
    expect(source.kind === 'blob' ? await source.blob.text() : source.kind).toBe('jpeg bytes');
    expect(fetched).toHaveLength(2);
  });

  it.each([
    ['stored 7 days ago', FIRST, PICTURE_MAX_AGE_MS],
    ['of another first banner', 'http://pictures.test/old.jpg', 0],
    ['stored in the future', FIRST, -60_000],
  ])('is downloaded when the note is of a picture %s', async (_, address, age) => {
    localStorage.setItem(
      EARLY_PICTURE_NOTE_KEY,
      JSON.stringify({ address, storedAt: Date.now() - age }),
    );
    const fetched = await boot(TWO_BANNERS);
    expect(fetched.map((call) => call.address)).toEqual([BANNERS, LIST, FIRST]);
  });

  it('is left to the picture cache when the note is wrong about the cache', async () => {
    localStorage.setItem(
      EARLY_PICTURE_NOTE_KEY,
      JSON.stringify({ address: FIRST, storedAt: Date.now() }),
    );
    const fetched = await boot(TWO_BANNERS);
    expect(fetched).toHaveLength(2);
    expect((await loadPicture(FIRST)).kind).toBe('blob');
    expect(fetched.map((call) => call.address)).toEqual([BANNERS, LIST, FIRST]);
  });

  it('asks for nothing without Cache Storage (the picture is then shown by its address)', async () => {
    const fetched = await boot(TWO_BANNERS, 200, null);
    expect(fetched.map((call) => call.address)).toEqual([BANNERS, LIST]);
  });
});

describe('the first banner picture, drawn by the boot script', () => {
  type Handler = (
    answer: { status: number; body: ArrayBuffer },
    holdStart: (drawing: Promise<unknown>) => void,
  ) => void;
  const handler = new Function(`return (${firstPictureHandler()});`)() as Handler;
  let objectAddresses = 0;

  /** The empty banner strip, as the first cards draw it above them. */
  const STRIP = '<div class="banner-strip"></div>';

  /** index.html's frame; `withStrip`: as the first cards have drawn it. */
  function frame(withStrip: boolean): HTMLElement {
    document.body.innerHTML =
      '<div id="root"><div class="app first-frame" aria-hidden="true" inert>' +
      '<main class="page-body"></main></div></div>';
    const body = document.querySelector<HTMLElement>('.page-body')!;
    if (withStrip) body.innerHTML = STRIP;
    return body;
  }

  /** Runs the handler on the banner answer; resolves with what it held the start for. */
  function handle(picture: () => Promise<Response>, storage = fakeCacheStorage().storage) {
    vi.stubGlobal('caches', storage);
    vi.stubGlobal('fetch', vi.fn(picture));
    let held: Promise<unknown> | undefined;
    handler(
      { status: 200, body: new TextEncoder().encode(TWO_BANNERS).buffer as ArrayBuffer },
      (p) => {
        held = p;
      },
    );
    return held;
  }
  const jpeg = async () =>
    new Response('jpeg bytes', { headers: { 'content-type': 'image/jpeg' } });

  beforeEach(() => {
    objectAddresses = 0;
    vi.stubGlobal(
      'URL',
      Object.assign(URL, { createObjectURL: () => `blob:drawn-${++objectAddresses}` }),
    );
    // Two frames pass at once: the page paints what was drawn.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
      setTimeout(() => callback(performance.now()), 0),
    );
  });
  afterEach(() => {
    document.body.innerHTML = '';
    delete (URL as { createObjectURL?: unknown }).createObjectURL;
  });

  const drawnPicture = () =>
    document.querySelector<HTMLImageElement>('.first-frame .banner-strip img');

  it("is drawn into the strip as the carousel's first slide, and left for the carousel", async () => {
    frame(true);
    await handle(jpeg);
    const img = drawnPicture()!;
    expect(img.getAttribute('src')).toBe('blob:drawn-1');
    const carousel = img.closest<HTMLElement>('.banner-carousel')!;
    expect(carousel.style.height).toBe(`${carouselHeight(window.innerWidth)}px`);
    for (const [selector, css] of FIRST_SLIDE_STYLES) {
      expect(carousel.querySelector<HTMLElement>(selector)!.style.cssText).toBe(css);
    }
    expect(takeFirstPictureDrawn(FIRST)).toBe('blob:drawn-1');
    expect(takeFirstPictureDrawn(FIRST)).toBeUndefined();
    // The picture cache still takes the download, bytes and all, and stores it.
    const stored = await loadPicture(FIRST);
    expect(stored.kind === 'blob' ? await stored.blob.text() : stored.kind).toBe('jpeg bytes');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('waits for the strip the first cards draw', async () => {
    const body = frame(false);
    const held = handle(jpeg);
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(drawnPicture()).toBeNull();
    body.innerHTML = STRIP;
    await held;
    expect(drawnPicture()?.getAttribute('src')).toBe('blob:drawn-1');
  });

  it('is drawn from the picture cache when it is stored and fresh, without a download', async () => {
    const { storage } = fakeCacheStorage();
    await (await storage.open(PICTURE_CACHE_NAME)).put(FIRST, await jpeg());
    localStorage.setItem(
      EARLY_PICTURE_NOTE_KEY,
      JSON.stringify({ address: FIRST, storedAt: Date.now() }),
    );
    frame(true);
    await handle(jpeg, storage);
    expect(fetch).not.toHaveBeenCalled();
    expect(drawnPicture()?.getAttribute('src')).toBe('blob:drawn-1');
    expect(takeFirstPicture(FIRST)).toBeUndefined();
  });

  it.each<[string, () => Promise<Response>, () => void]>([
    [
      'a picture the host refuses',
      async () => new Response('gone', { status: 404 }),
      () => frame(true),
    ],
    [
      'a download that fails',
      () => Promise.reject(new TypeError('Failed to fetch')),
      () => frame(true),
    ],
    [
      "a frame the app's screen has replaced",
      jpeg,
      () => {
        document.body.innerHTML = `<div id="root"><main class="page-body">${STRIP}</main></div>`;
      },
    ],
  ])('is not drawn for %s, and holds the start no longer', async (_, picture, page) => {
    page();
    await handle(picture);
    expect(document.querySelector('.banner-strip img')).toBeNull();
    expect(takeFirstPictureDrawn(FIRST)).toBeUndefined();
  });
});
