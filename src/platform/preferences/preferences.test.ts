import { describe, expect, it } from 'vitest';
import type { PreferenceStore } from './index';
import { createMemoryPreferences } from './memory';
import { createWebPreferences } from './web';

/** The part of the Storage interface that a browser's localStorage gives, in a Map. */
class MapStorage implements Storage {
  private values = new Map<string, string>();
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

const stores: [string, () => PreferenceStore][] = [
  ['memory', () => createMemoryPreferences()],
  ['web', () => createWebPreferences(new MapStorage())],
];

describe.each(stores)('%s preference store', (_name, make) => {
  it('keeps texts and booleans apart and lists every key', async () => {
    const prefs = make();
    await prefs.setString('app_language', 'hi');
    await prefs.setString('text_true', 'true');
    await prefs.setBool('cached_chapter_fegp1_3', true);
    expect(await prefs.getString('app_language')).toBe('hi');
    expect(await prefs.getString('text_true')).toBe('true');
    expect(await prefs.getBool('text_true')).toBeNull();
    expect(await prefs.getBool('cached_chapter_fegp1_3')).toBe(true);
    expect(await prefs.getString('cached_chapter_fegp1_3')).toBeNull();
    expect((await prefs.keys()).sort()).toEqual(['app_language', 'cached_chapter_fegp1_3', 'text_true']);
  });

  it('overwrites, removes and answers null for what is absent', async () => {
    const prefs = make();
    expect(await prefs.getString('missing')).toBeNull();
    await prefs.setBool('flag', true);
    await prefs.setBool('flag', false);
    expect(await prefs.getBool('flag')).toBe(false);
    await prefs.remove('flag');
    await prefs.remove('never-set');
    expect(await prefs.getBool('flag')).toBeNull();
    expect(await prefs.keys()).toEqual([]);
  });

  it('lets a read see a write that started before it', async () => {
    const prefs = make();
    const write = prefs.setString('k', 'v');
    const read = prefs.getString('k');
    await write;
    expect(await read).toBe('v');
  });
});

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
    storage.setItem('kolmivar:app_language', '{not json');
    expect(await createWebPreferences(storage).getString('app_language')).toBeNull();
  });

  it('turns a full storage into a clear error', async () => {
    const prefs = createWebPreferences(new MapStorage(5));
    await expect(prefs.setString('openrouter_api_key', 'a long value')).rejects.toThrow(/storage is full/);
  });
});
