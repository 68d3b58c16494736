/*
 * Runs the in-memory connection and its copies on the real wasm engine. The first group covers
 * results, error text and the order of overlapping calls. The second starts from a live database
 * with two rows, takes a snapshot, turns it into bytes and opens those as an untrusted copy, which
 * then serves as the source of a replace or as the target of forbidden work. Live database and
 * copies share one queue, so a failure in one must not stall the others.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from './memory';

describe('in-memory sqlite connection', () => {
  it("reports the last row id and the rows changed, and SQLite's own error text", async () => {
    const db = await openMemoryDatabase('x.db');
    await db.execAsync(
      "CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT); INSERT INTO t (v) VALUES ('a');",
    );
    expect(await db.runAsync('INSERT INTO t (v) VALUES (?);', ['b'])).toEqual({
      lastInsertRowId: 2,
      changes: 1,
    });
    // An update inserts nothing, so the last row id stays 2 from the insert before it.
    expect(await db.runAsync('UPDATE t SET v = ?;', ['c'])).toEqual({
      lastInsertRowId: 2,
      changes: 2,
    });
    expect(await db.getAllAsync('SELECT * FROM t ORDER BY id;')).toEqual([
      { id: 1, v: 'c' },
      { id: 2, v: 'c' },
    ]);
    expect(await db.getFirstAsync('SELECT * FROM t WHERE id = ?;', [9])).toBeNull();
    await expect(db.getAllAsync('SELECT * FROM nope;')).rejects.toThrow(/^no such table: nope$/);
  });

  it('runs overlapping calls in the order they were made, past a failing one', async () => {
    const db = await openMemoryDatabase('x.db');
    await db.execAsync('CREATE TABLE t (v INTEGER);');
    // None of these calls is awaited before the next is made, so the read finds all three rows
    // only if the queue keeps their order and goes on after the failure.
    const calls = [1, 2, 3].map((v) => db.runAsync('INSERT INTO t (v) VALUES (?);', [v]));
    const failing = db.runAsync('INSERT INTO missing VALUES (1);');
    const read = db.getAllAsync<{ v: number }>('SELECT v FROM t;');
    await Promise.all(calls);
    await expect(failing).rejects.toThrow();
    expect((await read).map((r) => r.v)).toEqual([1, 2, 3]);
  });

  it('gives each open its own empty database', async () => {
    const a = await openMemoryDatabase('tulva.db');
    await a.execAsync('CREATE TABLE t (v INTEGER);');
    // The same name again: a shared database would already have the table.
    const b = await openMemoryDatabase('tulva.db');
    await expect(b.getAllAsync('SELECT * FROM t;')).rejects.toThrow(/no such table/);
  });
});

describe('copies of an in-memory database', () => {
  async function liveWithRows() {
    const live = await openMemoryDatabase('x.db');
    await live.execAsync(
      "CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL); INSERT INTO t (v) VALUES ('a'), ('b');",
    );
    return { live, copies: live.copies! };
  }

  it('a snapshot is a separate database whose bytes any SQLite open reads back', async () => {
    const { live, copies } = await liveWithRows();
    const snapshot = await copies.snapshotAsync();
    // Changing the snapshot before taking its bytes tells the two apart: the live rows stay as
    // they were, while the reopened bytes carry the change.
    await snapshot.execAsync("UPDATE t SET v = 'changed';");
    expect(await live.getAllAsync('SELECT v FROM t ORDER BY id;')).toEqual([
      { v: 'a' },
      { v: 'b' },
    ]);
    const reopened = await copies.openBytesAsync(await snapshot.toBytesAsync());
    expect(await reopened.getAllAsync('SELECT v FROM t ORDER BY id;')).toEqual([
      { v: 'changed' },
      { v: 'changed' },
    ]);
    await snapshot.closeAsync();
    await expect(snapshot.getAllAsync('SELECT 1;')).rejects.toThrow();
  });

  it('replaces rows in one transaction and rolls all of it back when a step fails', async () => {
    const { live, copies } = await liveWithRows();
    const source = await copies.openBytesAsync(await (await copies.snapshotAsync()).toBytesAsync());
    // Row 7 exists only in the source, so the live rows show which side they came from.
    await source.execAsync("DELETE FROM t; INSERT INTO t (id, v) VALUES (7, 'new');");
    const plan = { before: 'DELETE FROM t;', tables: [{ table: 't', columns: ['id', 'v'] }] };

    // The NULL fails in the last step, after the delete and the copying, so finding rows 1 and 2
    // again means both were undone.
    await expect(
      copies.replaceFromAsync(source, { ...plan, after: 'INSERT INTO t (v) VALUES (NULL);' }),
    ).rejects.toThrow(/NOT NULL constraint failed/);
    expect(await live.getAllAsync('SELECT * FROM t ORDER BY id;')).toEqual([
      { id: 1, v: 'a' },
      { id: 2, v: 'b' },
    ]);

    // The same source and plan work after the rollback, so the failed attempt left no transaction
    // open.
    await copies.replaceFromAsync(source, { ...plan, after: '' });
    expect(await live.getAllAsync('SELECT * FROM t;')).toEqual([{ id: 7, v: 'new' }]);
  });

  it('copies every value with its type, in batches, telling the share done after each', async () => {
    const { live, copies } = await liveWithRows();
    await live.execAsync('CREATE TABLE w (id INTEGER PRIMARY KEY, a, b TEXT);');
    const source = await copies.openBytesAsync(await (await copies.snapshotAsync()).toBytesAsync());
    // The remainder of i by 4 picks the type of a: 4 gives the real 6.0, 1 a blob, 2 NULL and 3
    // the largest safe integer. Each text in b starts with U+FEFF, a mark that text decoders strip
    // by default.
    await source.execAsync(
      `CREATE TEMP TABLE staged (id, a, b);
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 25000)
      INSERT INTO staged SELECT i, CASE i % 4 WHEN 0 THEN i * 1.5 WHEN 1 THEN x'00ff' WHEN 2 THEN NULL ELSE 9007199254740991 END,
        char(65279) || i FROM n;`,
    );
    const reports: number[] = [];
    await copies.replaceFromAsync(
      source,
      {
        before: 'DELETE FROM w;',
        tables: [{ table: 'w', columns: ['id', 'a', 'b'], source: 'temp.staged' }],
        after: '',
      },
      (done) => reports.push(done),
    );
    // 25,000 rows in batches of 10,000: 10,000 / 25,000 is 0.4, 20,000 / 25,000 is 0.8, and the
    // last 5,000 rows complete it.
    expect(reports).toEqual([0.4, 0.8, 1]);
    // Grouping by storage type shows a value that changed type on the way, and the summed lengths
    // show lost characters.
    const read =
      'SELECT typeof(a) AS kind, COUNT(*) AS n, SUM(length(b)) AS chars FROM w GROUP BY kind ORDER BY kind;';
    expect(await live.getAllAsync(read)).toEqual(
      await source.getAllAsync(read.replace('FROM w', 'FROM staged')),
    );
    expect(await live.getFirstAsync('SELECT a, b FROM w WHERE id = 3;')).toEqual({
      a: 9007199254740991,
      b: '\uFEFF3',
    });
  });

  it('hardens a copy of outside bytes: no schema writes, no untrusted schema, a budget of work', async () => {
    const { live, copies } = await liveWithRows();
    const copy = await copies.openBytesAsync(await (await copies.snapshotAsync()).toBytesAsync());
    expect(await copy.getFirstAsync('PRAGMA trusted_schema;')).toEqual({ trusted_schema: 0 });
    await expect(
      copy.execAsync(
        "PRAGMA writable_schema = ON; UPDATE sqlite_schema SET sql = 'CREATE TABLE t (x)' WHERE name = 't';",
      ),
    ).rejects.toThrow(/table sqlite_master may not be modified/);
    // Without a bound the recursion ends only when the budget does. This small file gets the floor
    // of 2,000 progress calls, since 8,192 bytes, for instance, would earn just 41.
    const endless =
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n) SELECT MAX(i) AS top FROM n;';
    await expect(copy.getFirstAsync(endless)).rejects.toThrow(/^interrupted$/);
    // The queue goes on: the live database answers, and the copy closes.
    expect(await live.getFirstAsync('SELECT COUNT(*) AS n FROM t;')).toEqual({ n: 2 });
    await copy.closeAsync();
    // A snapshot of the app's own records is not held to a budget.
    const snapshot = await copies.snapshotAsync();
    // The replacement bounds the recursion at 3,000,000 rows. A snapshot is opened without the
    // untrusted option, so no progress handler counts its steps.
    expect(
      await snapshot.getFirstAsync(endless.replace('FROM n)', 'FROM n WHERE i < 3000000)')),
    ).toEqual({ top: 3000000 });
  });

  it('refuses bytes that are no database', async () => {
    const { copies } = await liveWithRows();
    // Opening succeeds because nothing reads the pages yet; the first query that needs the schema
    // finds no valid header.
    const copy = await copies.openBytesAsync(new TextEncoder().encode('x'.repeat(4096)));
    await expect(copy.getAllAsync('SELECT * FROM sqlite_schema;')).rejects.toThrow(
      /not a database/,
    );
  });
});
