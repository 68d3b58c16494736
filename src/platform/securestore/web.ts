import { createSecretKey, openText, sealText, type SealedText } from './envelope';
import type { SecureStore } from './types';

/**
 * Secrets live in IndexedDB as AES-GCM records; the key that seals them is a non-extractable
 * CryptoKey kept in the same database. This keeps values from being copied out of storage in
 * readable form; it does not protect them from script running inside the page.
 */
const DATABASE_NAME = 'tulva_secure_store';
const SECRETS = 'secrets';
const KEYS = 'keys';
const SEALING_KEY_ID = 'sealing_key';

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed.'));
  });
}

let database: Promise<IDBDatabase> | null = null;

function openDatabase(): Promise<IDBDatabase> {
  if (!database) {
    const request = indexedDB.open(DATABASE_NAME, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(SECRETS);
      request.result.createObjectStore(KEYS);
    };
    const opening = settle(request);
    database = opening;
    opening.catch(() => {
      if (database === opening) database = null;
    });
  }
  return database;
}

/** Runs one request in its own transaction and resolves once the transaction has committed. */
async function transact<T>(
  store: string,
  mode: IDBTransactionMode,
  makeRequest: (objects: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const tx = (await openDatabase()).transaction(store, mode);
  const committed = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed.'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction was aborted.'));
  });
  const [result] = await Promise.all([settle(makeRequest(tx.objectStore(store))), committed]);
  return result;
}

let sealingKey: Promise<CryptoKey> | null = null;

async function loadOrCreateKey(): Promise<CryptoKey> {
  const existing = await transact(KEYS, 'readonly', (keys) => keys.get(SEALING_KEY_ID));
  if (existing instanceof CryptoKey) return existing;
  const created = await createSecretKey();
  try {
    // `add` refuses to overwrite, so a page that raced us to create the key keeps its own.
    await transact(KEYS, 'readwrite', (keys) => keys.add(created, SEALING_KEY_ID));
    return created;
  } catch (error) {
    if ((error as { name?: unknown })?.name !== 'ConstraintError') throw error;
    return (await transact(KEYS, 'readonly', (keys) => keys.get(SEALING_KEY_ID))) as CryptoKey;
  }
}

function getSealingKey(): Promise<CryptoKey> {
  if (!sealingKey) {
    const loading = loadOrCreateKey();
    sealingKey = loading;
    loading.catch(() => {
      if (sealingKey === loading) sealingKey = null;
    });
  }
  return sealingKey;
}

export const webSecureStore = {
  async getItemAsync(key: string) {
    const sealed = (await transact(SECRETS, 'readonly', (secrets) => secrets.get(key))) as
      SealedText | undefined;
    return sealed === undefined ? null : openText(await getSealingKey(), sealed);
  },
  async setItemAsync(key: string, value: string) {
    const sealed = await sealText(await getSealingKey(), value);
    await transact(SECRETS, 'readwrite', (secrets) => secrets.put(sealed, key));
  },
  async deleteItemAsync(key: string) {
    await transact(SECRETS, 'readwrite', (secrets) => secrets.delete(key));
  },
} satisfies SecureStore;
