/*
 * Wires the web opener to a module worker and navigator.locks, or undefined without a navigator.
 */
import { createWebOpener, type WorkerLike } from './web';

export const openDatabaseFile = createWebOpener({
  startWorker: () =>
    new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }) as WorkerLike,
  locks: () => (typeof navigator === 'undefined' ? undefined : navigator.locks),
});
