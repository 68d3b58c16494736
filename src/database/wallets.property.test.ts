import fc from 'fast-check';
import Papa from 'papaparse';
import { searchTransactions } from './search';
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../platform/sqlite/memory';
import { getCurrentMonthYear } from '../utils/format';
import { toLocalDateString } from '../utils/localDate';
import { db, setDatabaseOpener } from './connection';
import { exportTransactionsCsv } from './csv';
import {
  addTransaction,
  deleteTransaction,
  getMonthAmounts,
  getTransactionMonths,
  getTransactions,
  getTransactionsByMonth,
} from './transactions';
import { addTransfer, deleteTransfer, getTransfers, updateTransfer } from './transfers';
import { addWallet, getWalletBalances, getWallets, setWalletArchived } from './wallets';
import { createUser } from './users';
import { getCategoryExpenseBreakdown, getDashboardSummary } from './summary';
import { initializeDatabase } from './schema';
import { setMonthlyBudget } from './budgets';

/** The statements the reads ran before wallets and transfers existed, for the same figures. */
const BEFORE_WALLETS = {
  listing: 'SELECT * FROM transactions ORDER BY date DESC, id DESC LIMIT ?;',
  month:
    "SELECT * FROM transactions WHERE CAST(strftime('%m', date) AS INTEGER) = ? AND CAST(strftime('%Y', date) AS INTEGER) = ? ORDER BY date DESC;",
  months:
    "SELECT DISTINCT CAST(strftime('%Y', date) AS INTEGER) AS year, CAST(strftime('%m', date) AS INTEGER) AS month FROM transactions WHERE date IS NOT NULL ORDER BY year DESC, month DESC LIMIT ?;",
  breakdown:
    "SELECT category, SUM(amount) as total FROM transactions WHERE type = 'expense' AND CAST(strftime('%m', date) AS INTEGER) = ? AND CAST(strftime('%Y', date) AS INTEGER) = ? GROUP BY category ORDER BY total DESC;",
  csv: 'SELECT date, type, category, amount, note FROM transactions ORDER BY date DESC, id DESC;',
};

const daysAgo = (days: number) => {
  const day = new Date();
  day.setDate(day.getDate() - days);
  return toLocalDateString(day);
};

const record = fc.record({
  type: fc.constantFrom('income', 'expense'),
  amount: fc.oneof(
    fc.integer({ min: 1, max: 1_000_000 }),
    fc.double({ min: 0.0001, max: 1e7, noNaN: true }),
  ),
  category: fc.constantFrom('Food', 'Rent', 'Bills', 'Salary', 'Gift'),
  note: fc.string({ maxLength: 12 }),
  day: fc.integer({ min: 0, max: 120 }),
  wallet: fc.nat(4),
});

const transfer = fc.record({
  from: fc.nat(4),
  to: fc.nat(4),
  amount: fc.double({ min: 0.01, max: 1e6, noNaN: true }),
  fee: fc.oneof(fc.constant(0), fc.double({ min: 0.01, max: 500, noNaN: true })),
  day: fc.integer({ min: 0, max: 120 }),
});

async function freshProfile() {
  setDatabaseOpener(openMemoryDatabase);
  await initializeDatabase();
  await createUser({ name: 'Ada', currency: 'ZMW' });
}

/** Sums of many decimal amounts in two orders agree to the last few bits only. */
const expectClose = (actual: number, expected: number) =>
  expect(Math.abs(actual - expected)).toBeLessThanOrEqual(
    1e-9 * Math.max(1, Math.abs(actual), Math.abs(expected)),
  );

/** Every read the screens' income and expense figures come from. */
async function figures() {
  const { month, year } = getCurrentMonthYear();
  return {
    summary: await getDashboardSummary(),
    breakdown: await getCategoryExpenseBreakdown(month, year),
    monthRows: await getTransactionsByMonth(month, year),
    amounts: await getMonthAmounts(month, year),
    months: await getTransactionMonths(),
  };
}

