/*
 * Encrypts strings before they reach Web Storage and decrypts them on the way back. Reads and
 * writes share one lazily obtained key, loaded from the vault or generated and saved there on
 * first need. A stored entry is the IV and the ciphertext, both in Base64, joined by a dot.
 * Missing, malformed and undecryptable entries all read as undefined.
 */
import type { SecureStore } from './token_store';
import type { WebStorageArea } from './web_storage_area';

// Values encrypted with AES-GCM under a key that cannot be exported: the key itself
// is kept in IndexedDB (structured clone of the CryptoKey), the ciphertext with its IV
// in Web Storage. Reading the stored text without the key reveals nothing.

/** Holds the one encryption key. */
export interface KeyVault {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
}

const CIPHERTEXT_PREFIX = 'secure.';

function toBase64(bytes: Uint8Array): string {
  // btoa expects one character per byte, with codes from 0 to 255, so the bytes are mapped to
  // characters first.
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function webCryptoSecureStore(
  storage: WebStorageArea,
  vault: KeyVault,
  subtle: SubtleCrypto = crypto.subtle,
): SecureStore {
  // Holds the promise, not the key, so that calls overlapping on first use share one load.
  // Otherwise each could generate its own key, and the last one saved would leave the others'
  // ciphertexts unreadable.
  let keyPromise: Promise<CryptoKey> | undefined;
  const key = (): Promise<CryptoKey> => {
    keyPromise ??= (async () => {
      const existing = await vault.load();
      if (existing) return existing;
      const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Saved before it is handed out, so nothing is encrypted under a key the vault failed to
      // keep.
      await vault.save(created);
      return created;
    })();
    return keyPromise;
  };

  return {
    async read(name) {
      const stored = storage.getItem(CIPHERTEXT_PREFIX + name);
      if (stored === null) return undefined;
      // The dot is not in the Base64 alphabet, so it cannot occur inside either part. Even an
      // empty value has a data part, because AES-GCM appends its authentication tag.
      const [ivText, dataText] = stored.split('.');
      if (!ivText || !dataText) return undefined;
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(ivText) },
          await key(),
          fromBase64(dataText),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Encrypted under a key that is gone (site data partly cleared): unreadable.
        return undefined;
      }
    },
    async write(name, value) {
      // AES-GCM must not reuse an IV under the same key, so each write draws a new one and stores
      // it with the data.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value));
      storage.setItem(CIPHERTEXT_PREFIX + name, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
    },
    async delete(name) {
      storage.removeItem(CIPHERTEXT_PREFIX + name);
    },
  };
}

/** The key vault in IndexedDB. */
export function indexedDbKeyVault(dbName = 'vantora-secure'): KeyVault {
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(dbName, 1);
      // Runs when the database is first created, which is the only time the object store can be
      // added at version 1.
      request.onupgradeneeded = () => request.result.createObjectStore('keys');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
  // Opens a connection for one request and closes it whether the request succeeds or fails.
  const run = async <T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<T> => {
    const db = await open();
    try {
      return await new Promise<T>((resolve, reject) => {
        const request = act(db.transaction('keys', mode).objectStore('keys'));
        request.onsuccess = () => resolve(request.result as T);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
      });
    } finally {
      db.close();
    }
  };
  return {
    // A key that was never saved comes back as undefined, which makes the secure store generate
    // one.
    load: () => run<CryptoKey | undefined>('readonly', (s) => s.get('token-key')),
    save: async (key) => {
      await run('readwrite', (s) => s.put(key, 'token-key'));
    },
  };
}
