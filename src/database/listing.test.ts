import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getListing, keepListingFresh, keptListing } from './listing';
import { getTransactionTotals } from './search';
import { initializeDatabase } from './schema';
import { installRecordingDatabase } from './testConnection';
import { db } from './connection';
import { addTransaction, deleteTransaction } from './transactions';
import { createUser } from './users';

beforeEach(async () => {
  await initializeDatabase();
  await createUser({ name: 'Ada', currency: 'MWK' });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets the timers run their course while the database answers. */
async function untilIdle() {
  for (let i = 0; i < 20; i += 1) {
    await vi.advanceTimersByTimeAsync(100);
  }
}

/** An add sent as a bare statement, which names no transaction it touched. */
const insertPlainly = (date: string) =>
  db.runAsync(
    "INSERT INTO transactions (type, amount, category, date, wallet_id) VALUES ('expense', 4, 'Food', ?, 1);",
    [date],
  );

describe('keeping the listing read while a list is open', () => {
  it.each([
    ['an add', () => insertPlainly('2026-01-02'), 2],
    ['a delete', () => db.runAsync('DELETE FROM transactions WHERE id = 1;'), 0],
  ])(
    'reads it again after %s no data operation named once the writes pause, and not once stopped',
    async (_, write, rows) => {
      await addTransaction({ amount: 3, category: 'Food', date: '2026-01-01' });
      vi.useFakeTimers();
      const stop = keepListingFresh();
      await getListing();
      const before = keptListing();
      await write();
      expect(keptListing()).toBe(before);
      await untilIdle();
      expect(keptListing()?.rows).toBe(rows);
      stop();
      const read = keptListing();
      await insertPlainly('2026-01-03');
      await untilIdle();
      expect(keptListing()).toBe(read);
    },
  );

  it('reads the listing once for a run of writes, and once for callers that arrive together', async () => {
    const recording = installRecordingDatabase();
    await initializeDatabase();
    await createUser({ name: 'Ada', currency: 'MWK' });
    const reads = () => recording.statements.filter((s) => s.method === 'getColumnsAsync').length;
    vi.useFakeTimers();
    const stop = keepListingFresh();
    for (let i = 0; i < 5; i += 1) await addTransaction({ amount: i, category: 'Food' });
    await untilIdle();
    expect(keptListing()?.rows).toBe(5);
    expect(reads()).toBe(1);
    stop();
    await db.runAsync('DELETE FROM transactions WHERE id = 1;');
    const [first, second] = await Promise.all([getListing(), getListing()]);
    expect(first).toBe(second);
    expect(first.rows).toBe(4);
    expect(reads()).toBe(2);
  });
});

describe('the search text kept with the listing', () => {
  const textReads = (recording: ReturnType<typeof installRecordingDatabase>) =>
    recording.statements.filter((s) => s.sql.includes('group_concat')).length;

  async function recorded() {
    const recording = installRecordingDatabase();
    await initializeDatabase();
    await createUser({ name: 'Ada', currency: 'MWK' });
    await addTransaction({ amount: 3, category: 'Food', note: 'Café', date: '2026-01-01' });
    return recording;
  }

  it('is read at the first search after a change, once for every search until the next, and never for a filter alone', async () => {
    const recording = await recorded();
    await getTransactionTotals({ type: 'expense' });
    expect(textReads(recording)).toBe(0);
    expect((await getTransactionTotals({ query: 'cafe' })).count).toBe(1);
    expect((await getTransactionTotals({ query: 'FOOD', type: 'expense' })).count).toBe(1);
    expect(textReads(recording)).toBe(1);
    await addTransaction({ amount: 4, category: 'Food', note: 'cafe noir', date: '2026-01-02' });
    expect((await getTransactionTotals({ query: 'cafe' })).count).toBe(2);
    expect(textReads(recording)).toBe(1);
    await db.runAsync("UPDATE transactions SET note = 'cafe au lait' WHERE id = 1;");
    expect((await getTransactionTotals({ query: 'lait' })).count).toBe(1);
    expect(textReads(recording)).toBe(2);
  });

  it('is read ahead with the listing once the writes pause while a list is open', async () => {
    const recording = await recorded();
    vi.useFakeTimers();
    const stop = keepListingFresh();
    await addTransaction({ amount: 4, category: 'Rent', note: 'flat', date: '2026-01-02' });
    await untilIdle();
    expect(textReads(recording)).toBe(1);
    expect((await getTransactionTotals({ query: 'flat' })).count).toBe(1);
    expect(textReads(recording)).toBe(1);
    stop();
  });
});