describe('with one wallet and no transfers', () => {
  it('every read returns what the statements before wallets return, and the wallet holds the total', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(record, { maxLength: 40 }),
        fc.option(fc.integer({ min: 1, max: 100_000 })),
        async (records, budget) => {
          await freshProfile();
          for (const { type, amount, category, note, day } of records) {
            await addTransaction({ type, amount, category, note, date: daysAgo(day) });
          }
          if (budget !== null) await setMonthlyBudget(budget);
          const { month, year } = getCurrentMonthYear();
          const listing = await db.getAllAsync(BEFORE_WALLETS.listing, [500]);
          const now = await figures();
          expect(now.summary.transactions).toEqual(listing);
          expect(now.monthRows).toEqual(await db.getAllAsync(BEFORE_WALLETS.month, [month, year]));
          expect(now.months).toEqual(await db.getAllAsync(BEFORE_WALLETS.months, [60]));
          expect(now.breakdown).toEqual(
            await db.getAllAsync(BEFORE_WALLETS.breakdown, [month, year]),
          );
          const [main] = await getWallets();
          expect(await searchTransactions({ walletId: main?.id }, null, 2000)).toEqual(
            await getTransactions(2000),
          );
          const [balance] = await getWalletBalances();
          expectClose(balance?.balance ?? Number.NaN, now.summary.balance);
          // The export keeps its first six columns, row for row.
          const csvRows = Papa.parse<string[]>((await exportTransactionsCsv()).slice(1), {
            newline: '\r\n',
            skipEmptyLines: true,
          }).data.slice(1);
          const oldRows = await db.getAllAsync<Record<string, string | number>>(BEFORE_WALLETS.csv);
          expect(
            csvRows.map(([date, type, category, amount]) => [date, type, category, Number(amount)]),
          ).toEqual(oldRows.map((row) => [row.date, row.type, row.category, row.amount]));
          const [first] = listing as Array<{ id: number }>;
          if (first) {
            expect(await deleteTransaction(first.id)).toEqual({
              changes: 1,
              lastInsertRowId: expect.any(Number) as number,
            });
            expect(await db.getAllAsync(BEFORE_WALLETS.listing, [500])).toEqual(listing.slice(1));
          }
        },
      ),
      { numRuns: 40 },
    );
  });
});

describe('over several wallets with transfers', () => {
  it('the wallet balances add up to the total balance plus the opening balances, and transfers change no income or expense figure', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.double({ min: -1e5, max: 1e5, noNaN: true }), { minLength: 4, maxLength: 4 }),
        fc.array(record, { maxLength: 40 }),
        fc.array(transfer, { maxLength: 12 }),
        fc.nat(4),
        async (openings, records, transfers, archived) => {
          await freshProfile();
          for (const [index, openingBalance] of openings.entries()) {
            await addWallet({ name: `Wallet ${index}`, openingBalance });
          }
          const ids = (await getWallets()).map((wallet) => wallet.id);
          const walletOf = (index: number) => ids[index % ids.length];
          for (const { type, amount, category, note, day, wallet } of records) {
            await addTransaction({
              type,
              amount,
              category,
              note,
              date: daysAgo(day),
              walletId: walletOf(wallet),
            });
          }
          const withoutTransfers = await figures();
          let fees = 0;
          for (const { from, to, amount, fee, day } of transfers) {
            if (walletOf(from) === walletOf(to)) continue;
            await addTransfer({
              fromWalletId: walletOf(from),
              toWalletId: walletOf(to),
              amount,
              date: daysAgo(day),
            });
            fees += fee;
          }
          expect(await figures()).toEqual(withoutTransfers);

          // Fees, an edit and a deletion, then the balances must still add up.
          const stored = await getTransfers(undefined, 2000);
          for (const [index, row] of stored.entries()) {
            if (index % 3 === 2) {
              await deleteTransfer(row.id);
            } else {
              await updateTransfer(row.id, {
                fromWalletId: row.from_wallet_id,
                toWalletId: row.to_wallet_id,
                amount: row.amount / 2,
                fee: index % 2 === 0 ? fees / (index + 1) : 0,
                date: row.date,
              });
            }
          }
          if (ids.length > 1) await setWalletArchived(walletOf(archived), true);
          const balances = await getWalletBalances();
          const { balance } = await getDashboardSummary();
          const total = balances.reduce((sum, wallet) => sum + wallet.balance, 0);
          const opening = balances.reduce((sum, wallet) => sum + wallet.opening_balance, 0);
          expectClose(total, balance + opening);
        },
      ),
      { numRuns: 40 },
    );
  });
});
