import type { StorageEstimate, StorageQuota } from './index';

/** The part of `navigator.storage` used here; absent in insecure contexts and old browsers. */
interface StorageManagerLike {
  estimate?(): Promise<{ usage?: number; quota?: number }>;
  persist?(): Promise<boolean>;
}

const isByteCount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

/**
 * The browser's storage manager. Where it is missing or fails, the estimate is unknown (null)
 * and persistence is not granted; neither ever throws.
 */
export function createWebStorageQuota(storage: () => StorageManagerLike | undefined = () => globalThis.navigator?.storage): StorageQuota {
  return {
    async estimate(): Promise<StorageEstimate | null> {
      const manager = storage();
      if (typeof manager?.estimate !== 'function') return null;
      try {
        const { usage, quota } = await manager.estimate();
        return isByteCount(usage) && isByteCount(quota) ? { usage, quota } : null;
      } catch {
        return null;
      }
    },
    async persist() {
      const manager = storage();
      if (typeof manager?.persist !== 'function') return false;
      try {
        return (await manager.persist()) === true;
      } catch {
        return false;
      }
    },
  };
}
