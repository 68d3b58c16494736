import type { PersistStorage } from './types';

/** Asks to keep the app's storage from eviction; a browser without the API answers false. */
export const persistStorage = (async () => {
  if (typeof navigator === 'undefined' || !navigator.storage?.persist) return false;
  return navigator.storage.persist();
}) satisfies PersistStorage;
