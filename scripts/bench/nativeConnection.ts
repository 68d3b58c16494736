import type Database from 'better-sqlite3';
import { columnsOfRows } from '../../src/platform/sqlite/columns';
import { serialConnection } from '../../src/platform/sqlite/serialConnection';
import type { StatementRunner } from '../../src/platform/sqlite/statementRunner';
import type {
  SqlRow,
  SqlValue,
  SqliteConnection,
  SqliteOpener,
} from '../../src/platform/sqlite/types';
import type { NativeSqlite } from './nativeSqlite';

/**
 * Native SQLite behind the runner shape our connections use, keeping its prepared statements
 * per text as our runner does, so the reference run goes through the same queue and data
 * operations as the app and only the engine and its row reader differ.
 */
function nativeRunner(native: Database.Database): StatementRunner {
  const cache = new Map<string, Database.Statement<SqlValue[]>>();
  const prepared = (sql: string) => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = native.prepare<SqlValue[]>(sql);
      cache.set(sql, statement);
    }
    return statement;
  };
  const rows = (sql: string, params: readonly SqlValue[]): SqlRow[] => {
    const statement = prepared(sql);
    if (statement.reader) return statement.all(...params) as SqlRow[];
    statement.run(...params);
    return [];
  };
  return {
    exec(sql) {
      cache.clear();
      native.exec(sql);
    },
    run(sql, params = []) {
      const { changes, lastInsertRowid } = prepared(sql).run(...params);
      return { changes, lastInsertRowId: Number(lastInsertRowid) };
    },
    all: (sql, params = []) => rows(sql, params),
    first: (sql, params = []) => rows(sql, params)[0] ?? null,
    columns: (sql, params = []) => columnsOfRows(rows(sql, params)),
    close: () => native.close(),
  };
}

/** A connection over an open native database, shaped like the app's. */
export function nativeConnection(native: Database.Database): SqliteConnection {
  const runner = nativeRunner(native);
  // The runner is synchronous, so queuing each call as a microtask keeps calls in order.
  return serialConnection(<T>(task: (r: StatementRunner) => T) =>
    Promise.resolve().then(() => task(runner)),
  );
}

/** A fresh in-memory native database per open; the file name is ignored. */
export function nativeMemoryOpener(Native: NativeSqlite): SqliteOpener {
  return async () => nativeConnection(new Native(':memory:'));
}
