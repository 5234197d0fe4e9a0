/** The part of the browser's CacheStorage used to keep files (the page's and a worker's). */
export interface CacheStorageLike {
  open(name: string): Promise<Pick<Cache, 'match' | 'add' | 'keys' | 'delete'>>;
}

/**
 * Puts each URL into the named cache unless it is held there already, in order, and gives the
 * ones it fetched; once all are kept, every other entry of that cache goes (files of another
 * build, which this device no longer loads). A fetch that fails or answers other than OK
 * rejects, and what was kept before it stays kept. Fetched from a page or worker that a
 * service worker controls, the request goes through that worker.
 */
export async function keepOnlyInCache(storage: CacheStorageLike, cacheName: string, urls: readonly string[]): Promise<string[]> {
  const cache = await storage.open(cacheName);
  const fetched: string[] = [];
  for (const url of urls) {
    if (await cache.match(url)) continue;
    await cache.add(url);
    fetched.push(url);
  }
  for (const request of await cache.keys()) {
    if (!urls.includes(request.url)) await cache.delete(request);
  }
  return fetched;
}

/** The browser's cache storage; absent where the page is not a secure context. */
export function browserCacheStorage(): CacheStorageLike {
  if (typeof caches === 'undefined') throw new Error('This browser gives the app no cache storage to keep the on-device runtime in');
  return caches;
}
