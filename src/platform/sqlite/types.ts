/** A value SQLite hands back or takes as a bound parameter. */
export type SqlValue = number | string | null;

/** One result row, keyed by column name or alias. */
export type SqlRow = Record<string, SqlValue>;

/** What a write reports: the row id of the last insertion and the rows it changed. */
export interface RunResult {
  lastInsertRowId: number;
  changes: number;
}

/**
 * One open database connection. Every call is queued behind the ones before it, so
 * statements from overlapping callers never interleave inside the engine.
 * Failures reject with SQLite's own message.
 */
export interface SqliteConnection {
  /** Runs one or more ";"-separated statements without parameters. */
  execAsync(sql: string): Promise<void>;
  runAsync(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  getAllAsync<T = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** The first row, or null when the query yields none. */
  getFirstAsync<T = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
}

/** Opens (creating when needed) the named database file. */
export type SqliteOpener = (fileName: string) => Promise<SqliteConnection>;

/**
 * The database is held by another tab of the app. `released` settles once that tab lets go,
 * after which an open succeeds.
 */
export class DatabaseInUseError extends Error {
  override readonly name = 'DatabaseInUseError';
  constructor(readonly released: Promise<void>) {
    super('Tulva is already open in another tab.');
  }
}
