/*
 * Checks the browser secure store both through its port and by reading the raw records it leaves
 * in IndexedDB. Every case starts from a new in-memory factory, so no key or item carries over
 * between cases. Inside a case, the factory is the storage: a second adapter or a direct
 * connection over it sees what the first one wrote.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createWebSecureStore, SECURE_STORE_DATABASE } from './secureStore.web';

/** Reads one record straight out of the browser database, as an attacker with disk access would. */
async function rawRecord(factory: IDBFactory, storeName: string, key: string): Promise<unknown> {
  // Opened without a version, which takes the existing one. The store must have written first:
  // opening a missing database this way would create it without object stores, and the transaction
  // below would throw.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = factory.open(SECURE_STORE_DATABASE);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const value = await new Promise<unknown>((resolve, reject) => {
    const r = db.transaction(storeName).objectStore(storeName).get(key);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  db.close();
  return value;
}

/**
 * The Greek letter takes two bytes in UTF-8, so the round trip covers text beyond ASCII and the
 * length check has to count bytes, not characters.
 */
const PASSWORD = 'hunter2-Πassword';
const ITEM = JSON.stringify({ username: 'alice', password: PASSWORD, rememberMe: true });

describe('web secure store', () => {
  it('round-trips an item across reloads and keeps only ciphertext in storage', async () => {
    const indexedDB = new IDBFactory();
    await createWebSecureStore({ indexedDB }).setItem('loginCredentials', ITEM);
    // A reload: a new adapter over the same browser storage.
    expect(await createWebSecureStore({ indexedDB }).getItem('loginCredentials')).toBe(ITEM);

    const sealed = (await rawRecord(indexedDB, 'items', 'loginCredentials')) as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };
    expect(sealed.iv).toHaveLength(12);
    const bytes = Buffer.from(sealed.data);
    expect(bytes.length).toBe(Buffer.byteLength(ITEM) + 16); // plaintext plus the GCM tag
    // Searches for the ASCII parts under several encodings, so text stored unsealed in one-byte or
    // two-byte form would be found.
    for (const encoding of ['utf8', 'latin1', 'utf16le'] as const) {
      expect(bytes.toString(encoding)).not.toContain('hunter2');
      expect(bytes.toString(encoding)).not.toContain('alice');
    }
  });

  it('keeps a non-extractable CryptoKey and a fresh IV for every write', async () => {
    const indexedDB = new IDBFactory();
    const store = createWebSecureStore({ indexedDB });
    await store.setItem('a', 'same');
    const first = (await rawRecord(indexedDB, 'items', 'a')) as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };
    // Same name, same text and same key, so only a new IV can make the two ciphertexts differ.
    await store.setItem('a', 'same');
    const second = (await rawRecord(indexedDB, 'items', 'a')) as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
    expect(Buffer.from(second.data).equals(Buffer.from(first.data))).toBe(false);

    // Comes back through structured clone as a CryptoKey object, still marked non-extractable,
    // which is why the export below must reject.
    const key = (await rawRecord(indexedDB, 'keys', 'aes-gcm-256')) as CryptoKey;
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('reads a missing item as null and deletes quietly, also when nothing is there', async () => {
    const store = createWebSecureStore({ indexedDB: new IDBFactory() });
    expect(await store.getItem('loginCredentials')).toBeNull();
    // IndexedDB treats deleting an absent key as a success, so this must resolve.
    await store.deleteItem('loginCredentials');
    await store.setItem('loginCredentials', ITEM);
    await store.deleteItem('loginCredentials');
    expect(await store.getItem('loginCredentials')).toBeNull();
  });

  it('refuses a sealed value moved under another name', async () => {
    const indexedDB = new IDBFactory();
    const store = createWebSecureStore({ indexedDB });
    await store.setItem('loginCredentials', ITEM);
    const sealed = await rawRecord(indexedDB, 'items', 'loginCredentials');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const r = indexedDB.open(SECURE_STORE_DATABASE);
      r.onsuccess = () => resolve(r.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('items', 'readwrite');
      // Copies the record with its IV and data intact; only the name differs. Decryption then gets
      // 'other' as additional data where 'loginCredentials' was sealed in, the tag does not match,
      // and `getItem` rejects instead of returning null.
      tx.objectStore('items').put(sealed, 'other');
      // Waits for the commit, so the store's own connection is sure to find the copy.
      tx.oncomplete = () => resolve();
    });
    db.close();
    await expect(store.getItem('other')).rejects.toThrow();
  });
});
