import type { SqlRow, SqlValue } from './types';

/** The slice of sqlite-wasm's object-oriented database API the connections use. */
export interface WasmDatabase {
  /** The engine's handle of the database; empty once it is closed. */
  readonly pointer: unknown;
  exec(options: {
    sql: string;
    bind?: SqlValue[];
    rowMode?: 'object';
    returnValue?: 'resultRows';
  }): unknown;
  changes(): number;
  prepare(sql: string): OoStatement;
  close(): void;
}

/** The slice of a prepared statement the connections use. */
export interface OoStatement {
  /** The engine's handle of the statement; empty once it is finalised. */
  readonly pointer: number | undefined;
  readonly parameterCount: number;
  bind(values: SqlValue[]): OoStatement;
  clearBindings(): OoStatement;
  step(): boolean;
  stepReset(): OoStatement;
  get(target: []): SqlValue[];
  finalize(): void;
}

/** The C functions of the engine that step statements, read their columns and bind values. */
interface ColumnFunctions {
  sqlite3_step(statement: number): number;
  sqlite3_reset(statement: number): number;
  sqlite3_column_count(statement: number): number;
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_int64(statement: number, column: number): bigint;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
  sqlite3_column_blob(statement: number, column: number): number;
  sqlite3_bind_null(statement: number, index: number): number;
  sqlite3_bind_int64(statement: number, index: number, value: bigint): number;
  sqlite3_bind_double(statement: number, index: number, value: number): number;
  sqlite3_bind_text(
    statement: number,
    index: number,
    text: number,
    bytes: number,
    free: number,
  ): number;
  sqlite3_bind_blob(
    statement: number,
    index: number,
    blob: number,
    bytes: number,
    free: number,
  ): number;
}

/** The parts of a loaded sqlite-wasm module the connections use beyond a database's methods. */
export interface Sqlite3Module {
  capi: {
    sqlite3_column_name(statement: number, column: number): string;
    /** The text of the statement as prepared: up to the end of the first statement. */
    sqlite3_sql(statement: number): string | null;
    sqlite3_errmsg(db: unknown): string;
    sqlite3_last_insert_rowid(db: unknown): bigint | number;
    sqlite3_js_db_export(db: unknown): Uint8Array;
    sqlite3_deserialize(
      db: unknown,
      schema: string,
      data: unknown,
      size: number,
      bufferSize: number,
      flags: number,
    ): number;
    sqlite3_js_rc_str(rc: number): string | undefined;
    sqlite3_db_config(db: unknown, op: number, onoff: number, pOut: number): number;
    sqlite3_progress_handler(
      db: unknown,
      steps: number,
      handler: (context: number) => number,
      context: number,
    ): void;
    SQLITE_DESERIALIZE_FREEONCLOSE: number;
    SQLITE_DESERIALIZE_RESIZEABLE: number;
    SQLITE_DBCONFIG_DEFENSIVE: number;
  };
  wasm: {
    exports: ColumnFunctions;
    heap8u(): Uint8Array;
    allocFromTypedArray(bytes: Uint8Array): unknown;
  };
  oo1: { DB: new (name: string) => WasmDatabase };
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

/** Throws SQLite's own message of a failure the library reported. */
export function rethrow(error: unknown): never {
  throw new Error(sqliteMessage(error));
}

/** Result and type codes of the C functions. */
export const SQLITE_ROW = 100;
export const SQLITE_DONE = 101;
export const SQLITE_INTEGER = 1;
export const SQLITE_FLOAT = 2;
export const SQLITE_TEXT = 3;
export const SQLITE_BLOB = 4;

/** The library's own runner, for the texts a kept statement cannot serve. */
export function execRows(db: WasmDatabase, sql: string, params: readonly SqlValue[]): SqlRow[] {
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
}
