import type { SecretBox } from './index';

// Sealed texts are "v1:" + Base64 of (12-byte random IV + AES-GCM ciphertext with its tag). The
// version lets a later format sit beside this one; GCM's tag makes any change detectable.
const VERSION = 'v1:';
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** Where the sealing key comes from; asked before every seal and open. */
export type SealingKey = () => Promise<CryptoKey>;

/** A new AES-GCM 256 key that can only be used, never read out. */
export function generateSealingKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/**
 * One shared load of the key: callers that arrive while it runs wait for the same promise, so
 * concurrent first uses never make two keys. A failed load is forgotten and tried again next time.
 */
export function shareOneLoad(load: () => Promise<CryptoKey>): SealingKey {
  let pending: Promise<CryptoKey> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

export function createAesGcmSecretBox(key: SealingKey): SecretBox {
  return {
    async seal(secret) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const plain = new TextEncoder().encode(secret);
      const cipher = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), plain));
      const sealed = new Uint8Array(IV_BYTES + cipher.byteLength);
      sealed.set(iv);
      sealed.set(cipher, IV_BYTES);
      return VERSION + toBase64(sealed);
    },

    async open(sealedText) {
      // The messages never quote the sealed text or anything decrypted from it.
      if (!sealedText.startsWith(VERSION)) throw new Error('The secret was not sealed by this app (unknown format)');
      const sealed = fromBase64(sealedText.slice(VERSION.length));
      if (sealed === null || sealed.byteLength < IV_BYTES + TAG_BYTES) {
        throw new Error('The sealed secret is damaged (not a complete sealed text)');
      }
      let plain: ArrayBuffer;
      try {
        plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.subarray(0, IV_BYTES) },
          await key(),
          sealed.subarray(IV_BYTES),
        );
      } catch {
        throw new Error('The sealed secret cannot be opened: it was sealed with another key or changed');
      }
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    },
  };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
