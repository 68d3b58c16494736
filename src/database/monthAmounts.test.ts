import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { sumOfType } from '../screens/money/totals';
import { db } from './connection';
import { initializeDatabase } from './schema';
import { installRecordingDatabase } from './testConnection';
import { getMonthAmounts, getTransactionsByMonth } from './transactions';

beforeEach(async () => {
  installRecordingDatabase();
  await initializeDatabase();
});

// Few dates over three months, so many rows share a day and every month has several.
const date = fc
  .record({ month: fc.integer({ min: 1, max: 3 }), day: fc.integer({ min: 1, max: 4 }) })
  .map(({ month, day }) => `2026-0${month}-0${day}`);

// Decimal amounts as typed, as left by a currency conversion, and far apart in size, where the
// order of the additions changes the last bits of a floating-point total.
const amount = fc.oneof(
  fc.integer({ min: 0, max: 2_000_000 }),
  fc.integer({ min: 1, max: 99_999_999 }).map((cents) => cents / 100),
  fc.integer({ min: 1, max: 99_999_999 }).map((tenThousandths) => tenThousandths / 10_000),
  fc.double({ min: 0, max: 1e12, noNaN: true }),
);

const transaction = fc.record({
  type: fc.constantFrom('income', 'expense'),
  amount,
  date,
});

describe('getMonthAmounts', () => {
  it('gives the listing’s types and amounts in the listing’s order, so every sum is the same', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(transaction, { maxLength: 80 }), async (rows) => {
        await db.execAsync('DELETE FROM transactions;');
        for (const row of rows) {
          await db.runAsync(
            "INSERT INTO transactions (type, amount, category, note, date) VALUES (?, ?, 'Food', '', ?);",
            [row.type, row.amount, row.date],
          );
        }
        for (const month of [1, 2, 3, 4]) {
          const listing = await getTransactionsByMonth(month, 2026);
          const amounts = await getMonthAmounts(month, 2026);
          expect(amounts).toEqual(listing.map(({ type, amount }) => ({ type, amount })));
          for (const type of ['expense', 'income'] as const) {
            expect(Object.is(sumOfType(amounts, type), sumOfType(listing, type))).toBe(true);
          }
        }
      }),
      { numRuns: 60 },
    );
  });
});
