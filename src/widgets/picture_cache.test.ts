/*
 * Runs the picture cache against a fake Cache Storage, with the download, the clock and the
 * time-out handed in, so days pass without waiting. The stored entries live in the fake, while the
 * cache module itself remembers only whether it has pruned and which downloads are running.
 * Resetting the module between two loads therefore acts as a restart of the app over the same
 * storage.
 */
import { fakeCacheStorage } from '../test_support/fake_cache_storage';
import { onReset } from '../test_support/reset';
import {
  isFresh,
  loadPicture,
  PICTURE_CACHE_NAME,
  PICTURE_MAX_AGE_MS,
  resetPictureCache,
  type PictureCacheDeps,
} from './picture_cache';

// Pruning happens once per run and downloads are shared by address, so leftovers of one test would
// change the next one that uses the same address.
onReset(resetPictureCache);

const URL_A = 'http://pictures.test/a.jpg';
const DAY = 86_400_000;

/**
 * A response body can be read only once, so the mocks build a new response for each download.
 */
function picture(body = 'jpeg bytes', status = 200) {
  return new Response(body, { status, headers: { 'content-type': 'image/jpeg' } });
}

/**
 * The clock stands still within one load, so the stamp and the freshness check see the same
 * moment. Without `takeEarly`, the request goes straight to the given fetch.
 */
function deps(
  storage: CacheStorage | undefined,
  fetch: PictureCacheDeps['fetch'],
  now: number,
  timeoutMs = 20_000,
): PictureCacheDeps {
  return { caches: storage, fetch, now: () => now, timeoutMs };
}

/**
 * Gives one string to compare: the body's text for a blob, otherwise the kind. Bodies must
 * therefore not read "failed" or "direct".
 */
async function textOf(source: Awaited<ReturnType<typeof loadPicture>>) {
  if (source.kind !== 'blob') return source.kind;
  return source.blob.text();
}

describe('isFresh', () => {
  // The age is subtracted from a fixed time, so -1 is a stamp one millisecond in the future. NaN
  // is what an entry without a stamp yields.
  it.each([
    [0, true],
    [PICTURE_MAX_AGE_MS - 1, true],
    [PICTURE_MAX_AGE_MS, false],
    [-1, false],
    [NaN, false],
  ])('an entry %d ms old is fresh: %s', (age, fresh) => {
    expect(isFresh(1_000_000_000_000 - age, 1_000_000_000_000)).toBe(fresh);
  });
});

