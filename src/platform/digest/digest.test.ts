/*
 * Checks the digest from `createMemoryDigest`, which hashes through Web Crypto, against known
 * values for short UTF-8 texts.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDigest } from './memory';

describe('SHA-256 digest', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('of "%s" is the standard value in lower-case hex', async (text, expected) => {
    expect(await createMemoryDigest().sha256(new TextEncoder().encode(text))).toBe(expected);
  });

  it('reads only the view it is given, not the whole buffer behind it', async () => {
    // The view from 2 to 5 covers just "abc"; hashing its underlying buffer would take in all
    // seven bytes.
    const buffer = new TextEncoder().encode('xxabcxx');
    expect(await createMemoryDigest().sha256(buffer.subarray(2, 5))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
