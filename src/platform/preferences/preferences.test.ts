/*
 * Runs one shared contract against the memory store and the web store, then checks what only the
 * web store has to handle: foreign keys, damaged JSON and a full storage. The web store gets a
 * Map-backed Storage, so these cases need no browser, and each builds its own storage so that
 * nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from './memory';
import { createWebPreferences } from './web';
import { PREFERENCES_CONTRACT } from '../../../test/contracts/preferences_contract';
import { describeContract } from '../../../test/contracts/vitest_contract';

/** The part of the Storage interface that a browser's localStorage gives, in a Map. */
class MapStorage implements Storage {
  private values = new Map<string, string>();
  /**
   * The longest single value accepted, in UTF-16 units, not a total over all keys; by default
   * there is no limit.
   */
  constructor(private readonly quota = Infinity) {}
  get length() {
    return this.values.size;
  }
  clear() {
    this.values.clear();
  }
  getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  key(index: number) {
    return [...this.values.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
  setItem(key: string, value: string) {
    if (value.length > this.quota) throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
    this.values.set(key, value);
  }
}

// The browser's store on its real localStorage runs the same cases in Chromium
// (test/browser/platform.test.ts).
describeContract('preferences contract', PREFERENCES_CONTRACT, [
  { name: 'memory', make: async () => createMemoryPreferences() },
  { name: 'web', make: async () => createWebPreferences(new MapStorage()) },
]);

describe('web preference store', () => {
  it('leaves other keys of the origin alone', async () => {
    const storage = new MapStorage();
    storage.setItem('someone-else', 'x');
    const prefs = createWebPreferences(storage);
    expect(await prefs.keys()).toEqual([]);
    expect(await prefs.getString('someone-else')).toBeNull();
  });

  it('reads a damaged stored value as absent', async () => {
    const storage = new MapStorage();
    // The prefix must match the web store's own: without it the key would simply be missing and
    // the parse failure would go untested.
    storage.setItem('kolmivar:app_language', '{not json');
    expect(await createWebPreferences(storage).getString('app_language')).toBeNull();
  });

  it('turns a full storage into a clear error', async () => {
    // The value is stored as JSON, so its 12 characters become 14 with the quotes, over the limit
    // of 5.
    const prefs = createWebPreferences(new MapStorage(5));
    await expect(prefs.setString('openrouter_api_key', 'a long value')).rejects.toThrow(/storage is full/);
  });
});
