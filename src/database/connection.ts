import { openDatabaseFile } from '../platform/sqlite';
import type {
  RunResult,
  SqlColumns,
  SqlRow,
  SqlValue,
  SqliteConnection,
  SqliteOpener,
  TransactionStep,
} from '../platform/sqlite/types';

export const DATABASE_FILE_NAME = 'tulva.db';

// The platform adapter is imported as it is, not on the first open: the page's early entry
// carries it anyway, and an import of it on demand took a shared helper chunk into that entry,
// whose run then waited for the helper's own turn. It starts no worker until a file is opened,
// so tests, which swap in an in-memory opener before any open, start none.
let opener: SqliteOpener = openDatabaseFile;
let shared: Promise<SqliteConnection> | null = null;
/** The shared connection once its open has succeeded, with the one it passes statements to. */
let opened: { connection: SqliteConnection; inner: SqliteConnection } | null = null;

let writes = 0;
let afterWrite: (() => void) | null = null;

/**
 * The opened connection with every write through it counted, whoever sends it: a data
 * operation, a statement sent around them, or a restore's replacement of the records. An
 * answer to a statement sent to the database from elsewhere counts as a write too.
 */
function counted(inner: SqliteConnection): SqliteConnection {
  const { copies } = inner;
  inner.onForeignAnswer?.(wrote);
  return {
    execAsync: (sql) => {
      wrote();
      return inner.execAsync(sql);
    },
    runAsync: (sql, params) => {
      wrote();
      return inner.runAsync(sql, params);
    },
    getAllAsync: (sql, params) => inner.getAllAsync(sql, params),
    getFirstAsync: (sql, params) => inner.getFirstAsync(sql, params),
    getColumnsAsync: (sql, params) => inner.getColumnsAsync(sql, params),
    transactionAsync: (steps) => {
      wrote();
      return inner.transactionAsync(steps);
    },
    copies: copies && {
      snapshotAsync: () => copies.snapshotAsync(),
      openBytesAsync: (bytes) => copies.openBytesAsync(bytes),
      replaceFromAsync: (source, plan, progress) => {
        wrote();
        return copies.replaceFromAsync(source, plan, progress);
      },
    },
  };
}

/**
 * The one connection of the process. Callers arriving while the open is pending wait on the
 * same open; a failed open is dropped so the next call starts afresh.
 */
export function getDatabase(): Promise<SqliteConnection> {
  if (!shared) {
    const open = (async () => {
      const inner = await opener(DATABASE_FILE_NAME);
      return { connection: counted(inner), inner };
    })();
    const opening = open.then((done) => {
      if (shared === opening) opened = done;
      return done.connection;
    });
    shared = opening;
    opening.catch(() => {
      if (shared === opening) shared = null;
    });
  }
  return shared;
}

/** Replaces how the file is opened and drops the shared connection, so the next call opens anew. */
export function setDatabaseOpener(next: SqliteOpener): void {
  opener = next;
  shared = null;
  opened = null;
}

/**
 * How many writes have been sent through the shared connection: what is kept from a read of
 * the records (the transactions' listing) is true only while this stays the same.
 */
export const writeCount = (): number => writes;

/** Called after each write is sent, so what is kept from the records can be read again. */
export function onWrite(listener: (() => void) | null): void {
  afterWrite = listener;
}

function wrote() {
  writes += 1;
  afterWrite?.();
}

/**
 * `total_changes()` counts this connection's writes, statements sent around the data operations
 * included; `data_version` moves when another connection wrote the file.
 */
export interface WriteCounters {
  changes: number;
  version: number;
}

const COUNTERS_SQL =
  'SELECT total_changes() AS changes, data_version AS version FROM pragma_data_version;';

export async function readCounters(connection: SqliteConnection): Promise<WriteCounters> {
  const row = await connection.getFirstAsync<WriteCounters>(COUNTERS_SQL);
  return { changes: row?.changes ?? 0, version: row?.version ?? 0 };
}

/** A write that named the transactions it touched, with the counters right before and after it. */
export interface NamedWrite {
  connection: SqliteConnection;
  before: WriteCounters;
  after: WriteCounters;
  /** The ids of the transactions it inserted, changed or deleted; every other row is as it was. */
  touched: readonly number[];
}

/**
 * What holds a read of the records made through this connection at this count of writes, and
 * can bring it up to date with one named write: it answers how to tell it of the write, or null
 * to let the write drop it. A write it is not told of, or cannot take in, drops it too.
 */
export type WriteFollower = (
  connection: SqliteConnection,
  writes: number,
) => ((write: NamedWrite) => void) | null;

let follower: WriteFollower | null = null;

export function followWrites(next: WriteFollower | null): void {
  follower = next;
}

/**
 * Sends a write that names the transactions it touches. `send` must send every statement at once,
 * before it awaits anything. When something holds a read of the records as they were, the counters
 * are read in the same breath right before and right after the write, so no other statement lands
 * between, and it is told exactly what changed instead of being read again.
 */
export async function writeTouching<Result>(
  send: (connection: SqliteConnection) => Promise<Result>,
  touched: (result: Result) => readonly number[],
): Promise<Result> {
  const connection = await getDatabase();
  const apply = follower?.(connection, writes) ?? null;
  if (!apply) return send(connection);
  writes += 1;
  const before = readCounters(connection);
  // Counted above, and told to what holds the read rather than dropping it.
  const result = send(opened?.connection === connection ? opened.inner : connection);
  const counters = Promise.all([before, readCounters(connection)]);
  counters.catch(() => undefined);
  try {
    const done = await result;
    await counters
      .then(([was, now]) => apply({ connection, before: was, after: now, touched: touched(done) }))
      .catch(() => undefined);
    return done;
  } finally {
    afterWrite?.();
  }
}

export async function execAsync(sql: string): Promise<void> {
  const connection = await getDatabase();
  return connection.execAsync(sql);
}

export async function runAsync(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
  const connection = await getDatabase();
  return connection.runAsync(sql, params);
}

export async function getAllAsync<T = SqlRow>(
  sql: string,
  params: readonly SqlValue[] = [],
): Promise<T[]> {
  const connection = await getDatabase();
  return connection.getAllAsync<T>(sql, params);
}

export async function getFirstAsync<T = SqlRow>(
  sql: string,
  params: readonly SqlValue[] = [],
): Promise<T | null> {
  const connection = await getDatabase();
  return connection.getFirstAsync<T>(sql, params);
}

export async function getColumnsAsync(
  sql: string,
  params: readonly SqlValue[] = [],
): Promise<SqlColumns> {
  const connection = await getDatabase();
  return connection.getColumnsAsync(sql, params);
}

export async function transactionAsync(steps: readonly TransactionStep[]): Promise<RunResult[]> {
  const connection = await getDatabase();
  return connection.transactionAsync(steps);
}

/** The result of one step of a transaction (from the end when negative), which must be there. */
export function stepResult(results: readonly RunResult[], index: number): RunResult {
  const result = results.at(index);
  if (!result) throw new Error(`The transaction gave no result for its step ${index}.`);
  return result;
}

/** The shared database object every data operation runs its statements through. */
export const db = {
  execAsync,
  runAsync,
  getAllAsync,
  getFirstAsync,
  getColumnsAsync,
  transactionAsync,
} satisfies SqliteConnection;
