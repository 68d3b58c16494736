import { runTransaction } from './transaction';
import type { ReplacePlan, RunResult, SqlRow, SqlValue, SqliteConnection } from './types';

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

/** What the engine of a database offers beyond the database's own methods. */
export interface WasmEngine {
  /** The whole database as the bytes of a file, readable by any SQLite tool. */
  toBytes(db: WasmDatabase): Promise<Uint8Array>;
  /**
   * A separate in-memory database holding a copy of the given file bytes. An `untrusted` file
   * (one the user chose) is opened hardened: see `harden`.
   */
  fromBytes(bytes: Uint8Array, options?: { untrusted?: boolean }): Promise<WasmDatabase>;
  /** The statement runner of an open database of this engine. */
  runner(db: WasmDatabase): Promise<StatementRunner>;
  /** See `replaceRows`. */
  replace(
    target: WasmDatabase,
    source: WasmDatabase,
    plan: ReplacePlan,
    progress?: (done: number) => void,
  ): Promise<void>;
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

/** Runs statements synchronously on one database; failures throw SQLite's own message. */
export interface StatementRunner {
  /** One or more ";"-separated statements, without parameters. */
  exec(sql: string): void;
  run(sql: string, params?: readonly SqlValue[]): RunResult;
  all(sql: string, params?: readonly SqlValue[]): SqlRow[];
  first(sql: string, params?: readonly SqlValue[]): SqlRow | null;
  /** Finalises what the runner holds, then closes the database. */
  close(): void;
}

/** The failure of a read that meets an integer beyond 2^53 − 1. */
export const UNSAFE_INTEGER = 'A stored integer is too large to be read exactly.';

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;

/**
 * Enough for every statement text the app sends; texts built per call (the bench's batched
 * inserts) push the least recently used out instead of growing the cache.
 */
const CACHED_STATEMENTS = 64;

/**
 * Runs statements synchronously on one database. Both the worker and the in-memory test
 * connection go through here, so the SQL semantics tested are the ones shipped.
 *
 * Reads are the bulk of every screen's focus, and most of their time went to the library's
 * general row reader (a fresh statement per call, a type probe and a wrapped call per value, an
 * object per row built through an index loop). Here each statement text is prepared once and
 * kept, and its rows are read with the C column functions of the value's type straight into
 * plain objects.
 */
export function createStatementRunner(db: WasmDatabase, sqlite3: Sqlite3Module): StatementRunner {
  const { capi, wasm } = sqlite3;
  const c = wasm.exports;
  // A text that starts with a byte-order mark keeps it: it is part of what was stored.
  const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });
  const cache = new Map<string, OoStatement>();

  const forget = () => {
    for (const statement of cache.values()) statement.finalize();
    cache.clear();
  };

  /**
   * The prepared statement of a single-statement text, or null for a text the library's own
   * runner must take: several statements, none at all, or a closed database, whose error it
   * reports in its own words.
   */
  const prepared = (sql: string): OoStatement | null => {
    if (!db.pointer) return null;
    const cached = cache.get(sql);
    if (cached) {
      // Most recently used last, so the first entry is the one to let go.
      cache.delete(sql);
      cache.set(sql, cached);
      return cached;
    }
    let statement: OoStatement;
    try {
      statement = db.prepare(sql);
    } catch {
      // Comments alone, blanks or faulty SQL: the library's runner answers or fails as it does.
      return null;
    }
    const first = capi.sqlite3_sql(statement.pointer as number) ?? '';
    if (sql.slice(first.length).trim() !== '') {
      statement.finalize();
      return null;
    }
    cache.set(sql, statement);
    if (cache.size > CACHED_STATEMENTS) {
      const [oldest, dropped] = cache.entries().next().value as [string, OoStatement];
      cache.delete(oldest);
      dropped.finalize();
    }
    return statement;
  };

  const value = (pointer: number, column: number): SqlValue => {
    switch (c.sqlite3_column_type(pointer, column)) {
      case SQLITE_INTEGER: {
        // Exact as a double up to 2^53; a larger one (an id a file brought in) cannot be a
        // number the app compares or binds back, so its read fails instead of giving another.
        const whole = c.sqlite3_column_double(pointer, column);
        if (!Number.isSafeInteger(whole)) throw new Error(UNSAFE_INTEGER);
        return whole;
      }
      case SQLITE_FLOAT:
        return c.sqlite3_column_double(pointer, column);
      case SQLITE_TEXT: {
        const start = c.sqlite3_column_text(pointer, column);
        const length = c.sqlite3_column_bytes(pointer, column);
        return utf8.decode(wasm.heap8u().subarray(start, start + length));
      }
      case SQLITE_BLOB: {
        const length = c.sqlite3_column_bytes(pointer, column);
        const start = c.sqlite3_column_blob(pointer, column);
        return wasm.heap8u().slice(start, start + length) as unknown as SqlValue;
      }
      default:
        return null;
    }
  };

  /** Steps through every row; `limit` rows at most become objects, the rest are only stepped. */
  const rows = (sql: string, params: readonly SqlValue[], limit: number): SqlRow[] => {
    const statement = prepared(sql);
    if (!statement) return execRows(db, sql, params).slice(0, limit);
    const pointer = statement.pointer as number;
    const result: SqlRow[] = [];
    try {
      statement.clearBindings();
      if (params.length && statement.parameterCount) statement.bind([...params]);
      let names: string[] | null = null;
      let bare = false;
      for (;;) {
        const rc = c.sqlite3_step(pointer);
        if (rc === SQLITE_DONE) break;
        if (rc !== SQLITE_ROW) throw new Error(capi.sqlite3_errmsg(db.pointer));
        if (result.length >= limit) continue;
        if (!names) {
          // Read at each run: a schema change re-prepares the statement, and `*` with it.
          names = columnNames(pointer);
          // A column named so would set a plain object's prototype instead of a field.
          bare = names.includes('__proto__');
        }
        const row: SqlRow = bare ? Object.create(null) : {};
        for (let column = 0; column < names.length; column += 1) {
          row[names[column] as string] = value(pointer, column);
        }
        result.push(row);
      }
    } catch (error) {
      return rethrow(error);
    } finally {
      // A statement left mid-way would hold its read open and block a VACUUM or a close.
      c.sqlite3_reset(pointer);
    }
    return result;
  };

  const columnNames = (pointer: number): string[] => {
    const count = c.sqlite3_column_count(pointer);
    const names: string[] = [];
    for (let column = 0; column < count; column += 1) {
      names.push(capi.sqlite3_column_name(pointer, column));
    }
    return names;
  };

  return {
    exec(sql) {
      // A batch may drop what a kept statement reads; it is prepared again when next used.
      forget();
      try {
        db.exec({ sql });
      } catch (error) {
        rethrow(error);
      }
    },
    run(sql, params = []) {
      rows(sql, params, 0);
      return {
        changes: db.changes(),
        lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(db.pointer)),
      };
    },
    all: (sql, params = []) => rows(sql, params, Infinity),
    first: (sql, params = []) => rows(sql, params, 1)[0] ?? null,
    close() {
      forget();
      db.close();
    },
  };
}

