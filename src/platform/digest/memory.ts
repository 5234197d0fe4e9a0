import type { Digest } from './index';
import { subtleSha256 } from './subtle_sha256';

/** For tests and Node tools: the real SHA-256, through Node's Web Crypto. */
export function createMemoryDigest(): Digest {
  return { sha256: subtleSha256 };
}
