import type Database from 'better-sqlite3';
import {
  createStatementRunner,
  serialConnection,
  type OoDatabase,
  type StatementRunner,
} from '../../src/platform/sqlite/engine';
import type { SqlValue, SqliteConnection, SqliteOpener } from '../../src/platform/sqlite/types';
import type { NativeSqlite } from './nativeSqlite';

/**
 * Presents native SQLite through the slice of sqlite-wasm's API our statement runner uses, so
 * the reference run goes through the same runner, queue and data operations as the app and
 * only the engine differs.
 */
function asOoDatabase(native: Database.Database): OoDatabase {
  let lastChanges = 0;
  return {
    exec({ sql, bind, returnValue }) {
      if (!returnValue) {
        native.exec(sql);
        return undefined;
      }
      const statement = native.prepare<SqlValue[]>(sql);
      if (statement.reader) return statement.all(...(bind ?? []));
      lastChanges = statement.run(...(bind ?? [])).changes;
      return [];
    },
    changes: () => lastChanges,
    selectValue: (sql) => native.prepare(sql).pluck().get(),
  };
}

/** A connection over an open native database, shaped like the app's. */
export function nativeConnection(native: Database.Database): SqliteConnection {
  const runner = createStatementRunner(asOoDatabase(native));
  // The runner is synchronous, so queuing each call as a microtask keeps calls in order.
  return serialConnection(<T>(task: (r: StatementRunner) => T) =>
    Promise.resolve().then(() => task(runner)),
  );
}

/** A fresh in-memory native database per open; the file name is ignored. */
export function nativeMemoryOpener(Native: NativeSqlite): SqliteOpener {
  return async () => nativeConnection(new Native(':memory:'));
}
