/*
 * Keeps secrets unencrypted in a Map behind the async store interface. Each method consults the
 * fault switch before touching the map, so a check that throws rejects the call and leaves the
 * entries unchanged.
 */
import { createFaultSwitch, type FaultSwitch } from '../faults';
import type { SecureStore } from './types';

export interface MemorySecureStore extends SecureStore {
  readonly entries: Map<string, string>;
  readonly faults: FaultSwitch<keyof SecureStore>;
}

export function createMemorySecureStore(initial: Record<string, string> = {}): MemorySecureStore {
  const entries = new Map(Object.entries(initial));
  const faults = createFaultSwitch<keyof SecureStore>();
  return {
    entries,
    faults,
    async getItemAsync(key) {
      faults.check('getItemAsync');
      // Only a missing key becomes null; a stored empty string comes back as itself.
      return entries.get(key) ?? null;
    },
    async setItemAsync(key, value) {
      faults.check('setItemAsync');
      entries.set(key, value);
    },
    async deleteItemAsync(key) {
      faults.check('deleteItemAsync');
      entries.delete(key);
    },
  } satisfies MemorySecureStore;
}
