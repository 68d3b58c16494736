/// <reference lib="webworker" />
import type { OoDatabase } from './engine';
import { createRequestHandler, type WorkerRequest, type WorkerResponse } from './protocol';

/**
 * Journal set-up run once at open, before the app's own schema batch. The pool answers
 * "delete" to a WAL request unless the connection holds its lock exclusively; this tab is the
 * file's only user, so exclusive locking costs nothing, and WAL with full sync measured about
 * twice as fast per committed insert as the rollback journal in Chromium.
 */
const JOURNAL_PRAGMAS = 'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL;';

type PoolDatabase = OoDatabase & { close(): void };
type Sqlite3 = {
  installOpfsSAHPoolVfs(options: {
    preserveOnInitFailure?: boolean;
  }): Promise<{ OpfsSAHPoolDb: new (fileName: string) => PoolDatabase }>;
};

const scope = self as unknown as DedicatedWorkerGlobalScope;

async function openPoolDatabase(fileName: string): Promise<OoDatabase> {
  // Failed statements are reported to the page; the engine's own console copies are noise.
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
    warn: () => undefined,
    error: () => undefined,
    log: () => undefined,
    debug: () => undefined,
  };
  const { default: init } = await import('@sqlite.org/sqlite-wasm');
  const sqlite3 = (await init()) as unknown as Sqlite3;
  // A failed install (another page holds the files) must leave the pool alone; by default the
  // library tries to remove the whole pool on a failed install.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  const db = new pool.OpfsSAHPoolDb(`/${fileName}`);
  db.exec({ sql: JOURNAL_PRAGMAS });
  return db;
}

const handle = createRequestHandler(openPoolDatabase, (response: WorkerResponse) =>
  scope.postMessage(response),
);

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  void handle(event.data);
};
