import type { PersistStorage } from './types';

export interface MemoryPersistStorage {
  readonly persist: PersistStorage;
  /** The browser's answer to the next requests. */
  answer: boolean;
  /** How many times persistence was asked for. */
  calls: number;
}

export function createMemoryPersistStorage(answer = true): MemoryPersistStorage {
  const double: MemoryPersistStorage = {
    answer,
    calls: 0,
    persist: (async () => {
      double.calls += 1;
      return double.answer;
    }) satisfies PersistStorage,
  };
  return double;
}
