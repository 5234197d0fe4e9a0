import type { StorageEstimate, StorageQuota } from './index';

export interface MemoryStorageQuota extends StorageQuota {
  /** What `estimate` gives; null plays a browser that cannot say. */
  current: StorageEstimate | null;
  /** What `persist` answers. */
  grantsPersistence: boolean;
  /** How often `persist` was asked. */
  readonly persistCalls: number;
}

/** A settable quota for tests and Node tools; by default 100 GB with nothing used. */
export function createMemoryStorageQuota(
  initial: { estimate?: StorageEstimate | null; grantsPersistence?: boolean } = {},
): MemoryStorageQuota {
  let current = initial.estimate === undefined ? { usage: 0, quota: 100 * 1024 ** 3 } : initial.estimate;
  let grantsPersistence = initial.grantsPersistence ?? true;
  let persistCalls = 0;
  return {
    get current() {
      return current;
    },
    set current(next) {
      current = next;
    },
    get grantsPersistence() {
      return grantsPersistence;
    },
    set grantsPersistence(next) {
      grantsPersistence = next;
    },
    get persistCalls() {
      return persistCalls;
    },
    async estimate() {
      return current === null ? null : { ...current };
    },
    async persist() {
      persistCalls++;
      return grantsPersistence;
    },
  };
}
