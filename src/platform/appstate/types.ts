export type AppStateStatus = 'active' | 'background' | 'inactive';

export interface AppStatePort {
  currentState(): AppStateStatus;
  /** Calls back with the new state on every change; the result stops listening. */
  subscribe(listener: (state: AppStateStatus) => void): () => void;
}
