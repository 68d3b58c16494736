/// <reference lib="webworker" />
import { copyEngine, type WasmDatabase } from './engine';
import { createRequestHandler, type WorkerRequest, type WorkerResponse } from './protocol';

/**
 * Journal set-up run once at open, before the app's own schema batch. The pool answers
 * "delete" to a WAL request unless the connection holds its lock exclusively; this tab is the
 * file's only user, so exclusive locking costs nothing, and WAL with full sync measured about
 * twice as fast per committed insert as the rollback journal in Chromium.
 */
const JOURNAL_PRAGMAS = 'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL;';

type Sqlite3 = {
  installOpfsSAHPoolVfs(options: {
    preserveOnInitFailure?: boolean;
  }): Promise<{ OpfsSAHPoolDb: new (fileName: string) => WasmDatabase }>;
};

const scope = self as unknown as DedicatedWorkerGlobalScope;

let engine: Promise<unknown> | undefined;

function loadEngine(): Promise<unknown> {
  if (!engine) {
    // Failed statements are reported to the page; the engine's own console copies are noise.
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
      warn: () => undefined,
      error: () => undefined,
      log: () => undefined,
      debug: () => undefined,
    };
    const loading = import('@sqlite.org/sqlite-wasm').then((mod) => mod.default());
    engine = loading;
    // A failed load is tried afresh by the next open.
    loading.catch(() => {
      if (engine === loading) engine = undefined;
    });
  }
  return engine;
}

async function openPoolDatabase(fileName: string): Promise<WasmDatabase> {
  const sqlite3 = (await loadEngine()) as Sqlite3;
  // A failed install (another page holds the files) must leave the pool alone; by default the
  // library tries to remove the whole pool on a failed install.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  const db = new pool.OpfsSAHPoolDb(`/${fileName}`);
  db.exec({ sql: JOURNAL_PRAGMAS });
  return db;
}

const handle = createRequestHandler(
  openPoolDatabase,
  copyEngine(loadEngine),
  (response: WorkerResponse) => scope.postMessage(response),
);

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  void handle(event.data);
};
