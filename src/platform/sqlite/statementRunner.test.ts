/*
 * Runs the statement runner on real in-memory databases and checks its values, errors and leftover
 * state. Where a result should match the library's, the same SQL goes straight through the
 * database object too, and the two answers are compared instead of a hand-written expectation.
 * Other tests send one text several times over one runner, because a kept statement must carry no
 * bindings, open read or outdated column names into its next run. The closing block works through
 * whole connections, where a copy and its live database each run the same text.
 */
import { describe, expect, it } from 'vitest';
import { createStatementRunner, UNSAFE_INTEGER } from './statementRunner';
import { sqliteMessage, type Sqlite3Module, type WasmDatabase } from './wasmApi';
import { loadEngine, openMemoryDatabase, type EngineDatabase } from './memory';

/**
 * The setup runs on the database directly, not through the runner, so each test starts with no
 * statement kept. Both are returned because the comparisons need the library and the runner to
 * look at the same data.
 */
async function runnerOver(setup = '') {
  const sqlite3 = await loadEngine();
  const db = new sqlite3.oo1.DB(':memory:');
  if (setup) db.exec({ sql: setup });
  const runner = createStatementRunner(db, sqlite3 as unknown as Sqlite3Module);
  return { db, runner };
}

/** The library's own row reader, which the runner must match value for value. */
function libraryRows(db: EngineDatabase, sql: string, params: unknown[] = []) {
  return db.exec({
    sql,
    bind: params.length ? (params as never[]) : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as Record<string, unknown>[];
}

/**
 * Gives the library's message for a failing statement. The 'no error' answer marks a statement
 * that unexpectedly succeeded, which the caller must rule out before comparing.
 */
function libraryError(db: WasmDatabase, sql: string, params: unknown[] = []): string {
  try {
    db.exec({ sql, bind: params.length ? (params as never[]) : undefined });
  } catch (error) {
    return sqliteMessage(error);
  }
  return 'no error';
}

/**
 * Copies rows into ordinary objects so that a row built without a prototype compares by its fields
 * alone. Spreading defines `__proto__` as an own field and does not set the prototype.
 */
const plain = (rows: readonly object[]) => rows.map((row) => ({ ...row }));

describe('statement runner', () => {
  it('reads every kind of value as the library does', async () => {
    const { db, runner } = await runnerOver(
      'CREATE TABLE v (i INTEGER, r REAL, t TEXT, b BLOB, n);' +
        "INSERT INTO v VALUES (0, 0.1, '', x'', NULL), (-7, -2.5e300, 'é漢😀', x'00ff10', NULL)," +
        " (9007199254740991, 1e-300, 'a''b', x'41', 3), (-9007199254740991, 3.0, 'plain', NULL, 'x');",
    );
    // Each case covers an edge of row building: every storage type, two columns sharing the name
    // `same` (the later one, `r`, overwrites `t`), a bound integer just past the signed 32-bit
    // range, a count of 0, and a column named `__proto__`.
    const cases: Array<[string, unknown[]]> = [
      ['SELECT * FROM v ORDER BY rowid;', []],
      ['SELECT i AS "two words", t AS same, r AS same FROM v WHERE i > ?;', [-10]],
      ['SELECT ? AS a, ? AS b, ? AS c;', [2 ** 31, 1.5, 'x']],
      ['SELECT count(*) AS n FROM v WHERE t = ?;', ['nothing']],
      ['SELECT 1 AS "__proto__", 2 AS b;', []],
    ];
    for (const [sql, params] of cases) {
      expect(plain(runner.all(sql, params as never[])), sql).toEqual(
        plain(libraryRows(db, sql, params)),
      );
    }
    // The keys are checked directly because assigning the number 1 to `__proto__` on a plain
    // object is silently ignored, which would leave only `b`.
    expect(Object.keys(runner.first('SELECT 1 AS "__proto__", 2 AS b;') ?? {})).toEqual([
      '__proto__',
      'b',
    ]);
  });

  it('reads a text back exactly, a leading byte-order mark included', async () => {
    const { runner } = await runnerOver('CREATE TABLE t (v TEXT);');
    // A decoder that strips the mark removes just a leading one, so the doubled mark would come
    // back single, while the mark inside `a…b` would survive either way. SQLite's `length` counts
    // characters, which equals `text.length` here because no character needs a surrogate pair.
    for (const text of ['\uFEFF', '\uFEFFDate,Type', 'a\uFEFFb', '\uFEFF\uFEFFtwo']) {
      runner.run('DELETE FROM t;');
      runner.run('INSERT INTO t (v) VALUES (?);', [text]);
      expect(runner.first('SELECT v, length(v) AS n FROM t;'), JSON.stringify(text)).toEqual({
        v: text,
        n: text.length,
      });
    }
  });

  it('never reads an integer beyond 2^53 as another number: the read fails', async () => {
    // 9007199254740991 is 2^53 − 1, the last integer accepted. As a double, -9007199254740993
    // rounds to -9007199254740992, a different id, and that is still outside the safe range, so
    // the check catches it after rounding.
    const { runner } = await runnerOver(
      'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT);' +
        "INSERT INTO t VALUES (9007199254740991, 'top'), (9223372036854775807, 'max'), (-9007199254740993, 'low');",
    );
    expect(runner.first('SELECT id FROM t WHERE v = ?;', ['top'])).toEqual({
      id: 9007199254740991,
    });
    // Both values go through the same kept statement. The first throws in the middle of a row, and
    // the second can run only because the statement is reset on failure too.
    for (const v of ['max', 'low']) {
      expect(() => runner.all('SELECT id, v FROM t WHERE v = ?;', [v]), v).toThrow(UNSAFE_INTEGER);
    }
    // A read that leaves the large id out, or counts it, still answers.
    expect(runner.first('SELECT COUNT(*) AS n, MIN(v) AS v FROM t;')).toEqual({ n: 3, v: 'low' });
  });

  it("fails with SQLite's own words, as the library's runner does", async () => {
    const setup = 'CREATE TABLE t (v TEXT UNIQUE NOT NULL);';
    const { db, runner } = await runnerOver(setup);
    runner.run('INSERT INTO t (v) VALUES (?);', ['a']);
    // The cases fail at different stages: the first two when prepared, the two inserts when
    // stepped, and the last when a second value is bound to a single placeholder.
    const cases: Array<[string, unknown[]]> = [
      ['SELEC 1;', []],
      ['SELECT * FROM nope;', []],
      ['INSERT INTO t (v) VALUES (?);', ['a']],
      ['INSERT INTO t (v) VALUES (?);', [null]],
      ['SELECT ? AS a;', [1, 2]],
    ];
    for (const [sql, params] of cases) {
      // The library goes first on the same database. A failed insert changes nothing, so the
      // runner then meets the same table and must fail for the same reason.
      const expected = libraryError(db, sql, params);
      // Without this, a case that stopped failing would be compared against the placeholder text.
      expect(expected, sql).not.toBe('no error');
      expect(() => runner.all(sql, params as never[]), sql).toThrow(expected);
    }
  });

  it('serves a statement again after it failed, with the new parameters only', async () => {
    const { runner } = await runnerOver(
      'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT UNIQUE NOT NULL);',
    );
    const insert = 'INSERT INTO t (v) VALUES (?);';
    expect(runner.run(insert, ['a'])).toEqual({ changes: 1, lastInsertRowId: 1 });
    expect(() => runner.run(insert, ['a'])).toThrow('UNIQUE constraint failed: t.v');
    // The id is 2 because the rejected insert stored no row, and without AUTOINCREMENT the next id
    // is the largest one present plus one.
    expect(runner.run(insert, ['b'])).toEqual({ changes: 1, lastInsertRowId: 2 });

    // A placeholder left without a value reads NULL, not the value of the call before.
    const pair = 'SELECT ?1 AS first, ?2 AS second;';
    expect(runner.first(pair, [1, 2])).toEqual({ first: 1, second: 2 });
    expect(runner.first(pair, [3])).toEqual({ first: 3, second: null });
    expect(runner.all('SELECT v FROM t WHERE id = ?;', [2])).toEqual([{ v: 'b' }]);
    expect(runner.all('SELECT v FROM t WHERE id = ?;', [1])).toEqual([{ v: 'a' }]);
  });

  it('follows schema changes made by batches and by single statements', async () => {
    const { runner } = await runnerOver("CREATE TABLE t (a); INSERT INTO t VALUES ('old');");
    const everything = 'SELECT * FROM t;';
    expect(runner.all(everything)).toEqual([{ a: 'old' }]);
    // Sent through `run`, which keeps prepared statements, so the next `SELECT *` reuses the old
    // one. SQLite re-prepares it when stepped, and the new column `b` appears because names are
    // read again at each run. The `exec` below takes the other path and drops all kept statements
    // first.
    runner.run('ALTER TABLE t ADD COLUMN b DEFAULT 2;');
    expect(runner.all(everything)).toEqual([{ a: 'old', b: 2 }]);
    runner.exec("DROP TABLE t; CREATE TABLE t (x, y); INSERT INTO t VALUES ('new', 1);");
    expect(runner.all(everything)).toEqual([{ x: 'new', y: 1 }]);
    runner.run('DROP TABLE t;');
    // The pattern is anchored at both ends, so SQLite's message must arrive without any prefix or
    // suffix.
    expect(() => runner.all(everything)).toThrow(/^no such table: t$/);
  });

  it('leaves no statement open: a rolled-back write is gone and a VACUUM runs between reads', async () => {
    const { runner } = await runnerOver('CREATE TABLE t (v); INSERT INTO t VALUES (1), (2), (3);');
    const count = 'SELECT count(*) AS n FROM t;';
    runner.exec('BEGIN;');
    runner.run('INSERT INTO t VALUES (?);', [4]);
    expect(runner.first(count)).toEqual({ n: 4 });
    runner.exec('ROLLBACK;');
    expect(runner.first(count)).toEqual({ n: 3 });
    // `first` of several rows must not keep the read open, or the VACUUM fails.
    expect(runner.first('SELECT v FROM t ORDER BY v;')).toEqual({ v: 1 });
    // VACUUM goes through `run` on purpose: `exec` would finalise the kept statements first and so
    // hide a read left open.
    expect(() => runner.run('VACUUM;')).not.toThrow();
    expect(runner.all('SELECT v FROM t ORDER BY v;')).toEqual([{ v: 1 }, { v: 2 }, { v: 3 }]);
  });

  it('runs every statement of a text that holds several, as before', async () => {
    const { runner } = await runnerOver('CREATE TABLE t (v);');
    // Text remains after the first statement, so the runner hands the whole of it to the library.
    // The SELECT sits between the inserts and therefore sees 1 but not 2.
    const rows = runner.all('INSERT INTO t VALUES (1); SELECT v FROM t; INSERT INTO t VALUES (2);');
    expect(rows).toEqual([{ v: 1 }]);
    // The trailing comment also counts as remaining text, so this read takes the library's path,
    // as does the text below that holds no statement at all.
    expect(runner.all('SELECT v FROM t ORDER BY v; -- both')).toEqual([{ v: 1 }, { v: 2 }]);
    expect(runner.all('-- nothing to run')).toEqual([]);
  });
});

describe('closing a copy that holds prepared statements', () => {
  it('closes it for good and leaves the live database serving the same statement', async () => {
    const live = await openMemoryDatabase('x.db');
    await live.execAsync("CREATE TABLE t (v); INSERT INTO t VALUES ('live');");
    const copy = await live.copies!.snapshotAsync();
    // The same text is used on both databases, so a statement shared between them would show the
    // wrong value here or break when the copy closes.
    const read = 'SELECT v FROM t;';
    await copy.runAsync("UPDATE t SET v = 'copy';");
    expect(await copy.getAllAsync(read)).toEqual([{ v: 'copy' }]);
    expect(await live.getAllAsync(read)).toEqual([{ v: 'live' }]);
    await copy.closeAsync();
    await expect(copy.getAllAsync(read)).rejects.toThrow(/closed/);
    expect(await live.getAllAsync(read)).toEqual([{ v: 'live' }]);
  });
});
