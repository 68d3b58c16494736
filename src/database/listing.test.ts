import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getListing, keepListingFresh, keptListing } from './listing';
import { initializeDatabase } from './schema';
import { installRecordingDatabase } from './testConnection';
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

describe('keeping the listing read while a list is open', () => {
  it.each([
    ['an add', () => addTransaction({ amount: 4, category: 'Food', date: '2026-01-02' }), 2],
    ['a delete', () => deleteTransaction(1), 0],
  ])(
    'reads it again after %s once the writes pause, and not once stopped',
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
      await addTransaction({ amount: 5, category: 'Food', date: '2026-01-03' });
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
    await deleteTransaction(1);
    const [first, second] = await Promise.all([getListing(), getListing()]);
    expect(first).toBe(second);
    expect(first.rows).toBe(4);
    expect(reads()).toBe(2);
  });
});
