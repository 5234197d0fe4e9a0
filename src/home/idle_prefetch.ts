import { useEffect } from 'react';
import { platform } from '../platform/platform';

/** Where the browser has no idle callbacks, the prefetch waits this long after the screen shows instead. */
export const IDLE_FALLBACK_MS = 2_000;

/** Runs `task` when the browser is next idle; returns the cancel. */
export function whenIdle(task: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(() => task());
    return () => window.cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(task, IDLE_FALLBACK_MS);
  return () => window.clearTimeout(handle);
}

/**
 * Calls `prefetch` (fetching the code of the screens likely to open next) once the browser is
 * idle after the screen shows, unless the student asked to save data then. Nothing is fetched
 * for a screen that went away first.
 */
export function useIdlePrefetch(prefetch: (() => void) | undefined): void {
  useEffect(() => {
    if (!prefetch) return;
    return whenIdle(() => {
      if (!platform().network.saveData()) prefetch();
    });
  }, [prefetch]);
}