describe('loadPicture', () => {
  it('downloads once and serves the picture from the cache for 7 days, also after a restart', async () => {
    const { storage, stores } = fakeCacheStorage();
    const fetch = vi.fn(async () => picture());
    const start = 1_700_000_000_000;
    await expect(textOf(await loadPicture(URL_A, deps(storage, fetch, start)))).resolves.toBe(
      'jpeg bytes',
    );
    expect(stores.get(PICTURE_CACHE_NAME)?.has(URL_A)).toBe(true);

    resetPictureCache(); // a new run of the app, the same browser storage
    // Six days are 518,400,000 ms, below the limit of 604,800,000, so the entry survives both the
    // new run's pruning and the check on the hit.
    await expect(
      textOf(await loadPicture(URL_A, deps(storage, fetch, start + 6 * DAY))),
    ).resolves.toBe('jpeg bytes');
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledWith(
      URL_A,
      expect.objectContaining({ mode: 'cors', credentials: 'omit' }),
    );
  });

  it('downloads again once the entry is 7 days old', async () => {
    const { storage } = fakeCacheStorage();
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(picture('old'))
      .mockResolvedValueOnce(picture('new'));
    const start = 1_700_000_000_000;
    await loadPicture(URL_A, deps(storage, fetch, start));
    // Seven days are exactly the limit, which no longer counts as fresh. This run has already
    // pruned, so it is the check on the hit itself that drops the entry.
    await expect(
      textOf(await loadPicture(URL_A, deps(storage, fetch, start + 7 * DAY))),
    ).resolves.toBe('new');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('drops expired entries of other pictures at the first use of a run', async () => {
    const { storage, stores } = fakeCacheStorage();
    const start = 1_700_000_000_000;
    await loadPicture(
      'http://pictures.test/old.jpg',
      deps(storage, async () => picture(), start),
    );
    // Without the reset the second load would skip pruning, and the old entry would stay, since a
    // load by itself deletes only its own address.
    resetPictureCache();
    await loadPicture(
      URL_A,
      deps(storage, async () => picture(), start + 8 * DAY),
    );
    expect([...(stores.get(PICTURE_CACHE_NAME)?.keys() ?? [])]).toEqual([URL_A]);
  });

  it.each([404, 500])('fails on a %d answer and stores nothing', async (status) => {
    const { storage, stores } = fakeCacheStorage();
    const source = await loadPicture(
      URL_A,
      deps(storage, async () => picture('', status), 0),
    );
    expect(source.kind).toBe('failed');
    expect(stores.get(PICTURE_CACHE_NAME)?.size ?? 0).toBe(0);
  });

  it('fails when the download takes longer than its time-out', async () => {
    const { storage } = fakeCacheStorage();
    // Settles only when the signal aborts, as a real fetch would. The aborted signal is what makes
    // this "failed"; the same rejection without it would give "direct".
    const hanging: PictureCacheDeps['fetch'] = (_url, init) =>
      new Promise((_, reject) =>
        init?.signal?.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        ),
      );
    const source = await loadPicture(URL_A, deps(storage, hanging, 0, 20));
    expect(source.kind).toBe('failed');
  });

  it('shows the address directly when the host refuses a CORS read or there is no Cache Storage', async () => {
    const { storage } = fakeCacheStorage();
    const cors = async () => {
      throw new TypeError('Failed to fetch');
    };
    expect((await loadPicture(URL_A, deps(storage, cors, 0))).kind).toBe('direct');
    // Serves both cases below: with no storage, or one that refuses to open, the load ends before
    // any download.
    const fetch = vi.fn(async () => picture());
    expect((await loadPicture(URL_A, deps(undefined, fetch, 0))).kind).toBe('direct');
    const refusing = {
      open: async () => Promise.reject(new DOMException('insecure', 'SecurityError')),
    } as unknown as CacheStorage;
    expect((await loadPicture(URL_A, deps(refusing, fetch, 0))).kind).toBe('direct');
    expect(fetch).not.toHaveBeenCalled();
  });

  it('shares one download between two pictures of the same address', async () => {
    const { storage } = fakeCacheStorage();
    const fetch = vi.fn(async () => picture());
    // The second call comes while the first is still running and gets the same promise back.
    const [a, b] = await Promise.all([
      loadPicture(URL_A, deps(storage, fetch, 0)),
      loadPicture(URL_A, deps(storage, fetch, 0)),
    ]);
    expect([a.kind, b.kind]).toEqual(['blob', 'blob']);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  describe('with a download already on its way', () => {
    // Ignores the abort signal, unlike the hanging fetch above, so the wait ends only because the
    // load races it against the time-out.
    const hanging = () => new Promise<never>(() => undefined);
    type EarlyCase = [
      label: string,
      early: () => Promise<Response | undefined>,
      kind: string,
      ownFetches: number,
    ];
    // The third column is what `textOf` returns, so "early" and "own" are body texts that tell
    // which download was used. In the last row the answer arrives but its stream never closes, so
    // the time-out has to cover reading the body too.
    it.each<EarlyCase>([
      ['takes it instead of a new one and stores it', async () => picture('early'), 'early', 0],
      ['asks itself when the early one found the picture stored', async () => undefined, 'own', 1],
      ['fails on its bad answer', async () => picture('', 500), 'failed', 0],
      [
        'shows the address when it was refused (CORS)',
        () => Promise.reject(new TypeError('x')),
        'direct',
        0,
      ],
      ['fails when it does not arrive within the time-out', hanging, 'failed', 0],
      [
        'fails when its body does not arrive within the time-out',
        async () => new Response(new ReadableStream({ start: () => undefined })),
        'failed',
        0,
      ],
    ])('%s', async (_, early, kind, ownFetches) => {
      const { storage, stores } = fakeCacheStorage();
      const fetch = vi.fn(async () => picture('own'));
      const takeEarly = vi.fn((url: string) => (url === URL_A ? early() : undefined));
      // The 30 ms run on the real clock, which keeps the two hanging rows short.
      const source = await loadPicture(URL_A, { ...deps(storage, fetch, 0, 30), takeEarly });
      expect(await textOf(source)).toBe(kind);
      expect(fetch).toHaveBeenCalledTimes(ownFetches);
      // Whatever ends as a blob must also be stored, and nothing else may be.
      expect(stores.get(PICTURE_CACHE_NAME)?.has(URL_A) ?? false).toBe(source.kind === 'blob');
    });
  });
});
