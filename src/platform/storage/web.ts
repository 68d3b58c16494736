import type { PersistStorage, ReadStorageState } from './types';

/** Asks to keep the app's storage from eviction; a browser without the API answers false. */
export const persistStorage = (async () => {
  if (typeof navigator === 'undefined' || !navigator.storage?.persist) return false;
  return navigator.storage.persist();
}) satisfies PersistStorage;

/** A browser without the storage manager keeps nothing for sure and tells no usage. */
export const readStorageState = (async () => {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  const [persisted, estimate] = await Promise.all([
    storage?.persisted ? storage.persisted() : false,
    storage?.estimate ? storage.estimate() : undefined,
  ]);
  return { persisted, usedBytes: estimate?.usage ?? null };
}) satisfies ReadStorageState;
