import type { KeyValueStore } from './types';

/**
 * localStorage behind the async contract. Every call runs inside an async function, so a
 * storage that is full, disabled or missing rejects the call instead of throwing at the caller.
 */
export function createLocalStorageStore(storage: () => Storage = () => localStorage) {
  return {
    async getItem(key: string) {
      return storage().getItem(key);
    },
    async setItem(key: string, value: string) {
      storage().setItem(key, value);
    },
    async removeItem(key: string) {
      storage().removeItem(key);
    },
    async multiGet(keys: readonly string[]) {
      const store = storage();
      return keys.map((key): [string, string | null] => [key, store.getItem(key)]);
    },
    async multiSet(entries: ReadonlyArray<readonly [string, string]>) {
      const store = storage();
      for (const [key, value] of entries) store.setItem(key, value);
    },
  } satisfies KeyValueStore;
}