/** The library's own runner, for the texts a kept statement cannot serve. */
function execRows(db: WasmDatabase, sql: string, params: readonly SqlValue[]): SqlRow[] {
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

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** A source table named `schema.table` reads from that schema. */
const qualified = (name: string) => name.split('.').map(quoted).join('.');

/** Rows copied between two reports of progress. */
const BATCH_ROWS = 10_000;

/** SQLite copies a value bound with this destructor before the call returns. */
const SQLITE_TRANSIENT = -1;

/**
 * Replaces rows of `target` by those of `source` in one transaction, inside one synchronous
 * turn: nothing else runs between its statements, and a failure anywhere rolls it all back.
 * Each value goes from the source's row to the target's statement through the engine's own
 * memory, with its type as stored, and `progress` hears the share done after every batch.
 */
function replaceRows(
  target: WasmDatabase,
  source: WasmDatabase,
  plan: ReplacePlan,
  { capi, wasm }: Sqlite3Module,
  progress: (done: number) => void = () => undefined,
): void {
  const c = wasm.exports;
  const run = (sql: string) => {
    if (sql.trim()) target.exec({ sql });
  };
  const failure = (db: WasmDatabase) => new Error(capi.sqlite3_errmsg(db.pointer));
  /** Binds column `column` of the source's current row to parameter `column + 1` of `write`. */
  const pass = (read: number, write: number, column: number): number => {
    const index = column + 1;
    switch (c.sqlite3_column_type(read, column)) {
      case SQLITE_INTEGER:
        return c.sqlite3_bind_int64(write, index, c.sqlite3_column_int64(read, column));
      case SQLITE_FLOAT:
        return c.sqlite3_bind_double(write, index, c.sqlite3_column_double(read, column));
      case SQLITE_TEXT: {
        const start = c.sqlite3_column_text(read, column);
        const length = c.sqlite3_column_bytes(read, column);
        return c.sqlite3_bind_text(write, index, start, length, SQLITE_TRANSIENT);
      }
      case SQLITE_BLOB: {
        const start = c.sqlite3_column_blob(read, column);
        const length = c.sqlite3_column_bytes(read, column);
        return c.sqlite3_bind_blob(write, index, start, length, SQLITE_TRANSIENT);
      }
      default:
        return c.sqlite3_bind_null(write, index);
    }
  };
  try {
    run('BEGIN IMMEDIATE TRANSACTION;');
  } catch (error) {
    rethrow(error);
  }
  try {
    run(plan.before);
    const tables = plan.tables.map((entry) => ({
      ...entry,
      from: qualified(entry.source ?? entry.table),
    }));
    const total = tables.reduce(
      (sum, { from }) =>
        sum + Number(execRows(source, `SELECT COUNT(*) AS n FROM ${from};`, [])[0]?.n),
      0,
    );
    let done = 0;
    for (const { table, columns, from } of tables) {
      const names = columns.map(quoted).join(', ');
      const read = source.prepare(`SELECT ${names} FROM ${from} ORDER BY rowid;`);
      try {
        const write = target.prepare(
          `INSERT INTO ${quoted(table)} (${names}) VALUES (${columns.map(() => '?').join(', ')});`,
        );
        try {
          const r = read.pointer as number;
          const w = write.pointer as number;
          for (;;) {
            const rc = c.sqlite3_step(r);
            if (rc === SQLITE_DONE) break;
            if (rc !== SQLITE_ROW) throw failure(source);
            for (let column = 0; column < columns.length; column += 1) {
              if (pass(r, w, column) !== 0) throw failure(target);
            }
            if (c.sqlite3_step(w) !== SQLITE_DONE) throw failure(target);
            c.sqlite3_reset(w);
            done += 1;
            if (done % BATCH_ROWS === 0 && done < total) progress(done / total);
          }
        } finally {
          write.finalize();
        }
      } finally {
        read.finalize();
      }
    }
    run(plan.after);
    run('COMMIT;');
    progress(1);
  } catch (error) {
    try {
      run('ROLLBACK;');
    } catch {
      // The rollback's own failure says nothing the first error does not.
    }
    rethrow(error);
  }
}

/** SQLite's legacy journal marks (header bytes 18 and 19): a WAL mark would stop a deserialise. */
const ROLLBACK_JOURNAL = 1;

/** Virtual-machine steps between two calls of an untrusted copy's progress handler. */
const STEPS_PER_CALL = 10_000;

/**
 * What an untrusted copy may spend, in progress calls per byte of its file, over its whole life:
 * checks, staging and the restore's reads together. A good backup uses about a fiftieth of it
 * (some 100 calls per 10,000 transactions); a file that needs more, a second or more of work per
 * 10,000 rows, is refused as damaged instead of holding the worker.
 */
const CALLS_PER_BYTE = 0.005;
const MIN_CALLS = 2_000;

/**
 * A file the user chose runs nothing of its own: defensive mode (no writes to the schema or
 * the file's pages through SQL), no function in its schema unless it is innocuous, and a budget
 * of work after which every statement is interrupted.
 */
function harden(db: WasmDatabase, { capi }: Sqlite3Module, bytes: number): void {
  if (capi.sqlite3_db_config(db.pointer, capi.SQLITE_DBCONFIG_DEFENSIVE, 1, 0) !== 0) {
    throw new Error('The file could not be opened in defensive mode.');
  }
  db.exec({ sql: 'PRAGMA trusted_schema = OFF;' });
  let left = Math.max(MIN_CALLS, Math.ceil(bytes * CALLS_PER_BYTE));
  capi.sqlite3_progress_handler(
    db.pointer,
    STEPS_PER_CALL,
    () => {
      left -= 1;
      return left < 0 ? 1 : 0;
    },
    0,
  );
}

/** The engine functions of a sqlite-wasm module, loaded on first use. */
export function wasmEngine(load: () => Promise<unknown>): WasmEngine {
  let loaded: Sqlite3Module | undefined;
  const module = async () => (loaded ??= (await load()) as Sqlite3Module);
  return {
    async toBytes(db) {
      const bytes = (await module()).capi.sqlite3_js_db_export(db.pointer);
      bytes[18] = ROLLBACK_JOURNAL;
      bytes[19] = ROLLBACK_JOURNAL;
      return bytes;
    },
    async fromBytes(bytes, { untrusted = false } = {}) {
      const sqlite3 = await module();
      const { capi, wasm, oo1 } = sqlite3;
      const db = new oo1.DB(':memory:');
      const copy = new Uint8Array(bytes);
      if (copy.length > 19) {
        copy[18] = ROLLBACK_JOURNAL;
        copy[19] = ROLLBACK_JOURNAL;
      }
      // The engine takes ownership of the buffer and frees it with the database.
      const rc = capi.sqlite3_deserialize(
        db.pointer,
        'main',
        wasm.allocFromTypedArray(copy),
        copy.length,
        copy.length,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
      );
      if (rc !== 0) {
        db.close();
        throw new Error(capi.sqlite3_js_rc_str(rc) ?? `SQLite result code ${rc}`);
      }
      try {
        if (untrusted) harden(db, sqlite3, copy.length);
      } catch (error) {
        db.close();
        throw error;
      }
      return db;
    },
    runner: async (db) => createStatementRunner(db, await module()),
    replace: async (target, source, plan, progress) =>
      replaceRows(target, source, plan, await module(), progress),
  };
}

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
    transactionAsync: (steps) => run((r) => runTransaction(r, steps)),
  };
}
