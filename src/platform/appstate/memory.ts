/*
 * An app state driven by hand through set, following the same change and listener rules as the
 * page-backed one.
 */
import type { AppStatePort, AppStateStatus } from './types';

export interface MemoryAppState extends AppStatePort {
  /** Moves to a new state, telling every listener when it differs from the current one. */
  set(state: AppStateStatus): void;
  listenerCount(): number;
}

export function createMemoryAppState(initial: AppStateStatus = 'active'): MemoryAppState {
  let state = initial;
  const listeners = new Set<(state: AppStateStatus) => void>();
  return {
    currentState: () => state,
    subscribe(listener) {
      // A fresh wrapper per subscription lets one function subscribe twice and unsubscribe each
      // separately.
      const entry = (next: AppStateStatus) => listener(next);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    set(next) {
      if (next === state) return;
      state = next;
      // State is already updated, so listeners read the new value; the copy keeps listeners added
      // during the round out of it.
      for (const listener of [...listeners]) listener(next);
    },
    listenerCount: () => listeners.size,
  } satisfies MemoryAppState;
}
