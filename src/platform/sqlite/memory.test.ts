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
