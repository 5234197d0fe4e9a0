/*
 * Checks how the web storage quota turns a manager's answers into its own, using hand-made
 * managers in place of `navigator.storage`.
 */
import { describe, expect, it } from 'vitest';
import { createWebStorageQuota } from './web';

describe('createWebStorageQuota', () => {
  // The last value is the expected estimate. A usage of 10 without a quota gives null as a whole,
  // because both numbers must be valid.
  it.each([
    ['no storage manager', undefined, null],
    ['a manager without estimate', {}, null],
    ['an estimate that fails', { estimate: () => Promise.reject(new Error('denied')) }, null],
    ['an estimate without a quota', { estimate: async () => ({ usage: 10 }) }, null],
    ['a usable estimate', { estimate: async () => ({ usage: 10, quota: 500 }) }, { usage: 10, quota: 500 }],
  ])('estimates from %s', async (_case, manager, expected) => {
    expect(await createWebStorageQuota(() => manager).estimate()).toEqual(expected);
  });

  // A rejection counts as a refusal.
  it.each([
    ['no storage manager', undefined, false],
    ['a refusal', { persist: async () => false }, false],
    ['a failure', { persist: () => Promise.reject(new Error('no')) }, false],
    ['a grant', { persist: async () => true }, true],
  ])('answers persist with %s', async (_case, manager, expected) => {
    expect(await createWebStorageQuota(() => manager).persist()).toBe(expected);
  });
});
