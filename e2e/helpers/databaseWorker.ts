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
 * Sends one statement to the captured worker and gives its answer's value; its id is far above
 * the app's own, whose answers ignore it.
 */
function askDatabase(
  page: Page,
  kind: 'run' | 'first',
  sql: string,
  params: (string | number)[],
): Promise<unknown> {
  return page.evaluate(
    ({ kind, sql, params }) =>
      new Promise<unknown>((resolve, reject) => {
        const worker = (window as unknown as CapturedWorkerScope).__tulvaDatabaseWorker;
        const id = 2_000_000_000;
        const answered = (event: MessageEvent) => {
          const answer = event.data as {
            id: number;
            ok: boolean;
            value?: unknown;
            message?: string;
          };
          if (answer.id !== id) return;
          worker.removeEventListener('message', answered);
          if (answer.ok) resolve(answer.value);
          else reject(new Error(answer.message));
        };
        worker.addEventListener('message', answered);
        worker.postMessage({ id, kind, sql, params });
      }),
    { kind, sql, params },
  );
}

/**
 * Runs one statement in the captured worker, as data from before the app's own checks would
 * have been stored.
 */
export async function runInDatabase(
  page: Page,
  sql: string,
  params: (string | number)[] = [],
): Promise<void> {
  await askDatabase(page, 'run', sql, params);
}

/**
 * The first row of a query in the captured worker, as the records stand once the worker has
 * answered everything sent before it.
 */
export function firstInDatabase(
  page: Page,
  sql: string,
  params: (string | number)[] = [],
): Promise<unknown> {
  return askDatabase(page, 'first', sql, params);
}
