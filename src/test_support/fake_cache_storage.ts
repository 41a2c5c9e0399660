// Cache Storage as the browser keeps it across runs: one map per cache name.
export function fakeCacheStorage() {
  const stores = new Map<string, Map<string, Response>>();
  const cacheOf = (name: string): Cache => {
    let store = stores.get(name);
    if (!store) stores.set(name, (store = new Map()));
    // The const keeps the narrowed type inside the async methods. Since stores outlives each Cache
    // object, opening the same name again finds the same entries.
    const entries = store;
    const key = (request: RequestInfo | URL) =>
      typeof request === 'string' ? request : 'url' in request ? request.url : String(request);
    return {
      async match(request: RequestInfo | URL) {
        // A Response body can be read only once, so put and match both clone; the stored copy
        // stays readable for the next match.
        return entries.get(key(request))?.clone();
      },
      async put(request: RequestInfo | URL, response: Response) {
        entries.set(key(request), response.clone());
      },
      async delete(request: RequestInfo | URL) {
        return entries.delete(key(request));
      },
      async keys() {
        return [...entries.keys()].map((url) => new Request(url));
      },
    } as unknown as Cache;
  };
  const storage = { open: async (name: string) => cacheOf(name) } as unknown as CacheStorage;
  return { storage, stores };
}
