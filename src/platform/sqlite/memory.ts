import {
  copyEngine,
  createStatementRunner,
  replaceRows,
  serialConnection,
  type WasmDatabase,
  type StatementRunner,
} from './engine';
import type { DatabaseCopies, DetachedDatabase, SqliteConnection, SqliteOpener } from './types';

type Sqlite3 = { oo1: { DB: new (name: string) => WasmDatabase } };

let engine: Promise<Sqlite3> | undefined;

/** The shipped wasm engine, loaded once per process; its own console chatter is silenced. */
function loadEngine(): Promise<Sqlite3> {
  if (!engine) {
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
      warn: () => undefined,
      error: () => undefined,
      log: () => undefined,
      debug: () => undefined,
    };
    engine = import('@sqlite.org/sqlite-wasm').then(
      async (mod) => (await mod.default()) as unknown as Sqlite3,
    );
  }
  return engine;
}

const copies = copyEngine(loadEngine);

/**
 * A fresh in-memory database per open, on the same engine the app ships. The file name is
 * ignored: every open is a new, empty database. Its copies share its one queue, as the
 * worker's do.
 */
export const openMemoryDatabase: SqliteOpener = async () => {
  const sqlite3 = await loadEngine();
  const live = new sqlite3.oo1.DB(':memory:');
  let tail: Promise<unknown> = Promise.resolve();
  const queued = <T>(task: () => T | Promise<T>): Promise<T> => {
    const next = tail.then(task);
    tail = next.catch(() => undefined);
    return next;
  };
  const over = (db: WasmDatabase): SqliteConnection => {
    const runner = createStatementRunner(db);
    return serialConnection(<T>(task: (r: StatementRunner) => T) => queued(() => task(runner)));
  };

  const detached = new WeakMap<DetachedDatabase, WasmDatabase>();
  const adopt = (db: WasmDatabase): DetachedDatabase => {
    let closed = false;
    const copy: DetachedDatabase = {
      ...over(db),
      toBytesAsync: () => queued(() => copies.toBytes(db)),
      closeAsync: () =>
        queued(() => {
          if (!closed) db.close();
          closed = true;
        }),
    };
    detached.set(copy, db);
    return copy;
  };
  const databaseCopies: DatabaseCopies = {
    snapshotAsync: () =>
      queued(async () => adopt(await copies.fromBytes(await copies.toBytes(live)))),
    openBytesAsync: (bytes) => queued(async () => adopt(await copies.fromBytes(bytes))),
    replaceFromAsync: (source, plan) =>
      queued(() => {
        const db = detached.get(source);
        if (!db) throw new Error('That copy is not of this database.');
        replaceRows(live, db, plan);
      }),
  };
  return { ...over(live), copies: databaseCopies };
};
