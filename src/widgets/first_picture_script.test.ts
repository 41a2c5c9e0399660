/*
 * These tests run the generated boot script with a stubbed fetch and look at which addresses it
 * asks for, and in what order. The script first sends the two data requests; its handler for the
 * banner answer may then ask for the first picture and leave that promise in a global table, where
 * the picture cache can pick it up. A note in localStorage about an already stored picture decides
 * whether that early request is made. Globals, the note and the kept answers are cleared after
 * each test, because all of them outlive a single run.
 */
import { settings } from '../foundations/settings';
import { bootScript } from '../service/boot_script';
import { Endpoints } from '../service/endpoints';
import {
  FIRST_ANSWERS_GLOBAL,
  FIRST_PICTURES_GLOBAL,
  forgetFirstAnswers,
} from '../service/first_answers';
import { buildAddress } from '../service/request';
import { fakeCacheStorage } from '../test_support/fake_cache_storage';
import { onReset } from '../test_support/reset';
import { firstPictureHandler } from './first_picture_script';
import {
  EARLY_PICTURE_NOTE_KEY,
  loadPicture,
  PICTURE_CACHE_NAME,
  PICTURE_MAX_AGE_MS,
  resetPictureCache,
} from './picture_cache';

onReset(resetPictureCache);

/**
 * Built by the app's own address function, because these strings must equal both what the script
 * fetches and the keys of its answer table.
 */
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
  // Null stands for a browser without Cache Storage; passing undefined would bring in the default
  // fake storage instead.
  vi.stubGlobal('caches', storage ?? undefined);
  // Each call is noted before its answer is made, so the list shows the order in which requests
  // start. Whatever is not one of the two data addresses is answered as a picture.
  vi.stubGlobal('fetch', async (address: string, options: RequestInit) => {
    fetched.push({ address, options });
    if (address === BANNERS) return new Response(bannerBody, { status });
    if (address === LIST) return new Response('[]');
    return new Response('jpeg bytes', { headers: { 'content-type': 'image/jpeg' } });
  });
  // Code made with new Function sees only globals, not this module's variables, so the stubs must
  // be in place before it runs.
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
  // The picture request depends on the banner answer, so that answer is awaited before the picture
  // table is read. The table may be absent when no picture was asked for.
  await table[BANNERS];
  const pictures = (globalThis as Record<string, unknown>)[FIRST_PICTURES_GLOBAL] as
    | Record<string, Promise<unknown>>
    | undefined;
  await Promise.all(Object.values(pictures ?? {}));
  // The same array the stub keeps filling, so a test can also see requests made after boot has
  // returned.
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

  // Only the first record counts, and only with a web address in it. The last row has a good list
  // with status 500, so the status alone must stop the request.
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

  // JSON.parse rejects a leading byte-order mark, so the picture is asked for only if the mark is
  // gone before parsing.
  it('reads the answer as the app does, a byte-order mark included', async () => {
    const fetched = await boot(`\uFEFF${TWO_BANNERS}`);
    expect(fetched.map((call) => call.address)).toEqual([BANNERS, LIST, FIRST]);
  });

  it('is not downloaded again at the next start, once the picture cache has stored it', async () => {
    const { storage } = fakeCacheStorage();
    // The storage is shared by both starts; loading the picture after this one is what stores it
    // and leaves the note the second start goes by.
    await boot(TWO_BANNERS, 200, storage);
    expect((await loadPicture(FIRST)).kind).toBe('blob');
    resetPictureCache(); // the next start, the same browser storage
    forgetFirstAnswers();
    const fetched = await boot(TWO_BANNERS, 200, storage);
    expect(fetched.map((call) => call.address)).toEqual([BANNERS, LIST]);
    const source = await loadPicture(FIRST);
    // On a failure this yields the kind instead of the bytes, so the mismatch shows what came
    // back.
    expect(source.kind === 'blob' ? await source.blob.text() : source.kind).toBe('jpeg bytes');
    expect(fetched).toHaveLength(2);
  });

  // The age is subtracted from the current time: the first row lands on the age limit, which
  // already counts as too old, and -60,000 puts the storing time one minute ahead. The middle row
  // is fresh but names another address.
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

  // The note is fresh and names the right picture, but this run's storage is empty. The script
  // goes by the note and sends two requests; the picture cache then finds nothing stored and makes
  // the third itself.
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
