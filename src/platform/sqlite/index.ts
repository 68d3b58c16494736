import { createWebOpener, type WorkerLike } from './web';

const newWorker = () =>
  new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }) as WorkerLike;

let earlyWorker: WorkerLike | null = null;

/**
 * Starts the database worker before the app's own code has arrived, so the engine and its
 * wasm download and compile meanwhile; the first open takes this worker over. The worker
 * touches no file until it is asked to open one.
 */
export function startDatabaseWorkerEarly(): void {
  earlyWorker ??= newWorker();
}

export const openDatabaseFile = createWebOpener({
  startWorker: () => {
    const worker = earlyWorker ?? newWorker();
    earlyWorker = null;
    return worker;
  },
  locks: () => (typeof navigator === 'undefined' ? undefined : navigator.locks),
});
