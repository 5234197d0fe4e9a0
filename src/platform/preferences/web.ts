import type { PreferenceStore } from './index';

/**
 * Preferences in localStorage. Keys are prefixed so that nothing else on the origin is listed
 * or removed, and values are stored as JSON so a text "true" and the boolean true stay apart.
 * localStorage is synchronous, so every read sees every earlier write.
 */
const PREFIX = 'kolmivar:';

export function createWebPreferences(storage: Storage = window.localStorage): PreferenceStore {
  function read(key: string): unknown {
    const raw = storage.getItem(PREFIX + key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw);
    } catch {
      return null;
    }
  }
  function write(key: string, value: string | boolean): void {
    try {
      storage.setItem(PREFIX + key, JSON.stringify(value));
    } catch (error) {
      throw new Error(`Could not save the setting "${key}": the browser's storage is full or unavailable`, { cause: error });
    }
  }
  return {
    async getString(key) {
      const value = read(key);
      return typeof value === 'string' ? value : null;
    },
    async getBool(key) {
      const value = read(key);
      return typeof value === 'boolean' ? value : null;
    },
    async setString(key, value) {
      write(key, value);
    },
    async setBool(key, value) {
      write(key, value);
    },
    async remove(key) {
      storage.removeItem(PREFIX + key);
    },
    async keys() {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key?.startsWith(PREFIX)) keys.push(key.slice(PREFIX.length));
      }
      return keys;
    },
  };
}
