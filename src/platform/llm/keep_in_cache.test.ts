/*
 * Checks how `keepOnlyInCache` fills and prunes a named cache, using cache storage held in memory.
 * Each test seeds the caches, runs the function twice, and compares the URLs it returned with
 * those held afterwards. The `served` set stays in the test's hands, so a file can become
 * reachable between two runs.
 */
import { describe, expect, it } from 'vitest';
import { keepOnlyInCache, type CacheStorageLike } from './keep_in_cache';

/**
 * Cache storage in memory, holding `held` (URLs by cache name) to begin with; its `add`
 * fetches from `served`, and a URL not served fails as offline does.
 */
function memoryCaches(served: Set<string>, held: Record<string, string[]> = {}) {
  const caches = new Map(Object.entries(held).map(([name, urls]) => [name, new Set(urls)]));
  const fetched: string[] = [];
  const storage: CacheStorageLike = {
    async open(name) {
      const cache = caches.get(name) ?? new Set<string>();
      caches.set(name, cache);
      return {
        match: async (url) => (cache.has(String(url)) ? new Response('kept') : undefined),
        async add(url) {
          // Recorded before the check, so failed attempts count as well.
          fetched.push(String(url));
          if (!served.has(String(url))) throw new TypeError('Failed to fetch');
          cache.add(String(url));
        },
        keys: async () => [...cache].map((url) => new Request(url)),
        // `keys` hands out Request objects, so an entry is found again by its `url`.
        delete: async (request) => cache.delete(request instanceof Request ? request.url : String(request)),
      };
    },
  };
  const kept = (name: string) => [...(caches.get(name) ?? [])].sort();
  return { storage, kept, fetched };
}

const ASSETS = 'https://app.test/assets';
const FILES = [`${ASSETS}/llm_worker-a1.js`, `${ASSETS}/loader-b2.js`, `${ASSETS}/runtime-c3.wasm`];
const EARLIER_BUILD = [`${ASSETS}/llm_worker-z9.js`, `${ASSETS}/runtime-y8.wasm`];

describe('keepOnlyInCache', () => {
  it("fetches only what the cache lacks, in order, drops another build's files there (only there), and fetches nothing once all is kept", async () => {
    // One of the three files is held already, so the first run fetches the other two. The cache
    // `other` holds the same earlier files, to show that pruning stays within the named cache.
    const caches = memoryCaches(new Set(FILES), { runtime: [FILES[1]!, ...EARLIER_BUILD], other: EARLIER_BUILD });
    expect(await keepOnlyInCache(caches.storage, 'runtime', FILES)).toEqual([FILES[0], FILES[2]]);
    expect(await keepOnlyInCache(caches.storage, 'runtime', FILES)).toEqual([]);
    expect([caches.kept('runtime'), caches.kept('other')]).toEqual([[...FILES].sort(), EARLIER_BUILD]);
  });

  it('fails at a file it cannot fetch, keeps what it had, and the next run fetches only the rest', async () => {
    const served = new Set(FILES.slice(0, 2));
    const caches = memoryCaches(served, { runtime: EARLIER_BUILD });
    await expect(keepOnlyInCache(caches.storage, 'runtime', FILES)).rejects.toThrow('Failed to fetch');
    // The earlier build stays usable until this one is complete.
    expect(caches.kept('runtime')).toEqual([...EARLIER_BUILD, ...FILES.slice(0, 2)].sort());
    served.add(FILES[2]!);
    expect(await keepOnlyInCache(caches.storage, 'runtime', FILES)).toEqual([FILES[2]]);
    // Four attempts in all: three in the first run, the last of them failing, then that one again.
    expect(caches.fetched).toEqual([...FILES, FILES[2]]);
    expect(caches.kept('runtime')).toEqual([...FILES].sort());
  });
});
