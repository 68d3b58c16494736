import {
  createStatementRunner,
  serialConnection,
  type OoDatabase,
  type StatementRunner,
} from './engine';
import type { SqliteOpener } from './types';

type Sqlite3 = { oo1: { DB: new (name: string) => OoDatabase & { close(): void } } };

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

/**
 * A fresh in-memory database per open, on the same engine the app ships. The file name is
 * ignored: every open is a new, empty database.
 */
export const openMemoryDatabase: SqliteOpener = async () => {
  const sqlite3 = await loadEngine();
  const runner = createStatementRunner(new sqlite3.oo1.DB(':memory:'));
  let tail: Promise<unknown> = Promise.resolve();
  return serialConnection(<T>(task: (r: StatementRunner) => T) => {
    const next = tail.then(() => task(runner));
    tail = next.catch(() => undefined);
    return next;
  });
};
