// The secure store in the browser. localStorage alone would keep the item in the clear, so every
// item is sealed with AES-GCM under a key that WebCrypto generated as non-extractable: script can
// use it but never read its bytes. The CryptoKey object itself is kept in IndexedDB (structured
// clone keeps it non-extractable), and the sealed items live beside it in the same IndexedDB
// database, so clearing site data removes key and items together.
import type { SecureStorePort } from '../secureStore';

export interface WebSecureStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  databaseName?: string;
}

export const SECURE_STORE_DATABASE = 'secure-store';
const KEYS = 'keys';
const ITEMS = 'items';
const KEY_ID = 'aes-gcm-256';
const IV_BYTES = 12; // 96 bits, the size AES-GCM is designed for

interface SealedItem {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(ITEMS);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    request.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

/** One request in its own transaction; resolves once the transaction has committed. */
function inTransaction<T>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  make: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(storeName, mode);
    const request = make(tx.objectStore(storeName));
    tx.oncomplete = () => resolve(request.result);
    tx.onerror = () =>
      reject(request.error ?? tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () =>
      reject(tx.error ?? request.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function createWebSecureStore(options: WebSecureStoreOptions = {}): SecureStorePort {
  const factory = () => options.indexedDB ?? globalThis.indexedDB;
  const webCrypto = () => options.crypto ?? globalThis.crypto;
  const name = options.databaseName ?? SECURE_STORE_DATABASE;
  const encoder = new TextEncoder();
  let opening: Promise<IDBDatabase> | undefined;
  let keying: Promise<CryptoKey> | undefined;

  const database = (): Promise<IDBDatabase> => {
    opening ??= openDatabase(factory(), name).catch((error: unknown) => {
      opening = undefined; // let a later call try again
      throw error;
    });
    return opening;
  };

  const loadOrCreateKey = async (): Promise<CryptoKey> => {
    const db = await database();
    const stored = await inTransaction(db, KEYS, 'readonly', (s) => s.get(KEY_ID));
    if (stored) return stored as CryptoKey;
    const fresh = await webCrypto().subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await inTransaction(db, KEYS, 'readwrite', (s) => s.add(fresh, KEY_ID));
      return fresh;
    } catch (error) {
      // Another tab stored its key first: use that one, so both read the same items.
      const winner = await inTransaction(db, KEYS, 'readonly', (s) => s.get(KEY_ID));
      if (winner) return winner as CryptoKey;
      throw error;
    }
  };

  const key = (): Promise<CryptoKey> => {
    keying ??= loadOrCreateKey().catch((error: unknown) => {
      keying = undefined;
      throw error;
    });
    return keying;
  };

  return {
    async getItem(itemName) {
      const db = await database();
      const sealed = (await inTransaction(db, ITEMS, 'readonly', (s) => s.get(itemName))) as
        SealedItem | undefined;
      if (!sealed) return null;
      const plain = await webCrypto().subtle.decrypt(
        // The item's name is bound in as additional data: a sealed value moved under another
        // name does not open.
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(itemName) },
        await key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },

    async setItem(itemName, value) {
      const cryptoKey = await key();
      const iv = webCrypto().getRandomValues(new Uint8Array(IV_BYTES));
      const data = await webCrypto().subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(itemName) },
        cryptoKey,
        encoder.encode(value),
      );
      const sealed: SealedItem = { iv, data };
      await inTransaction(await database(), ITEMS, 'readwrite', (s) => s.put(sealed, itemName));
    },

    async deleteItem(itemName) {
      await inTransaction(await database(), ITEMS, 'readwrite', (s) => s.delete(itemName));
    },
  };
}

/** The same factory name as the Android adapter's. */
export function createSecureStore(): SecureStorePort {
  return createWebSecureStore();
}
