import { beforeEach, describe, expect, it } from 'vitest';
import { db, getDatabase, setDatabaseOpener } from './connection';
import { initializeDatabase } from './schema';
import { createUser } from './users';
import { addTransaction } from './transactions';
import { openMemoryDatabase } from '../platform/sqlite/memory';
import { keptRows } from './keptReads';
import { checkBackup, createBackup } from './backup';
import { recordingDatabaseWithSchema, type RecordingDatabase } from './testConnection';

let recording: RecordingDatabase;

beforeEach(async () => {
  recording = await recordingDatabaseWithSchema();
  await db.runAsync(
    "INSERT INTO transactions (type, amount, category, note, date) VALUES ('expense', 5, 'Food', '', '2026-03-01');",
  );
  recording.clear();
});

const AMOUNTS = 'SELECT amount FROM transactions ORDER BY id;';
const amounts = () => keptRows<{ amount: number }>(AMOUNTS);
const rowReads = () => recording.statements.filter((s) => s.sql === AMOUNTS).length;
const stampReads = () =>
  recording.statements.filter((s) => s.sql.includes('total_changes()')).length;
const insert = (amount: number) =>
  `INSERT INTO transactions (type, amount, category, note, date) VALUES ('income', ${amount}, 'Gift', '', '2026-03-02');`;

describe('keptRows', () => {
  it('gives the same rows again without reading them while nothing was written', async () => {
    const first = await amounts();
    const second = await amounts();
    expect(second).toBe(first);
    expect(second).toEqual([{ amount: 5 }]);
    expect(rowReads()).toBe(1);
  });

  it('keeps rows per statement and values', async () => {
    const sql = 'SELECT amount FROM transactions WHERE amount > ?;';
    expect(await keptRows(sql, [1])).toEqual([{ amount: 5 }]);
    expect(await keptRows(sql, [10])).toEqual([]);
    expect(await keptRows(sql, [1])).toEqual([{ amount: 5 }]);
  });

  it.each([
    ['a data operation', () => db.runAsync(insert(7))],
    [
      'a transaction of steps',
      () => db.transactionAsync([{ sql: insert(7) }]).then(() => undefined),
    ],
    ['a statement past the data operations', async () => (await getDatabase()).runAsync(insert(7))],
  ])('reads the rows again after a write through %s', async (_, write) => {
    await amounts();
    await write();
    expect(await amounts()).toEqual([{ amount: 5 }, { amount: 7 }]);
    expect(rowReads()).toBe(2);
  });

  it('reads the rows again after a restore replaced the records', async () => {
    // The recording connection makes no copies; the app's own in-memory connection does.
    setDatabaseOpener(openMemoryDatabase);
    await initializeDatabase();
    await createUser({ name: 'Ada', currency: 'MWK' });
    await addTransaction({ type: 'income', amount: 7, category: 'Gift', date: '2026-03-02' });
    const backup = await createBackup();
    await db.runAsync('DELETE FROM transactions;');
    expect(await amounts()).toEqual([]);
    await (await checkBackup(backup)).restore();
    expect(await amounts()).toEqual([{ amount: 7 }]);
  });

  it('reads anew after a write sent while the rows were being read', async () => {
    const reading = amounts();
    const writing = db.runAsync(insert(9));
    // Whether the read ran before the write or after it, what is kept must not outlive it.
    expect([[{ amount: 5 }], [{ amount: 5 }, { amount: 9 }]]).toContainEqual(await reading);
    await writing;
    expect(await amounts()).toEqual([{ amount: 5 }, { amount: 9 }]);
  });

  it('asks the database nothing while no write was sent, one stamp for reads sent together after one', async () => {
    await amounts();
    recording.clear();
    const kept = await Promise.all([amounts(), amounts(), keptRows(AMOUNTS, [])]);
    expect(kept).toEqual([[{ amount: 5 }], [{ amount: 5 }], [{ amount: 5 }]]);
    expect(recording.statements).toEqual([]);

    await db.runAsync(insert(4));
    recording.clear();
    const sql = 'SELECT amount FROM transactions WHERE amount > ?;';
    const together = await Promise.all([amounts(), keptRows(sql, [5]), keptRows(sql, [1])]);
    expect(together[1]).toEqual([]);
    expect(stampReads()).toBe(1);
    expect(await amounts()).toBe(together[0]);

    recording.clear();
    const before = amounts();
    const writing = db.runAsync(insert(3));
    const after = amounts();
    // The read sent after the write must see it, though the rows before it were kept.
    expect(await after).toEqual([{ amount: 5 }, { amount: 4 }, { amount: 3 }]);
    expect(await before).toEqual([{ amount: 5 }, { amount: 4 }]);
    await writing;
    expect(stampReads()).toBe(1);
  });

  it('does not keep a failed read', async () => {
    recording.failWhen = (statement) => statement.sql === AMOUNTS;
    await expect(amounts()).rejects.toThrow('injected failure');
    recording.failWhen = () => false;
    expect(await amounts()).toEqual([{ amount: 5 }]);
  });

  it('gives rows that cannot be changed, so that no caller alters what another is given', async () => {
    const rows = await amounts();
    expect(() => rows.push({ amount: 1 })).toThrow(TypeError);
    expect(() => {
      (rows[0] as { amount: number }).amount = 1;
    }).toThrow(TypeError);
    expect(await amounts()).toEqual([{ amount: 5 }]);
  });
});
