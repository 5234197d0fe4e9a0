/*
 * Holds the online and data-saving flags in variables that a test sets by hand; only a change of
 * the online flag is announced to listeners.
 */
import type { NetworkStatus } from './index';

export interface MemoryNetworkStatus extends NetworkStatus {
  setOnline(online: boolean): void;
  setSaveData(saveData: boolean): void;
}

export function createMemoryNetworkStatus(online = true): MemoryNetworkStatus {
  let current = online;
  let sparing = false;
  const listeners = new Set<() => void>();
  return {
    isOnline: () => current,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    saveData: () => sparing,
    setSaveData(saveData) {
      sparing = saveData;
    },
    setOnline(next) {
      if (next === current) return;
      current = next;
      // Loops over a copy, so a listener added meanwhile waits for the next change.
      for (const listener of [...listeners]) listener();
    },
  };
}
