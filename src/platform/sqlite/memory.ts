import { serialConnection } from './serialConnection';
import type { StatementRunner } from './statementRunner';
import type { WasmDatabase } from './wasmApi';
import { wasmEngine } from './wasmEngine';
import { serialQueue, type SerialQueue } from '../../utils/serialQueue';
import type { DatabaseCopies, DetachedDatabase, SqliteConnection, SqliteOpener } from './types';

export type EngineDatabase = WasmDatabase & { pointer: number; selectValue(sql: string): unknown };

/** The part of the wasm engine that Node code uses: databases, and files in its own memory. */
export interface NodeSqliteEngine {
  oo1: { DB: new (name: string) => EngineDatabase };
  capi: {
    sqlite3_js_db_export(db: number): Uint8Array;
    sqlite3_js_posix_create_file(name: string, data: Uint8Array): void;
  };
}

let engine: Promise<NodeSqliteEngine> | undefined;

/** The shipped wasm engine, loaded once per process; its own console chatter is silenced. */
export function loadEngine(): Promise<NodeSqliteEngine> {
  if (!engine) {
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
      warn: () => undefined,
      error: () => undefined,
      log: () => undefined,
      debug: () => undefined,
    };
    engine = import('@sqlite.org/sqlite-wasm').then(
      async (mod) => (await mod.default()) as unknown as NodeSqliteEngine,
    );
  }
  return engine;
}

const functions = wasmEngine(loadEngine);

function queuedConnection(runner: StatementRunner, queued: SerialQueue): SqliteConnection {
  return serialConnection(<T>(task: (r: StatementRunner) => T) => queued(() => task(runner)));
}

/** A connection over an open engine database, its calls strictly in order. */
export async function engineConnection(db: WasmDatabase): Promise<SqliteConnection> {
  return queuedConnection(await functions.runner(db), serialQueue());
}

/**
 * A fresh in-memory database per open, on the same engine the app ships. The file name is
 * ignored: every open is a new, empty database. Its copies share its one queue, as the
 * worker's do.
 */
export const openMemoryDatabase: SqliteOpener = async () => {
  const sqlite3 = await loadEngine();
  const live = new sqlite3.oo1.DB(':memory:');
  const queued = serialQueue();

  const detached = new WeakMap<DetachedDatabase, WasmDatabase>();
  const adopt = async (db: WasmDatabase): Promise<DetachedDatabase> => {
    const runner = await functions.runner(db);
    let closed = false;
    const copy: DetachedDatabase = {
      ...queuedConnection(runner, queued),
      toBytesAsync: () => queued(() => functions.toBytes(db)),
      closeAsync: () =>
        queued(() => {
          if (!closed) runner.close();
          closed = true;
        }),
    };
    detached.set(copy, db);
    return copy;
  };
  const databaseCopies: DatabaseCopies = {
    snapshotAsync: () =>
      queued(async () => adopt(await functions.fromBytes(await functions.toBytes(live)))),
    openBytesAsync: (bytes) =>
      queued(async () => adopt(await functions.fromBytes(bytes, { untrusted: true }))),
    replaceFromAsync: (source, plan, progress) =>
      queued(() => {
        const db = detached.get(source);
        if (!db) throw new Error('That copy is not of this database.');
        return functions.replace(live, db, plan, progress);
      }),
  };
  return { ...queuedConnection(await functions.runner(live), queued), copies: databaseCopies };
};
