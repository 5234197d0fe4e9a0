import type { AppInstall } from './index';

/** Chromium's install prompt event (not in the DOM typings). */
interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/**
 * The browser's install prompt. The browser fires its event once, early, and only where the
 * app is installable and not installed: it is listened for from the platform's creation on,
 * and kept until used or the app is installed.
 */
export function createWebAppInstall(): AppInstall {
  let offer: InstallPromptEvent | null = null;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  window.addEventListener('beforeinstallprompt', (event) => {
    // Not the browser's own mini bar: Settings offers it.
    event.preventDefault();
    offer = event as InstallPromptEvent;
    changed();
  });
  window.addEventListener('appinstalled', () => {
    offer = null;
    changed();
  });
  return {
    canInstall: () => offer !== null && !window.matchMedia('(display-mode: standalone)').matches,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async install() {
      const event = offer;
      if (!event) return false;
      // A prompt can be shown once per event.
      offer = null;
      await event.prompt();
      const { outcome } = await event.userChoice;
      changed();
      return outcome === 'accepted';
    },
  };
}
