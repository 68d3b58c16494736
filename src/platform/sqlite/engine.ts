import type { RunResult, SqlRow, SqlValue, SqliteConnection } from './types';

/** The slice of sqlite-wasm's object-oriented database API the connection uses. */
export interface OoDatabase {
  exec(options: {
    sql: string;
    bind?: SqlValue[];
    rowMode?: 'object';
    returnValue?: 'resultRows';
  }): unknown;
  changes(): number;
  selectValue(sql: string): unknown;
}

type Sqlite3ErrorLike = { message?: unknown; resultCode?: unknown };

/**
 * sqlite-wasm prefixes SQLite's message with its result-code name; callers see the engine's own
 * words, as they would from a native binding.
 */
export function sqliteMessage(error: unknown): string {
  const raw = (error as Sqlite3ErrorLike)?.message;
  const text = typeof raw === 'string' ? raw : String(error);
  return text.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
}

function rethrow(error: unknown): never {
  throw new Error(sqliteMessage(error));
}

/**
 * Runs statements synchronously on one database. Both the worker and the in-memory test
 * connection go through here, so the SQL semantics tested are the ones shipped.
 */
export function createStatementRunner(db: OoDatabase) {
  const all = (sql: string, params: readonly SqlValue[] = []): SqlRow[] => {
    try {
      return db.exec({
        sql,
        bind: params.length ? [...params] : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      }) as SqlRow[];
    } catch (error) {
      return rethrow(error);
    }
  };
  return {
    exec(sql: string): void {
      try {
        db.exec({ sql });
      } catch (error) {
        rethrow(error);
      }
    },
    run(sql: string, params: readonly SqlValue[] = []): RunResult {
      all(sql, params);
      return {
        changes: db.changes(),
        lastInsertRowId: Number(db.selectValue('SELECT last_insert_rowid()') ?? 0),
      };
    },
    all,
    first(sql: string, params: readonly SqlValue[] = []): SqlRow | null {
      return all(sql, params)[0] ?? null;
    },
  };
}

export type StatementRunner = ReturnType<typeof createStatementRunner>;

/**
 * Wraps a runner as an async connection whose calls run strictly one after another, in the
 * order they were made, whatever the callers await.
 */
export function serialConnection(
  run: <T>(task: (runner: StatementRunner) => T) => Promise<T>,
): SqliteConnection {
  return {
    execAsync: (sql) => run((r) => r.exec(sql)),
    runAsync: (sql, params) => run((r) => r.run(sql, params)),
    getAllAsync: <T>(sql: string, params?: readonly SqlValue[]) =>
      run((r) => r.all(sql, params) as T[]),
    getFirstAsync: <T>(sql: string, params?: readonly SqlValue[]) =>
      run((r) => r.first(sql, params) as T | null),
  };
}
