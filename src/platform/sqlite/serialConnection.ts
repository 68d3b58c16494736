import { runTransaction } from './transaction';
import type { StatementRunner } from './statementRunner';
import type { SqlValue, SqliteConnection } from './types';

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
    getColumnsAsync: (sql, params) => run((r) => r.columns(sql, params)),
    transactionAsync: (steps) => run((r) => runTransaction(r, steps)),
  };
}
