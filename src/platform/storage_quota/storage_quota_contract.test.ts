/*
 * Runs one shared contract over the in-memory and the web storage quota, including the setups that
 * have no estimate or no persistence to give.
 */
import { createMemoryStorageQuota } from './memory';
import { createWebStorageQuota } from './web';
import { STORAGE_QUOTA_CONTRACT } from '../../../test/contracts/storage_quota_contract';
import { describeContract } from '../../../test/contracts/vitest_contract';

// The browser's own storage manager runs the same cases in Chromium (test/browser/platform.test.ts).
describeContract('storage quota contract', STORAGE_QUOTA_CONTRACT, [
  { name: 'memory', make: async () => createMemoryStorageQuota() },
  { name: 'memory that cannot say and refuses', make: async () => createMemoryStorageQuota({ estimate: null, grantsPersistence: false }) },
  { name: 'web without a storage manager', make: async () => createWebStorageQuota(() => undefined) },
  {
    name: 'web with a failing storage manager',
    // Both calls reject, which takes the web quota through its two catch branches: null for the
    // estimate, false for persistence.
    make: async () => createWebStorageQuota(() => ({ estimate: () => Promise.reject(new Error('denied')), persist: () => Promise.reject(new Error('no')) })),
  },
]);
