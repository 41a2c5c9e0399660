// The disk cache of network pictures: the browser's Cache Storage (the web
// view's on a device), each entry stamped with the time it was stored and
// refused once it is 7 days old. Downloads get 20 seconds. Where Cache Storage
// is missing (an insecure origin, an old web view) or the host does not allow
// a CORS read, the caller shows the address directly instead. The first
// banner picture may already be on its way, asked for by the boot script as
// soon as the banner answer named it: its download is taken instead of a new one.
// Few imports: the build reads this module too.
import { takeFirstPicture } from '../service/first_answers';

export const PICTURE_CACHE_NAME = 'common-image-v1';
export const PICTURE_MAX_AGE_MS = 604_800_000;
export const PICTURE_TIMEOUT_MS = 20_000;
/** The header that holds the time an entry was stored (ms since the epoch). */
export const STAMP_HEADER = 'x-stored-at';
/**
 * Where the address and time of the early picture last stored are noted, so
 * the boot script can tell at once, without opening the cache, that it need
 * not download it again. Only a hint: a wrong one costs a download or leaves
 * the picture to the cache's own request.
 */
export const EARLY_PICTURE_NOTE_KEY = 'first-picture-stored';
/** The addresses that are downloaded (through the cache); the test comes before any other. */
export const NETWORK_ADDRESS = /^http/;

export type PictureSource =
  /** The picture's bytes, from the cache or just downloaded. */
  | { kind: 'blob'; blob: Blob }
  /** No cache to go through: show the address as it is. */
  | { kind: 'direct' }
  /** The download failed (status, time-out): nothing to show. */
  | { kind: 'failed' };

export interface PictureCacheDeps {
  caches: CacheStorage | undefined;
  fetch: typeof fetch;
  now: () => number;
  timeoutMs: number;
  /** The download of this address that is already on its way, if any (taken once). */
  takeEarly?: (url: string) => Promise<Response | undefined> | undefined;
  /** Notes that the early picture of this address is stored (see EARLY_PICTURE_NOTE_KEY). */
  noteEarlyStored?: (url: string, storedAt: number) => void;
}

function noteInLocalStorage(url: string, storedAt: number): void {
  try {
    localStorage.setItem(EARLY_PICTURE_NOTE_KEY, JSON.stringify({ address: url, storedAt }));
  } catch {
    // No storage, or full: the boot script downloads the picture again next time.
  }
}

function defaultDeps(): PictureCacheDeps {
  return {
    caches: typeof caches === 'undefined' ? undefined : caches,
    fetch: (...args) => fetch(...args),
    now: Date.now,
    timeoutMs: PICTURE_TIMEOUT_MS,
    takeEarly: takeFirstPicture,
    noteEarlyStored: noteInLocalStorage,
  };
}

/** Fresh while younger than the maximum age; a missing or future stamp is not fresh. */
export function isFresh(storedAt: number, now: number): boolean {
  const age = now - storedAt;
  return Number.isFinite(age) && age >= 0 && age < PICTURE_MAX_AGE_MS;
}

function stampOf(response: Response): number {
  return Number(response.headers.get(STAMP_HEADER) ?? NaN);
}

let pruned = false;

/** Drops every expired entry, once per run, so the cache does not grow without end. */
async function pruneOnce(cache: Cache, now: number): Promise<void> {
  if (pruned) return;
  pruned = true;
  for (const request of await cache.keys()) {
    const response = await cache.match(request);
    if (!response || !isFresh(stampOf(response), now)) await cache.delete(request);
  }
}

const DIRECT: PictureSource = { kind: 'direct' };
const FAILED: PictureSource = { kind: 'failed' };

/** Rejects once the signal aborts: a download already on its way has no signal of its own. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return Promise.race([
    work,
    new Promise<never>((_, reject) =>
      signal.addEventListener('abort', () => reject(signal.reason), { once: true }),
    ),
  ]);
}

async function request(
  url: string,
  deps: PictureCacheDeps,
  signal: AbortSignal,
): Promise<{ response: Response; early: boolean }> {
  const early = await untilAborted(deps.takeEarly?.(url) ?? Promise.resolve(undefined), signal);
  if (early) return { response: early, early: true };
  return {
    response: await deps.fetch(url, { mode: 'cors', credentials: 'omit', signal }),
    early: false,
  };
}

async function download(url: string, cache: Cache, deps: PictureCacheDeps): Promise<PictureSource> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), deps.timeoutMs);
  try {
    let response: Response;
    let early: boolean;
    try {
      ({ response, early } = await request(url, deps, controller.signal));
    } catch {
      // A time-out is a failure; anything else is most likely CORS, which an
      // <img> does not need.
      return controller.signal.aborted ? FAILED : DIRECT;
    }
    if (!response.ok) return FAILED;
    const blob = await untilAborted(response.blob(), controller.signal);
    const storedAt = deps.now();
    const headers = new Headers({ [STAMP_HEADER]: String(storedAt) });
    if (blob.type) headers.set('content-type', blob.type);
    // A full disk must not cost the user the picture already in hand.
    const stored = await cache.put(url, new Response(blob, { headers })).then(
      () => true,
      () => false,
    );
    if (stored && early) deps.noteEarlyStored?.(url, storedAt);
    return { kind: 'blob', blob };
  } catch {
    return FAILED;
  } finally {
    clearTimeout(timer);
  }
}

async function load(url: string, deps: PictureCacheDeps): Promise<PictureSource> {
  if (!deps.caches) return DIRECT;
  let cache: Cache;
  try {
    cache = await deps.caches.open(PICTURE_CACHE_NAME);
  } catch {
    return DIRECT;
  }
  try {
    await pruneOnce(cache, deps.now());
    const hit = await cache.match(url);
    if (hit) {
      if (isFresh(stampOf(hit), deps.now())) return { kind: 'blob', blob: await hit.blob() };
      await cache.delete(url);
    }
  } catch {
    // An unreadable entry is as good as none: download again.
  }
  return download(url, cache, deps);
}

// Two pictures of the same address on screen share one download.
const inFlight = new Map<string, Promise<PictureSource>>();

export function loadPicture(
  url: string,
  deps: PictureCacheDeps = defaultDeps(),
): Promise<PictureSource> {
  const running = inFlight.get(url);
  if (running) return running;
  const started = load(url, deps).finally(() => inFlight.delete(url));
  inFlight.set(url, started);
  return started;
}

/** Forgets that this run already pruned (between tests). */
export function resetPictureCache(): void {
  pruned = false;
  inFlight.clear();
}
