import {
  createStatementRunner,
  serialConnection,
  type OoDatabase,
  type StatementRunner,
} from './engine';
import type { SqliteConnection, SqliteOpener } from './types';

export type EngineDatabase = OoDatabase & { pointer: number; close(): void };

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

/** A connection over an open engine database, its calls strictly in order. */
export function engineConnection(db: OoDatabase): SqliteConnection {
  const runner = createStatementRunner(db);
  let tail: Promise<unknown> = Promise.resolve();
  return serialConnection(<T>(task: (r: StatementRunner) => T) => {
    const next = tail.then(() => task(runner));
    tail = next.catch(() => undefined);
    return next;
  });
}

/**
 * A fresh in-memory database per open, on the same engine the app ships. The file name is
 * ignored: every open is a new, empty database.
 */
export const openMemoryDatabase: SqliteOpener = async () => {
  const sqlite3 = await loadEngine();
  return engineConnection(new sqlite3.oo1.DB(':memory:'));
};
