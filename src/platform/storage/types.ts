/** Asks the browser to exempt the app's storage from eviction; resolves with its answer. */
export type PersistStorage = () => Promise<boolean>;

/** Whether the browser keeps the app's storage from eviction, and the space it uses. */
export interface StorageState {
  persisted: boolean;
  /** Bytes used by the app's origin, or null when the browser does not tell. */
  usedBytes: number | null;
}

export type ReadStorageState = () => Promise<StorageState>;
