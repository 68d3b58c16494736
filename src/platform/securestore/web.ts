import { createSecretKey, openText, sealText, type SealedText } from './envelope';
import type { SecureStore } from './types';
import { errorName } from '../../utils/errors';
import { ownMember } from '../../utils/format';

const UNREADABLE = 'The secure store holds a record it cannot read.';

const isSealedText = (value: unknown): value is SealedText =>
  ownMember(value, 'iv') instanceof Uint8Array && ownMember(value, 'data') instanceof ArrayBuffer;

/** The IndexedDB database of the secure store: sealed records in one store, the key in the other. */
export const SECURE_STORE_DATABASE = 'tulva_secure_store';
export const SECRETS_STORE = 'secrets';
export const KEYS_STORE = 'keys';
export const SEALING_KEY_ID = 'sealing_key';

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed.'));
  });
}

/** Keeps the first attempt's promise, and forgets it when it fails so the next call retries. */
function retryingOnce<T>(start: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (!pending) {
      const attempt = start();
      pending = attempt;
      attempt.catch(() => {
        if (pending === attempt) pending = null;
      });
    }
    return pending;
  };
}

/**
 * Secrets live in IndexedDB as AES-GCM records; the key that seals them is a non-extractable
 * CryptoKey kept in the same database. This keeps values from being copied out of storage in
 * readable form; it does not protect them from script running inside the page.
 */
export function createIndexedDbSecureStore(databaseName = SECURE_STORE_DATABASE) {
  const openDatabase = retryingOnce(() => {
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(SECRETS_STORE);
      request.result.createObjectStore(KEYS_STORE);
    };
    return settle(request);
  });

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

  const sealingKey = retryingOnce(async (): Promise<CryptoKey> => {
    const existing = await transact<unknown>(KEYS_STORE, 'readonly', (keys) =>
      keys.get(SEALING_KEY_ID),
    );
    if (existing instanceof CryptoKey) return existing;
    const created = await createSecretKey();
    try {
      // `add` refuses to overwrite, so a page that raced us to create the key keeps its own.
      await transact(KEYS_STORE, 'readwrite', (keys) => keys.add(created, SEALING_KEY_ID));
      return created;
    } catch (error) {
      if (errorName(error) !== 'ConstraintError') throw error;
      const kept: unknown = await transact(KEYS_STORE, 'readonly', (keys) =>
        keys.get(SEALING_KEY_ID),
      );
      if (!(kept instanceof CryptoKey)) throw new Error(UNREADABLE, { cause: error });
      return kept;
    }
  });

  return {
    async getItemAsync(key: string) {
      const sealed: unknown = await transact(SECRETS_STORE, 'readonly', (secrets) =>
        secrets.get(key),
      );
      if (sealed === undefined) return null;
      if (!isSealedText(sealed)) throw new Error(UNREADABLE);
      return openText(await sealingKey(), sealed);
    },
    async setItemAsync(key: string, value: string) {
      const sealed = await sealText(await sealingKey(), value);
      await transact(SECRETS_STORE, 'readwrite', (secrets) => secrets.put(sealed, key));
    },
    async deleteItemAsync(key: string) {
      await transact(SECRETS_STORE, 'readwrite', (secrets) => secrets.delete(key));
    },
  } satisfies SecureStore;
}
