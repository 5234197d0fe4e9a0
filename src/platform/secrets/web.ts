import type { SecretBox } from './index';
import { createAesGcmSecretBox, generateSealingKey, shareOneLoad } from './aes_gcm';

const DATABASE = 'kolmivar-secrets';
const STORE = 'keys';
const SEALING_KEY_ID = 'sealing-key';

/** Keeps the one sealing key of this site: gives the stored one, or stores a new one first. */
export interface SealingKeyVault {
  loadOrCreate(): Promise<CryptoKey>;
}

/**
 * The browser's sealing: AES-GCM 256 with a key that Web Crypto made non-extractable, kept in
 * IndexedDB. Page scripts can use the key but never read it, so a stored sealed text is of no
 * use away from this browser profile. The key is loaded once per page.
 */
export function createWebSecretBox(vault: SealingKeyVault = indexedDbVault()): SecretBox {
  return createAesGcmSecretBox(shareOneLoad(() => vault.loadOrCreate()));
}

export function indexedDbVault(): SealingKeyVault {
  return {
    async loadOrCreate() {
      const db = await openDatabase();
      try {
        const stored = await readKey(db);
        if (stored) return stored;
        // Another tab may have stored a key since the read: the write keeps whichever came first.
        return await storeUnlessPresent(db, await generateSealingKey());
      } finally {
        db.close();
      }
    },
  };
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(storageError('open the key store', request.error));
  });
}

function readKey(db: IDBDatabase): Promise<CryptoKey | null> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(STORE, 'readonly').objectStore(STORE).get(SEALING_KEY_ID);
    request.onsuccess = () => resolve(request.result instanceof CryptoKey ? request.result : null);
    request.onerror = () => reject(storageError('read the sealing key', request.error));
  });
}

/** Stores `fresh` unless a key is there already, in one read-write transaction; gives the kept key. */
function storeUnlessPresent(db: IDBDatabase, fresh: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STORE, 'readwrite');
    const store = transaction.objectStore(STORE);
    let kept = fresh;
    const read = store.get(SEALING_KEY_ID);
    read.onsuccess = () => {
      if (read.result instanceof CryptoKey) kept = read.result;
      else store.put(fresh, SEALING_KEY_ID);
    };
    transaction.oncomplete = () => resolve(kept);
    transaction.onerror = () => reject(storageError('store the sealing key', transaction.error));
    transaction.onabort = () => reject(storageError('store the sealing key', transaction.error));
  });
}

function storageError(what: string, cause: DOMException | null): Error {
  return new Error(`Cannot ${what}: ${cause?.message ?? 'the browser refused'}`, { cause });
}
