import type { PersistStorage, ReadStorageState, StorageState } from './types';

export interface MemoryPersistStorage {
  readonly persist: PersistStorage;
  /** The browser's answer to the next requests. */
  answer: boolean;
  /** How many times persistence was asked for. */
  calls: number;
  /** What the browser tells of the storage. */
  state: StorageState;
  readonly readState: ReadStorageState;
}

export function createMemoryPersistStorage(answer = true): MemoryPersistStorage {
  const double: MemoryPersistStorage = {
    answer,
    calls: 0,
    state: { persisted: answer, usedBytes: 0 },
    readState: (async () => ({ ...double.state })) satisfies ReadStorageState,
    persist: (async () => {
      double.calls += 1;
      return double.answer;
    }) satisfies PersistStorage,
  };
  return double;
}
