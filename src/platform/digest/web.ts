/*
 * Gives the browser a `Digest` backed by the shared Web Crypto function.
 */
import type { Digest } from './index';
import { subtleSha256 } from './subtle_sha256';

export function createWebDigest(): Digest {
  return { sha256: subtleSha256 };
}
