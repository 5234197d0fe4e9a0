import { describe, expect, it } from 'vitest';
import { keepInCache, type CacheStorageLike } from './keep_in_cache';

/** Cache storage in memory whose `add` fetches from `served`; a URL not served fails as offline does. */
function memoryCaches(served: Set<string>) {
  const held = new Map<string, Set<string>>();
  const storage: CacheStorageLike = {
    async open(name) {
      const cache = held.get(name) ?? new Set<string>();
      held.set(name, cache);
      return {
        match: async (url) => (cache.has(String(url)) ? new Response('kept') : undefined),
        async add(url) {
          if (!served.has(String(url))) throw new TypeError('Failed to fetch');
          cache.add(String(url));
        },
      };
    },
  };
  return { storage, held };
}

const FILES = ['https://app.test/assets/llm_worker-a1.js', 'https://app.test/assets/loader-b2.js', 'https://app.test/assets/runtime-c3.wasm'];

describe('keepInCache', () => {
  it('fetches only what the cache lacks, in order, and nothing once all is kept', async () => {
    const caches = memoryCaches(new Set(FILES));
    await (await caches.storage.open('runtime')).add(FILES[1]!);
    expect(await keepInCache(caches.storage, 'runtime', FILES)).toEqual([FILES[0], FILES[2]]);
    expect(await keepInCache(caches.storage, 'runtime', FILES)).toEqual([]);
    expect([...caches.held.get('runtime')!].sort()).toEqual([...FILES].sort());
  });

  it('fails at a file it cannot fetch, keeps what came before, and the next run fetches only the rest', async () => {
    const served = new Set(FILES.slice(0, 2));
    const caches = memoryCaches(served);
    await expect(keepInCache(caches.storage, 'runtime', FILES)).rejects.toThrow('Failed to fetch');
    expect([...caches.held.get('runtime')!]).toEqual(FILES.slice(0, 2));
    served.add(FILES[2]!);
    expect(await keepInCache(caches.storage, 'runtime', FILES)).toEqual([FILES[2]]);
  });
});
