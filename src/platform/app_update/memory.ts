import type { AppUpdates } from './index';

export interface MemoryAppUpdates extends AppUpdates {
  /** Whether start() was called. */
  readonly started: boolean;
  /** How many times the waiting version was taken. */
  readonly taken: number;
  /** Makes a new version wait, as a new build on the server would. */
  arriveNewVersion(): void;
}

export function createMemoryAppUpdates(): MemoryAppUpdates {
  let started = false;
  let waiting = false;
  let taken = 0;
  const listeners = new Set<() => void>();
  return {
    get started() {
      return started;
    },
    get taken() {
      return taken;
    },
    async start() {
      started = true;
    },
    isNewVersionWaiting: () => waiting,
    onNewVersionWaiting(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async takeNewVersion() {
      if (!waiting) return;
      waiting = false;
      taken += 1;
    },
    arriveNewVersion() {
      waiting = true;
      for (const listener of [...listeners]) listener();
    },
  };
}
