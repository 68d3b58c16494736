import type { ReplacePlan, RunResult, SqlRow, SqlValue, SqliteConnection } from './types';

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

/** A database of the wasm engine itself, which can be copied to bytes and read row by row. */
export interface WasmDatabase extends OoDatabase {
  readonly pointer: unknown;
  prepare(sql: string): OoStatement;
  close(): void;
}

/** The slice of a prepared statement the row copy uses. */
export interface OoStatement {
  bind(values: SqlValue[]): OoStatement;
  step(): boolean;
  stepReset(): OoStatement;
  get(target: []): SqlValue[];
  finalize(): void;
}

/** Turns a database into file bytes and back, on the loaded engine. */
export interface CopyEngine {
  /** The whole database as the bytes of a file, readable by any SQLite tool. */
  toBytes(db: WasmDatabase): Promise<Uint8Array>;
  /** A separate in-memory database holding a copy of the given file bytes. */
  fromBytes(bytes: Uint8Array): Promise<WasmDatabase>;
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

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * Replaces rows of `target` by those of `source` in one transaction, inside one synchronous
 * turn: nothing else runs between its statements, and a failure anywhere rolls it all back.
 */
export function replaceRows(target: WasmDatabase, source: WasmDatabase, plan: ReplacePlan): void {
  const run = (sql: string) => {
    if (sql.trim()) target.exec({ sql });
  };
  try {
    run('BEGIN IMMEDIATE TRANSACTION;');
  } catch (error) {
    rethrow(error);
  }
  try {
    run(plan.before);
    for (const { table, columns } of plan.tables) {
      const names = columns.map(quoted).join(', ');
      const read = source.prepare(`SELECT ${names} FROM ${quoted(table)} ORDER BY rowid;`);
      try {
        const write = target.prepare(
          `INSERT INTO ${quoted(table)} (${names}) VALUES (${columns.map(() => '?').join(', ')});`,
        );
        try {
          while (read.step()) write.bind(read.get([])).stepReset();
        } finally {
          write.finalize();
        }
      } finally {
        read.finalize();
      }
    }
    run(plan.after);
    run('COMMIT;');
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

type Sqlite3Copies = {
  capi: {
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
    SQLITE_DESERIALIZE_FREEONCLOSE: number;
    SQLITE_DESERIALIZE_RESIZEABLE: number;
  };
  wasm: { allocFromTypedArray(bytes: Uint8Array): unknown };
  oo1: { DB: new (name: string) => WasmDatabase };
};

/** The copy functions of a loaded sqlite-wasm module. */
export function copyEngine(load: () => Promise<unknown>): CopyEngine {
  let module: Sqlite3Copies | undefined;
  return {
    async toBytes(db) {
      module ??= (await load()) as Sqlite3Copies;
      const bytes = module.capi.sqlite3_js_db_export(db.pointer);
      bytes[18] = ROLLBACK_JOURNAL;
      bytes[19] = ROLLBACK_JOURNAL;
      return bytes;
    },
    async fromBytes(bytes) {
      module ??= (await load()) as Sqlite3Copies;
      const { capi, wasm, oo1 } = module;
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
      return db;
    },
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
  };
}
