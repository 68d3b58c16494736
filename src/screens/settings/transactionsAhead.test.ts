import { beforeEach, describe, expect, it } from 'vitest';
import { dataOperations } from '../../database';
import { openingFilter, readListAhead, takeListAhead } from './transactionsAhead';

beforeEach(async () => {
  await dataOperations.initializeDatabase();
  await dataOperations.createUser({ name: 'Ada', currency: 'ZMW' });
  await dataOperations.addTransaction({ amount: 4, category: 'Food', date: '2026-12-01' });
  // Nothing is left over from the test before.
  takeListAhead(openingFilter());
});

describe('the list read ahead at the press that opens it', () => {
  it('is handed once to the list of its filter, with its first page and totals', async () => {
    readListAhead(dataOperations);
    const filter = openingFilter();
    const taken = takeListAhead(filter);
    expect(taken?.filter).toBe(filter);
    expect((await taken?.page)?.map((row) => row.amount)).toEqual([4]);
    expect(await taken?.totals).toMatchObject({ count: 1, expenses: 4 });
    expect(takeListAhead(filter)).toBeNull();
  });

  it.each([
    ['a write since it was sent', undefined, () => dataOperations.deleteTransaction(1)],
    ['another wallet', 2, () => Promise.resolve()],
  ])('is not handed over after %s', async (_, walletId, between) => {
    readListAhead(dataOperations, walletId);
    await between();
    expect(takeListAhead(openingFilter())).toBeNull();
  });
});
