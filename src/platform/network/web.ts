import type { NetworkStatus } from './index';

/** The Network Information API's part we read; browsers without it never ask to save data. */
type NavigatorWithConnection = Navigator & { connection?: { saveData?: boolean } };

export function createWebNetworkStatus(): NetworkStatus {
  return {
    isOnline: () => navigator.onLine,
    onChange(listener) {
      window.addEventListener('online', listener);
      window.addEventListener('offline', listener);
      return () => {
        window.removeEventListener('online', listener);
        window.removeEventListener('offline', listener);
      };
    },
    saveData: () => (navigator as NavigatorWithConnection).connection?.saveData === true,
  };
}
