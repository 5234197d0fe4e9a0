import type { SecretBox } from './index';
import { createAesGcmSecretBox, generateSealingKey, shareOneLoad } from './aes_gcm';

/**
 * Sealing for tests and Node tools: the same AES-GCM sealing as the browser's, with a key that
 * lives only as long as this box. The plain secret is never what gets stored.
 */
export function createMemorySecretBox(): SecretBox {
  return createAesGcmSecretBox(shareOneLoad(generateSealingKey));
}
