/*
 * Measures what a set of reads costs inside SQLite's wasm engine. It fills one in-memory database,
 * then runs each read once through a connection that records the statements sent. Those recorded
 * statements are replayed against the same database handle, timed separately for the library's
 * reader, preparing, bare stepping and the project's own runner. The medians are summed per read
 * into one table row, so the read's own JavaScript around its statements isn't counted.
 */
import { createUser } from '../../src/database/users';
import { initializeDatabase } from '../../src/database/schema';
import { getDatabase, setDatabaseOpener } from '../../src/database/connection';
import { createStatementRunner } from '../../src/platform/sqlite/statementRunner';
import type { Sqlite3Module } from '../../src/platform/sqlite/wasmApi';
import { engineConnection, loadEngine } from '../../src/platform/sqlite/memory';
import type { SqlValue, SqliteConnection } from '../../src/platform/sqlite/types';
import { fillDatabase } from './fill';
import { medianTime, ms, table } from './measure';

type Read = readonly [name: string, run: () => Promise<unknown>];
type Statement = { sql: string; params: SqlValue[] };

/** A connection that notes every statement sent through it before passing it on. */
function noting(inner: SqliteConnection, sent: Statement[]): SqliteConnection {
  // The parameters are copied, so the replay uses the values as they were sent even if the caller
  // changes its array later.
  const note = (sql: string, params: readonly SqlValue[] = []) =>
    sent.push({ sql, params: [...params] });
  return {
    execAsync: (sql) => (note(sql), inner.execAsync(sql)),
    runAsync: (sql, params) => (note(sql, params), inner.runAsync(sql, params)),
    getAllAsync: (sql, params) => (note(sql, params), inner.getAllAsync(sql, params)),
    getFirstAsync: (sql, params) => (note(sql, params), inner.getFirstAsync(sql, params)),
    getColumnsAsync: (sql, params) => (note(sql, params), inner.getColumnsAsync(sql, params)),
    // Focus loads only read; a write passes through unnoted.
    transactionAsync: (steps) => inner.transactionAsync(steps),
  };
}

/**
 * Wraps a synchronous task as a promise for `medianTime`; rejected or thrown errors surface
 * through the awaited result.
 */
const time = (task: () => void) => medianTime(async () => task(), { runs: 15 });

/**
 * Where each focus read's time goes on the 100,000-transaction database, statement by statement
 * on the wasm engine: preparing, stepping through the rows alone, and turning the rows into
 * JavaScript values (our runner less the stepping), beside the library's own row reader that the
 * runner replaced.
 */
export async function readCostReport(reads: readonly Read[]): Promise<string> {
  const sqlite3 = await loadEngine();
  const engine = sqlite3 as unknown as Sqlite3Module;
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    const live = await engineConnection(db);
    setDatabaseOpener(async () => live);
    await initializeDatabase();
    await createUser({ name: 'Bench', currency: 'MWK' });
    await fillDatabase(await getDatabase());

    const runner = createStatementRunner(db, engine);
    const c = engine.wasm.exports;
    const rows: string[][] = [
      ['read', 'rows', 'library reader', 'prepare', 'step', 'values', 'our runner'],
    ];
    for (const [name, run] of reads) {
      const sent: Statement[] = [];
      // Each read gets its own list, so its replay holds none of the statements of the read before
      // it.
      setDatabaseOpener(async () => noting(live, sent));
      await run();
      const figures = { rows: 0, library: 0, prepare: 0, step: 0, runner: 0 };
      for (const { sql, params } of sent) {
        // An empty list becomes undefined, so statements without parameters skip binding in both
        // the library call and the stepping loop.
        const bind = params.length ? params : undefined;
        figures.rows += runner.all(sql, params).length;
        figures.library += await time(() =>
          db.exec({ sql, bind, rowMode: 'object', returnValue: 'resultRows' }),
        );
        figures.prepare += await time(() => db.prepare(sql).finalize());
        const statement = db.prepare(sql);
        const pointer = statement.pointer as number;
        figures.step += await time(() => {
          statement.clearBindings();
          if (bind && statement.parameterCount) statement.bind(bind);
          // Any result other than 100 ends the loop. No column is read, so no row values are made
          // within this time.
          while (c.sqlite3_step(pointer) === 100);
          // The reset lets the next run bind again and start from the first row.
          c.sqlite3_reset(pointer);
        });
        statement.finalize();
        figures.runner += await time(() => runner.all(sql, params));
      }
      // The values column is runner less step, from medians of separate runs, so noise could turn
      // it negative: 3.9 less 4.0 shows as 0.
      rows.push([
        name,
        String(figures.rows),
        ms(figures.library),
        ms(figures.prepare),
        ms(figures.step),
        ms(Math.max(0, figures.runner - figures.step)),
        ms(figures.runner),
      ]);
    }
    return table(rows);
  } finally {
    db.close();
  }
}
