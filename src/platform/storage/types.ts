/** Asks the browser to exempt the app's storage from eviction; resolves with its answer. */
export type PersistStorage = () => Promise<boolean>;
