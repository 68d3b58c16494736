/*
 * Creates the one key-value store that importers of this module share.
 */
import { createLocalStorageStore } from './web';

export const keyValueStore = createLocalStorageStore();
