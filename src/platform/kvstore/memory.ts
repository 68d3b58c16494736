/*
 * Keeps texts in a Map behind the asynchronous calls of a key-value store, for tests. Each call
 * asks the fault switch under its own name before it touches the Map, so a call switched to fail
 * rejects and changes nothing. Tests reach the same Map through `entries`, which bypasses the
 * switch.
 */
import { createFaultSwitch, type FaultSwitch } from '../faults';
import type { KeyValueStore } from './types';

export interface MemoryKeyValueStore extends KeyValueStore {
  /** The stored texts, readable and writable by tests. */
  readonly entries: Map<string, string>;
  readonly faults: FaultSwitch<keyof KeyValueStore>;
}

export function createMemoryKeyValueStore(
  initial: Record<string, string> = {},
): MemoryKeyValueStore {
  const entries = new Map(Object.entries(initial));
  const faults = createFaultSwitch<keyof KeyValueStore>();
  const store = {
    entries,
    faults,
    async getItem(key: string) {
      faults.check('getItem');
      return entries.get(key) ?? null;
    },
    async setItem(key: string, value: string) {
      faults.check('setItem');
      entries.set(key, value);
    },
    async removeItem(key: string) {
      faults.check('removeItem');
      entries.delete(key);
    },
    async multiGet(keys: readonly string[]) {
      faults.check('multiGet');
      // A missing key keeps its place: with only a = "1" stored, asking for a and b gives [["a",
      // "1"], ["b", null]].
      return keys.map((key): [string, string | null] => [key, entries.get(key) ?? null]);
    },
    async multiSet(pairs: ReadonlyArray<readonly [string, string]>) {
      faults.check('multiSet');
      for (const [key, value] of pairs) entries.set(key, value);
    },
  } satisfies MemoryKeyValueStore;
  return store;
}
