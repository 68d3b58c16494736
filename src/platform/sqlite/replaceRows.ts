import {
  execRows,
  rethrow,
  SQLITE_BLOB,
  SQLITE_DONE,
  SQLITE_FLOAT,
  SQLITE_INTEGER,
  SQLITE_ROW,
  SQLITE_TEXT,
  type Sqlite3Module,
  type WasmDatabase,
} from './wasmApi';
import type { ReplacePlan } from './types';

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
export function replaceRows(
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
