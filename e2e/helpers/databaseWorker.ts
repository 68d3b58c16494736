import type { Page } from 'playwright-core';

/** Where `captureDatabaseWorker` keeps the app's database worker in the page. */
export interface CapturedWorkerScope {
  __tulvaDatabaseWorker: Worker;
}

/**
 * An init script that keeps a handle on the app's database worker, so a journey can send it
 * statements through the worker protocol the app itself uses.
 */
export function captureDatabaseWorker() {
  const Native = window.Worker;
  window.Worker = class extends Native {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      (window as unknown as CapturedWorkerScope).__tulvaDatabaseWorker = this;
    }
  };
}

/**
 * Runs one statement in the captured worker, as data from before the app's own checks would
 * have been stored; its id is far above the app's own, whose answers ignore it.
 */
export function runInDatabase(page: Page, sql: string, params: (string | number)[] = []) {
  return page.evaluate(
    ({ sql, params }) =>
      new Promise<void>((resolve, reject) => {
        const worker = (window as unknown as CapturedWorkerScope).__tulvaDatabaseWorker;
        const id = 2_000_000_000;
        const answered = (event: MessageEvent) => {
          const answer = event.data as { id: number; ok: boolean; message?: string };
          if (answer.id !== id) return;
          worker.removeEventListener('message', answered);
          if (answer.ok) resolve();
          else reject(new Error(answer.message));
        };
        worker.addEventListener('message', answered);
        worker.postMessage({ id, kind: 'run', sql, params });
      }),
    { sql, params },
  );
}
