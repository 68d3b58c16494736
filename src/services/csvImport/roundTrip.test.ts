import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { dataOperations } from '../../database';
import { db } from '../../database/connection';
import { exportTransactionsCsv } from '../../database/csv';
import { setDatabaseOpener } from '../../database/connection';
import { openMemoryDatabase } from '../../platform/sqlite/memory';
import { readImportFile } from '../../test/importReading';
import { MAX_AMOUNT } from '../../utils/amount';
import { toImportedRows, unknownCategories } from './analysis';

const STORED =
  'SELECT t.type, t.amount, t.category, t.note, t.date, w.name AS wallet FROM transactions t JOIN wallets w ON w.id = t.wallet_id ORDER BY t.date, t.type, t.amount, t.category, t.note;';

/** Texts as the forms store them: trimmed, within their limits; NUL is no text a file holds. */
const text = (maxLength: number) =>
  fc
    .string({ unit: 'grapheme', maxLength })
    .map((s) => s.replaceAll('\u0000', '').trim())
    .filter((s) => s.length <= maxLength);

const record = fc.record({
  type: fc.constantFrom('income', 'expense'),
  // Up to four decimals, as stored, up to the largest amount any field takes.
  amount: fc.oneof(
    fc.integer({ min: 1, max: 9e15 }).map((n) => n / 1e4),
    fc.constant(MAX_AMOUNT),
    fc.constant(0.0001),
  ),
  category: text(40).filter((s) => s !== ''),
  note: text(240),
  date: fc
    .date({ min: new Date(1970, 0, 1), max: new Date(2200, 11, 31), noInvalidDate: true })
    .map((d) => d.toISOString().slice(0, 10)),
});

describe('export, then import into an empty profile', () => {
  it('gives every transaction back exactly', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(record, { minLength: 1, maxLength: 30 }), async (records) => {
        setDatabaseOpener(openMemoryDatabase);
        await dataOperations.initializeDatabase();
        await dataOperations.createUser({ name: 'Ada' });
        for (const r of records) await dataOperations.addTransaction(r);
        const before = await db.getAllAsync(STORED);
        const csv = await exportTransactionsCsv();

        setDatabaseOpener(openMemoryDatabase);
        await dataOperations.initializeDatabase();
        await dataOperations.createUser({ name: 'Ada' });
        const { read } = await readImportFile(new TextEncoder().encode(csv));
        expect(read.errors).toEqual([]);
        const wallets = await dataOperations.getWallets();
        const check = await dataOperations.checkImportRows(
          read.rows.map((row) => ({ ...row, walletId: wallets[0]!.id })),
        );
        const existing = [
          ...(await dataOperations.getCategoriesByType('income')),
          ...(await dataOperations.getCategoriesByType('expense')),
        ];
        const rows = toImportedRows(
          { rows: read.rows, check, ticked: new Set(read.rows.keys()) },
          { wallets, walletId: wallets[0]!.id, categoryChoices: {}, incomeCategory: 'Salary' },
        );
        await dataOperations.importTransactions({
          fileName: 'tulva-transactions.csv',
          rows,
          categories: unknownCategories(read.rows, existing),
        });
        expect(await db.getAllAsync(STORED)).toEqual(before);
      }),
      { numRuns: 60 },
    );
  });
});
