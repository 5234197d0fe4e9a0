/*
 * Keeps preferences in a Map that lives as long as the store object, each value tagged with its
 * kind so that a read of the other kind gives null.
 */
import type { PreferenceStore } from './index';

/**
 * The tag keeps the text "true" apart from the boolean true. Setting a key replaces value and tag
 * together, so a key never holds both kinds.
 */
type Stored = { kind: 'string'; value: string } | { kind: 'bool'; value: boolean };

/** A preference store held in a Map, for tests and command-line tools. */
export function createMemoryPreferences(initial: Record<string, string | boolean> = {}): PreferenceStore {
  const values = new Map<string, Stored>();
  for (const [key, value] of Object.entries(initial)) {
    values.set(key, typeof value === 'boolean' ? { kind: 'bool', value } : { kind: 'string', value });
  }
  return {
    async getString(key) {
      const stored = values.get(key);
      return stored?.kind === 'string' ? stored.value : null;
    },
    async getBool(key) {
      const stored = values.get(key);
      return stored?.kind === 'bool' ? stored.value : null;
    },
    async setString(key, value) {
      values.set(key, { kind: 'string', value });
    },
    async setBool(key, value) {
      values.set(key, { kind: 'bool', value });
    },
    async remove(key) {
      values.delete(key);
    },
    async keys() {
      return [...values.keys()];
    },
  };
}
