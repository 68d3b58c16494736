/** A value SQLite hands back or takes as a bound parameter. */
export type SqlValue = number | string | null;

/** One result row, keyed by column name or alias. */
export type SqlRow = Record<string, SqlValue>;

/**
 * One column of a read by columns: a column of numbers only comes packed, any other as its runs
 * of equal values in row order (a value and how many rows one after another hold it).
 */
export type SqlColumn =
  { numbers: Float64Array } | { runs: Array<{ value: SqlValue; count: number }> };

/** A read by columns: how many rows it gave, and each column by its name or alias. */
export interface SqlColumns {
  rows: number;
  columns: Record<string, SqlColumn>;
}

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
  /**
   * Every row, read column by column: for large reads, whose rows as objects would cost far
   * more than the reading itself, above all to hand over from the database's thread.
   */
  getColumnsAsync(sql: string, params?: readonly SqlValue[]): Promise<SqlColumns>;
  /**
   * Runs the steps in one transaction, as one call: no statement of another caller can land
   * between them, and a failing or refusing step rolls every step back. Answers each step's
   * run result, in order.
   */
  transactionAsync(steps: readonly TransactionStep[]): Promise<RunResult[]>;
  /**
   * Whole-file copies. The app's own connections have them; a wrapper that only passes
   * statements on may leave them out.
   */
  readonly copies?: DatabaseCopies;
  /**
   * Tells `listener` of every answer to a request this connection did not send: a statement
   * sent to the database from elsewhere (its worker reached from the console, say) may have
   * changed the records behind this connection's back.
   */
  onForeignAnswer?(listener: () => void): void;
}

/** A bound value of a transaction's step: a value, or the row id an earlier step inserted. */
export type StepParam = SqlValue | { insertIdOf: number };

/** One statement of a transaction. */
export interface TransactionStep {
  sql: string;
  params?: readonly StepParam[];
  /**
   * Makes the step a check: when its first row's first value is truthy, the transaction rolls
   * back and fails with this message.
   */
  refuseWith?: string;
}

/** Which columns of which tables a replacement copies, and what it runs around the copy. */
export interface ReplacePlan {
  /** Statements run first inside the transaction. */
  before: string;
  /** Each `table` of the target gets the rows of `source` in the source (the same name if left out). */
  tables: ReadonlyArray<{ table: string; columns: readonly string[]; source?: string }>;
  /** Statements run last inside the transaction, before it commits. */
  after: string;
}

/**
 * A separate database of its own, never attached to the live one. Its statements queue behind
 * the live connection's like any other call.
 */
export interface DetachedDatabase extends Pick<
  SqliteConnection,
  | 'execAsync'
  | 'runAsync'
  | 'getAllAsync'
  | 'getFirstAsync'
  | 'getColumnsAsync'
  | 'transactionAsync'
> {
  /** The whole database as the bytes of a SQLite file any SQLite tool opens. */
  toBytesAsync(): Promise<Uint8Array>;
  closeAsync(): Promise<void>;
}

export interface DatabaseCopies {
  /** The live database as it is now, copied in one read into a separate database. */
  snapshotAsync(): Promise<DetachedDatabase>;
  /**
   * Opens the bytes of a SQLite file as a separate database; fails when they are no database.
   * The file is not trusted: nothing in its schema runs unless it is innocuous, SQL cannot
   * write its schema or pages, and its statements stop ("interrupted") once they have worked
   * far longer than its size asks for.
   */
  openBytesAsync(bytes: Uint8Array): Promise<DetachedDatabase>;
  /**
   * Replaces rows of the live database by those of `source`, all in one transaction, telling
   * `progress` the share of the rows copied (0 to 1) after each batch.
   */
  replaceFromAsync(
    source: DetachedDatabase,
    plan: ReplacePlan,
    progress?: (done: number) => void,
  ): Promise<void>;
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
