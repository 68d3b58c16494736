/*
 * Checks that a list of steps is applied whole or not at all, mostly through an in-memory
 * connection. Steps may bind the id an earlier step inserted, or act as checks that refuse the
 * transaction according to the first value they read. After a refusal the tests read the table and
 * write to it again, which shows both that nothing stayed behind and that the connection still
 * works. The last test swaps in a scripted runner to force a failing rollback.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from './memory';
import { runTransaction } from './transaction';
import type { RunResult, SqlRow } from './types';

/**
 * NOT NULL on `v` gives the tests a statement that is sure to fail, and `parent` holds ids bound
 * from earlier steps.
 */
async function table() {
  const db = await openMemoryDatabase('x.db');
  await db.execAsync(
    'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT NOT NULL, parent INTEGER);',
  );
  return db;
}

describe('a transaction of steps', () => {
  it('commits every step, answering each run result and binding ids earlier steps inserted', async () => {
    const db = await table();
    await db.runAsync("INSERT INTO t (v) VALUES ('old');");
    // `insertIdOf` counts steps from 0 within this list. The existing row has id 1, so step 0
    // inserts id 2 and the child's parent becomes 2. The check sees three rows, and 3 > 5 is 0, so
    // it lets the transaction go on.
    const results = await db.transactionAsync([
      { sql: 'INSERT INTO t (v) VALUES (?);', params: ['parent'] },
      { sql: 'INSERT INTO t (v, parent) VALUES (?, ?);', params: ['child', { insertIdOf: 0 }] },
      { sql: 'SELECT COUNT(*) > 5 FROM t;', refuseWith: 'too many' },
      { sql: "UPDATE t SET v = v || '!';" },
    ]);
    // Results line up with the steps by position, so a check fills its place with zeros. The
    // UPDATE inserts nothing and still reports 3, the last id inserted.
    expect(results).toEqual([
      { lastInsertRowId: 2, changes: 1 },
      { lastInsertRowId: 3, changes: 1 },
      { lastInsertRowId: 0, changes: 0 },
      { lastInsertRowId: 3, changes: 3 },
    ]);
    expect(await db.getAllAsync('SELECT * FROM t ORDER BY id;')).toEqual([
      { id: 1, v: 'old!', parent: null },
      { id: 2, v: 'parent!', parent: null },
      { id: 3, v: 'child!', parent: 2 },
    ]);
  });

  // Each entry holds a title, the last step and the message expected. The text 'yes' refuses
  // although SQLite itself would treat it as 0 in a condition.
  it.each([
    [
      'a check whose first value is true',
      { sql: 'SELECT 1 AS lost;', refuseWith: 'refused' },
      'refused',
    ],
    ['a check answering text', { sql: "SELECT 'yes';", refuseWith: 'refused' }, 'refused'],
    [
      'a failing statement',
      { sql: 'INSERT INTO t (v) VALUES (NULL);' },
      'NOT NULL constraint failed: t.v',
    ],
    [
      'a reference to a later step',
      { sql: 'INSERT INTO t (v) VALUES (?);', params: [{ insertIdOf: 5 }] },
      'Step 5 has not run',
    ],
  ])(
    'rolls every step back on %s, and the database takes the next call',
    async (_, last, message) => {
      const db = await table();
      await expect(
        db.transactionAsync([
          { sql: "INSERT INTO t (v) VALUES ('a');" },
          { sql: "UPDATE t SET v = 'b';" },
          last,
        ]),
      ).rejects.toThrow(message);
      // Neither the insert nor the update before the failing step may be left.
      expect(await db.getAllAsync('SELECT * FROM t;')).toEqual([]);
      await db.runAsync("INSERT INTO t (v) VALUES ('next');");
      expect(await db.getAllAsync('SELECT v FROM t;')).toEqual([{ v: 'next' }]);
    },
  );

  // A check refuses only on a value, so finding no row passes, even where the query would have
  // selected 1.
  it.each([
    ['no row', 'SELECT 1 FROM t WHERE 0;'],
    ['0', 'SELECT 0;'],
    ['NULL', 'SELECT NULL;'],
  ])('passes a check answering %s', async (_, sql) => {
    const db = await table();
    await db.transactionAsync([
      { sql, refuseWith: 'refused' },
      { sql: "INSERT INTO t (v) VALUES ('kept');" },
    ]);
    expect(await db.getAllAsync('SELECT v FROM t;')).toEqual([{ v: 'kept' }]);
  });

  it("keeps another caller's write sent while the transaction is under way, when the transaction is refused", async () => {
    const db = await table();
    // Not awaited, so the write below is sent before the transaction has been answered. Were it to
    // run between BEGIN and ROLLBACK, it would be undone with the rest.
    const refused = db.transactionAsync([
      { sql: "INSERT INTO t (v) VALUES ('inside');" },
      { sql: 'SELECT COUNT(*) FROM t;', refuseWith: 'refused' },
    ]);
    const other = db.runAsync("INSERT INTO t (v) VALUES ('other');");
    await expect(refused).rejects.toThrow('refused');
    await other;
    expect(await db.getAllAsync('SELECT v FROM t;')).toEqual([{ v: 'other' }]);
  });

  it('reports the failed step, not the failure of its rollback', () => {
    const sent: string[] = [];
    // Each statement is recorded before it may throw, so the failing UPDATE and ROLLBACK appear in
    // `sent` as well.
    const runner = {
      run(sql: string): RunResult {
        sent.push(sql);
        if (sql.startsWith('UPDATE')) throw new Error('disk full');
        if (sql === 'ROLLBACK;') throw new Error('cannot rollback');
        return { changes: 1, lastInsertRowId: 1 };
      },
      all: (): SqlRow[] => [],
    };
    expect(() =>
      runTransaction(runner, [
        { sql: 'INSERT INTO t VALUES (1);' },
        { sql: 'UPDATE t SET v = 2;' },
      ]),
    ).toThrow('disk full');
    // The rollback follows the failed step directly, with no COMMIT sent.
    expect(sent).toEqual([
      'BEGIN IMMEDIATE TRANSACTION;',
      'INSERT INTO t VALUES (1);',
      'UPDATE t SET v = 2;',
      'ROLLBACK;',
    ]);
  });
});
