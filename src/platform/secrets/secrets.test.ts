/*
 * Checks the two secret boxes, one in memory and one for the browser, first against a shared
 * contract and then on their own rules. The web box is given a vault that counts its loads, so the
 * tests can see when a box asks for its key and when it reuses the one it has. Boxes over the same
 * vault share a key, while two memory boxes never do.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySecretBox } from './memory';
import { generateSealingKey, shareOneLoad } from './aes_gcm';
import { SECRETS_CONTRACT } from '../../../test/contracts/secrets_contract';
import { describeContract } from '../../../test/contracts/vitest_contract';
import { createWebSecretBox, type SealingKeyVault } from './web';

const SECRET = 'sk-or-v1-0123456789abcdef कुंजी';

// The browser's box with its key in the real IndexedDB runs the same cases in Chromium
// (test/browser/platform.test.ts).
describeContract('secrets contract', SECRETS_CONTRACT, [
  { name: 'memory', make: async () => createMemorySecretBox() },
  { name: 'web', make: async () => createWebSecretBox({ loadOrCreate: shareOneLoad(generateSealingKey) }) },
]);

describe('the memory secret box', () => {
  it('refuses a text sealed with another key', async () => {
    const sealed = await createMemorySecretBox().seal(SECRET);
    await expect(createMemorySecretBox().open(sealed)).rejects.toThrow('sealed with another key or changed');
  });
});

describe('the web secret box', () => {
  /** A vault whose loads are counted; `failFirst` makes the first load fail. */
  function countingVault(failFirst = false): SealingKeyVault & { loads: number } {
    let key: Promise<CryptoKey> | null = null;
    const vault = {
      loads: 0,
      async loadOrCreate() {
        // Counted before the throw, so a failed load shows in the total too.
        vault.loads++;
        if (failFirst && vault.loads === 1) throw new Error('Cannot open the key store: quota');
        key ??= generateSealingKey();
        return key;
      },
    };
    return vault;
  }

  it('loads the key once for concurrent first uses', async () => {
    const vault = countingVault();
    const box = createWebSecretBox(vault);
    // The third text was sealed with another key, so its open rejects; the catch keeps that from
    // failing the whole Promise.all while the open still needs the key.
    const sealed = await Promise.all([box.seal('a'), box.seal('b'), box.open(await createMemorySecretBox().seal('c')).catch(() => null)]);
    expect(vault.loads).toBe(1);
    expect(await Promise.all([box.open(sealed[0]!), box.open(sealed[1]!)])).toEqual(['a', 'b']);
    expect(vault.loads).toBe(1);
  });

  it('tries the vault again after a failed load', async () => {
    const vault = countingVault(true);
    const box = createWebSecretBox(vault);
    await expect(box.seal(SECRET)).rejects.toThrow('Cannot open the key store: quota');
    expect(await box.open(await box.seal(SECRET))).toBe(SECRET);
    // One failed load and one good one: the open reuses the key that the second seal loaded.
    expect(vault.loads).toBe(2);
  });

  it('opens, after a reload, what was sealed with the stored key', async () => {
    const vault = countingVault();
    // Two boxes over one vault stand for two page loads, as only the vault's key outlives a box.
    const sealed = await createWebSecretBox(vault).seal(SECRET);
    expect(await createWebSecretBox(vault).open(sealed)).toBe(SECRET);
  });
});
