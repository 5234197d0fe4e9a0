import type { Workbox } from 'workbox-window';
import type { AppUpdates } from './index';

/** The service worker the build writes at the site's root (scripts/vite_app_shell_worker.ts). */
const WORKER_SCRIPT = '/sw.js';

/** The browser's service worker, through Workbox's page-side helper. */
export function createWebAppUpdates(log: (line: string) => void): AppUpdates {
  let workbox: Workbox | null = null;
  let started = false;
  let waiting = false;
  const listeners = new Set<() => void>();
  return {
    async start() {
      if (started || !('serviceWorker' in navigator)) return;
      started = true;
      try {
        // Loaded here, after start-up, so the first screen does not wait for it.
        const { Workbox } = await import('workbox-window');
        workbox = new Workbox(WORKER_SCRIPT);
        workbox.addEventListener('waiting', () => {
          waiting = true;
          for (const listener of [...listeners]) listener();
        });
        await workbox.register();
      } catch (error) {
        // The app runs as well without it, only not offline.
        log(`[app-update] the service worker was not registered: ${String(error)}`);
      }
    },
    isNewVersionWaiting: () => waiting,
    onNewVersionWaiting(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async takeNewVersion() {
      if (!workbox || !waiting) return;
      // The page reloads once the new worker controls it, so every file comes from the new version.
      workbox.addEventListener('controlling', () => window.location.reload());
      workbox.messageSkipWaiting();
    },
  };
}
