/*
 * Asks a storage quota for an estimate and for persistence, and checks the shape of the answers
 * rather than amounts, which differ between devices.
 */
import type { StorageQuota } from '../../src/platform/storage_quota';
import { expectTrue, type ContractCase } from './contract';

/**
 * The storage quota's contract (src/platform/storage_quota/index.ts): an estimate is null or
 * two byte counts, persist answers a boolean, and neither ever throws.
 */
const isByteCount = (value: unknown) => typeof value === 'number' && Number.isFinite(value) && value >= 0;

export const STORAGE_QUOTA_CONTRACT: ContractCase<StorageQuota>[] = [
  {
    name: 'estimates the use and the quota in bytes, or says it cannot',
    async run(quota) {
      const estimate = await quota.estimate();
      // Null is a full answer, so the field checks apply only to an object.
      if (estimate === null) return;
      expectTrue(Object.keys(estimate).sort().join() === 'quota,usage', `the estimate has the fields ${Object.keys(estimate).join()}`);
      expectTrue(isByteCount(estimate.usage) && isByteCount(estimate.quota), `the estimate ${JSON.stringify(estimate)} is not two byte counts`);
    },
  },
  {
    name: 'answers a request for persistent storage with a boolean, and keeps a grant',
    async run(quota) {
      const first = await quota.persist();
      expectTrue(typeof first === 'boolean', `persist answered ${JSON.stringify(first)}`);
      // After a first `true` the second answer must be `true`; after a first `false` either answer
      // passes, since a refusal may later become a grant.
      expectTrue((await quota.persist()) === first || !first, 'persistence granted once was taken back');
    },
  },
];
