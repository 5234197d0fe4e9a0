import { describe, expect, it } from 'vitest';
import { createMemorySecretBox } from './memory';
import { generateSealingKey } from './aes_gcm';
import { createWebSecretBox, type SealingKeyVault } from './web';

const SECRET = 'sk-or-v1-0123456789abcdef कुंजी';

/** Flips one bit of the sealed bytes behind the version prefix. */
function tampered(sealed: string, index: number): string {
  const bytes = [...atob(sealed.slice(3))].map((c) => c.charCodeAt(0));
  bytes[index] = bytes[index]! ^ 1;
  return 'v1:' + btoa(String.fromCharCode(...bytes));
}

describe('AES-GCM sealing', () => {
  it('opens what it sealed, and the sealed text shows nothing of the secret', async () => {
    const box = createMemorySecretBox();
    const first = await box.seal(SECRET);
    const second = await box.seal(SECRET);
    expect(first).toMatch(/^v1:[A-Za-z0-9+/]+=*$/);
    expect(first).not.toContain('sk-or');
    expect(atob(first.slice(3))).not.toContain('sk-or');
    expect(second).not.toBe(first);
    expect(await box.open(first)).toBe(SECRET);
    expect(await box.open(second)).toBe(SECRET);
  });

  it('seals the empty text too', async () => {
    const box = createMemorySecretBox();
    expect(await box.open(await box.seal(''))).toBe('');
  });

  it.each([
    ['a plain key from before sealing', () => SECRET, 'unknown format'],
    ['an unknown version', (sealed: string) => 'v2:' + sealed.slice(3), 'unknown format'],
    ['text that is not Base64', () => 'v1:not base64!', 'damaged'],
    ['a cut-off text', (sealed: string) => sealed.slice(0, 20), 'damaged'],
    ['a changed IV', (sealed: string) => tampered(sealed, 0), 'cannot be opened'],
    ['a changed ciphertext', (sealed: string) => tampered(sealed, 14), 'cannot be opened'],
  ])('refuses %s with a clear error that quotes nothing of it', async (_case, change, message) => {
    const box = createMemorySecretBox();
    const failure = await box.open(change(await box.seal(SECRET))).then(
      () => null,
      (error: Error) => error,
    );
    expect(failure?.message).toContain(message);
    expect(failure?.message).not.toContain('sk-or');
  });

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
    expect(vault.loads).toBe(2);
  });

  it('opens, after a reload, what was sealed with the stored key', async () => {
    const vault = countingVault();
    const sealed = await createWebSecretBox(vault).seal(SECRET);
    expect(await createWebSecretBox(vault).open(sealed)).toBe(SECRET);
  });
});
