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

/**
 * The platform adapter is loaded on the first open, so tests (which swap in an in-memory
 * opener before any open) never load the worker-backed module.
 */
const openPlatformDatabase: SqliteOpener = async (fileName) => {
  const { openDatabaseFile } = await import('../platform/sqlite');
  return openDatabaseFile(fileName);
};

let opener: SqliteOpener = openPlatformDatabase;
let shared: Promise<SqliteConnection> | null = null;

/**
 * The one connection of the process. Callers arriving while the open is pending wait on the
 * same open; a failed open is dropped so the next call starts afresh.
 */
export function getDatabase(): Promise<SqliteConnection> {
  if (!shared) {
    const opening = (async () => opener(DATABASE_FILE_NAME))();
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
}

let writes = 0;
let afterWrite: (() => void) | null = null;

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

export async function execAsync(sql: string): Promise<void> {
  const connection = await getDatabase();
  wrote();
  return connection.execAsync(sql);
}

export async function runAsync(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
  const connection = await getDatabase();
  wrote();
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
  wrote();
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
