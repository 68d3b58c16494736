/*
 * Shares one IndexedDB secure store, under the default database name.
 */
import { createIndexedDbSecureStore } from './web';

export const secureStore = createIndexedDbSecureStore();
