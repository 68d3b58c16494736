/// <reference lib="webworker" />
import './quietEngine';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { WasmDatabase } from './wasmApi';
import { wasmEngine } from './wasmEngine';
import { rememberHandleSizes } from './handleSizes';
import { createRequestHandler, type WorkerRequest, type WorkerResponse } from './protocol';
import { markWorkerStep } from './startMarks';

markWorkerStep('script evaluated');

// Before the pool opens its first handle. A browser without the handles has no pool either,
// and its open reports that.
if (typeof FileSystemSyncAccessHandle !== 'undefined') {
  rememberHandleSizes(FileSystemSyncAccessHandle.prototype);
}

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

/**
 * The engine is part of this script, so it arrives in one fetch, and it starts as soon as the
 * worker runs, ahead of any request: the page may start this worker before its own code has
 * arrived. Its wasm is compiled while it streams in.
 */
const engine = sqlite3InitModule().then((sqlite3) => {
  markWorkerStep('engine ready');
  return sqlite3 as unknown as Sqlite3;
});
// A failed load is reported by the open that awaits it, not as an unhandled rejection.
engine.catch(() => undefined);

async function openPoolDatabase(fileName: string): Promise<WasmDatabase> {
  const sqlite3 = await engine;
  // A failed install (another page holds the files) must leave the pool alone; by default the
  // library tries to remove the whole pool on a failed install.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  markWorkerStep('pool installed');
  const db = new pool.OpfsSAHPoolDb(`/${fileName}`);
  markWorkerStep('file opened');
  db.exec({ sql: JOURNAL_PRAGMAS });
  markWorkerStep('journal set');
  return db;
}

const handle = createRequestHandler(
  openPoolDatabase,
  wasmEngine(() => engine),
  (response: WorkerResponse) => scope.postMessage(response),
);

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  void handle(event.data);
};
