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
    await source.execAsync("DELETE FROM t; INSERT INTO t (id, v) VALUES (7, 'new');");
    const plan = { before: 'DELETE FROM t;', tables: [{ table: 't', columns: ['id', 'v'] }] };

    await expect(
      copies.replaceFromAsync(source, { ...plan, after: 'INSERT INTO t (v) VALUES (NULL);' }),
    ).rejects.toThrow(/NOT NULL constraint failed/);
    expect(await live.getAllAsync('SELECT * FROM t ORDER BY id;')).toEqual([
      { id: 1, v: 'a' },
      { id: 2, v: 'b' },
    ]);

    await copies.replaceFromAsync(source, { ...plan, after: '' });
    expect(await live.getAllAsync('SELECT * FROM t;')).toEqual([{ id: 7, v: 'new' }]);
  });

  it('refuses bytes that are no database', async () => {
    const { copies } = await liveWithRows();
    const copy = await copies.openBytesAsync(new TextEncoder().encode('x'.repeat(4096)));
    await expect(copy.getAllAsync('SELECT * FROM sqlite_schema;')).rejects.toThrow(
      /not a database/,
    );
  });
});
