import {
  execRows,
  rethrow,
  SQLITE_BLOB,
  SQLITE_DONE,
  SQLITE_FLOAT,
  SQLITE_INTEGER,
  SQLITE_ROW,
  SQLITE_TEXT,
  type OoStatement,
  type Sqlite3Module,
  type WasmDatabase,
} from './wasmApi';
import { ColumnBuilder, columnsOfRows } from './columns';
import type { RunResult, SqlColumns, SqlRow, SqlValue } from './types';

/** Whether the bytes at `start` of the engine's memory are those kept. */
const sameBytes = (kept: Uint8Array, heap: Uint8Array, start: number, length: number) => {
  if (kept.length !== length) return false;
  for (let i = 0; i < length; i += 1) if (kept[i] !== heap[start + i]) return false;
  return true;
};

/** Runs statements synchronously on one database; failures throw SQLite's own message. */
export interface StatementRunner {
  /** One or more ";"-separated statements, without parameters. */
  exec(sql: string): void;
  run(sql: string, params?: readonly SqlValue[]): RunResult;
  all(sql: string, params?: readonly SqlValue[]): SqlRow[];
  first(sql: string, params?: readonly SqlValue[]): SqlRow | null;
  columns(sql: string, params?: readonly SqlValue[]): SqlColumns;
  /** Finalises what the runner holds, then closes the database. */
  close(): void;
}

/** The failure of a read that meets an integer beyond 2^53 − 1. */
export const UNSAFE_INTEGER = 'A stored integer is too large to be read exactly.';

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

  /**
   * Binds the parameters and steps through every row, handing each to `visit`; false for a text
   * the library's own runner must take.
   */
  const stepRows = (
    sql: string,
    params: readonly SqlValue[],
    visit: (pointer: number) => void,
  ): boolean => {
    const statement = prepared(sql);
    if (!statement) return false;
    const pointer = statement.pointer as number;
    try {
      statement.clearBindings();
      if (params.length && statement.parameterCount) statement.bind([...params]);
      for (;;) {
        const rc = c.sqlite3_step(pointer);
        if (rc === SQLITE_DONE) break;
        if (rc !== SQLITE_ROW) throw new Error(capi.sqlite3_errmsg(db.pointer));
        visit(pointer);
      }
    } catch (error) {
      return rethrow(error);
    } finally {
      // A statement left mid-way would hold its read open and block a VACUUM or a close.
      c.sqlite3_reset(pointer);
    }
    return true;
  };

  /** Steps through every row; `limit` rows at most become objects, the rest are only stepped. */
  const rows = (sql: string, params: readonly SqlValue[], limit: number): SqlRow[] => {
    const result: SqlRow[] = [];
    let names: string[] | null = null;
    let bare = false;
    const stepped = stepRows(sql, params, (pointer) => {
      if (result.length >= limit) return;
      if (!names) {
        // Read at each run: a schema change re-prepares the statement, and `*` with it.
        names = columnNames(pointer);
        // A column named so would set a plain object's prototype instead of a field.
        bare = names.includes('__proto__');
      }
      const row: SqlRow = bare ? (Object.create(null) as SqlRow) : {};
      for (let column = 0; column < names.length; column += 1) {
        row[names[column] as string] = value(pointer, column);
      }
      result.push(row);
    });
    return stepped ? result : execRows(db, sql, params).slice(0, limit);
  };

  /**
   * Every row, column by column. A text equal to the one just above it in its column is not
   * decoded again: long reads repeat a few texts (a month, a kind) row after row.
   */
  const columns = (sql: string, params: readonly SqlValue[]): SqlColumns => {
    let names: string[] = [];
    let builders: ColumnBuilder[] = [];
    let lastBytes: Array<Uint8Array | null> = [];
    let lastTexts: string[] = [];
    let count = 0;
    const stepped = stepRows(sql, params, (pointer) => {
      if (count === 0) {
        names = columnNames(pointer);
        builders = names.map(() => new ColumnBuilder());
        lastBytes = names.map(() => null);
        lastTexts = names.map(() => '');
      }
      count += 1;
      for (let column = 0; column < names.length; column += 1) {
        const builder = builders[column] as ColumnBuilder;
        const type = c.sqlite3_column_type(pointer, column);
        if (type === SQLITE_FLOAT) {
          builder.push(c.sqlite3_column_double(pointer, column));
          continue;
        }
        if (type !== SQLITE_TEXT) {
          builder.push(value(pointer, column));
          continue;
        }
        const start = c.sqlite3_column_text(pointer, column);
        const length = c.sqlite3_column_bytes(pointer, column);
        const heap = wasm.heap8u();
        const last = lastBytes[column];
        if (!last || !sameBytes(last, heap, start, length)) {
          const bytes = heap.slice(start, start + length);
          lastBytes[column] = bytes;
          lastTexts[column] = utf8.decode(bytes);
        }
        builder.push(lastTexts[column] as string);
      }
    });
    if (!stepped) return columnsOfRows(execRows(db, sql, params));
    return {
      rows: count,
      columns: Object.fromEntries(
        names.map((name, i) => [name, (builders[i] as ColumnBuilder).done()]),
      ),
    };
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
    columns: (sql, params = []) => columns(sql, params),
    close() {
      forget();
      db.close();
    },
  };
}
