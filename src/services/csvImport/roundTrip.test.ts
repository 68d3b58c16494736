/*
 * Checks as a property that exported data survives an import unchanged. Each run fills a new
 * in-memory profile with generated wallets, transactions and transfers, takes snapshots of the
 * tables and exports the CSV. It then starts a second profile with the same wallet names, takes
 * the file through the reading, checking and importing steps, and compares the tables with the
 * snapshots. Order matters, because the snapshots and the CSV have to be taken before the second
 * profile is set up.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { dataOperations } from '../../database';
import { db } from '../../database/connection';
import { exportTransactionsCsv } from '../../database/csv';
import { setDatabaseOpener } from '../../database/connection';
import { openMemoryDatabase } from '../../platform/sqlite/memory';
import { readImportFile } from '../../test/importReading';
import { MAX_AMOUNT } from '../../utils/amount';
import {
  feeCategories,
  toImportedRows,
  toImportedTransfers,
  unknownCategories,
  walletOf,
} from './analysis';

/**
 * Wallets appear by name and no ids are selected, since ids may differ between profiles. Sorting
 * by all the selected columns leaves ties only between identical rows, so the order of insertion
 * cannot affect the comparison.
 */
const STORED =
  'SELECT t.type, t.amount, t.category, t.note, t.date, w.name AS wallet FROM transactions t JOIN wallets w ON w.id = t.wallet_id ORDER BY t.date, t.type, t.amount, t.category, t.note, w.name;';

/** Transfers by their wallets' names, each with its fee's amount and category. */
const STORED_TRANSFERS = `SELECT fw.name AS "from", tw.name AS "to", r.amount, f.amount AS fee, f.category AS fee_category, r.date, r.note
FROM transfers r JOIN wallets fw ON fw.id = r.from_wallet_id JOIN wallets tw ON tw.id = r.to_wallet_id
LEFT JOIN transactions f ON f.id = r.fee_transaction_id
ORDER BY r.date, fw.name, tw.name, r.amount, f.amount, f.category, r.note;`;

/** Texts as the forms store them: trimmed, within their limits; NUL is no text a file holds. */
const text = (maxLength: number) =>
  fc
    .string({ unit: 'grapheme', maxLength })
    .map((s) => s.replaceAll('\u0000', '').trim())
    .filter((s) => s.length <= maxLength);

// Up to four decimals, as stored, up to the largest amount any field takes.
const amount = fc.oneof(
  fc.integer({ min: 1, max: 9e15 }).map((n) => n / 1e4),
  fc.constant(MAX_AMOUNT),
  fc.constant(0.0001),
);
/**
 * Invalid dates are excluded because toISOString throws on them. Years stay at four digits, so the
 * first ten characters are the whole YYYY-MM-DD.
 */
const date = fc
  .date({ min: new Date(1970, 0, 1), max: new Date(2200, 11, 31), noInvalidDate: true })
  .map((d) => d.toISOString().slice(0, 10));
/**
 * An empty category cell is read back as null, so an empty text could not make the round trip.
 */
const category = text(40).filter((s) => s !== '');

/** Wallets beside Main, their names unique as the wallets' own rule has them. */
const walletNames = fc.uniqueArray(
  text(40).filter((s) => s !== '' && s.toLowerCase() !== 'main'),
  { minLength: 1, maxLength: 3, selector: (s) => s.normalize('NFC').toLowerCase() },
);

/** Wallets by their place: 0 is Main, then the names in order. */
const record = fc.record({
  type: fc.constantFrom('income', 'expense'),
  amount,
  category,
  note: text(240),
  date,
  wallet: fc.nat(3),
});

/**
 * The two places are drawn independently and may meet in one wallet; the test skips those. With a
 * fee of 0 the reader drops the category, as it belongs to the fee.
 */
const transfer = fc.record({
  from: fc.nat(3),
  to: fc.nat(3),
  amount,
  fee: fc.oneof(fc.constant(0), amount),
  feeCategory: category,
  date,
  note: text(240),
});

/**
 * At least one transaction is needed, since a file with headers alone is refused as empty.
 * Transfers may be absent.
 */
const records = fc.record({
  names: walletNames,
  transactions: fc.array(record, { minLength: 1, maxLength: 30 }),
  transfers: fc.array(transfer, { maxLength: 10 }),
});

/** A fresh profile with Main and the wallets named, in that order; their ids by place. */
async function profileWith(names: readonly string[]): Promise<number[]> {
  // The opener has to be in place before the database is initialized.
  setDatabaseOpener(openMemoryDatabase);
  await dataOperations.initializeDatabase();
  await dataOperations.createUser({ name: 'Ada' });
  for (const name of names) await dataOperations.addWallet({ name });
  return (await dataOperations.getWallets()).map((w) => w.id);
}

describe('export, then import into a profile with the same wallets and no records', () => {
  it('gives every transaction and transfer back exactly', async () => {
    // The assertion must be awaited, or the test would end before a failing run is reported.
    await fc.assert(
      fc.asyncProperty(records, async ({ names, transactions, transfers }) => {
        const ids = await profileWith(names);
        // Places run from 0 to 3 but a profile has two to four wallets, so they wrap around: with
        // two wallets, place 3 gives the second.
        const walletAt = (place: number) => ids[place % ids.length]!;
        for (const r of transactions) {
          await dataOperations.addTransaction({ ...r, walletId: walletAt(r.wallet) });
        }
        for (const t of transfers) {
          const from = walletAt(t.from);
          const to = walletAt(t.to);
          // Wrapping can also make two places equal, as 1 and 3 are with two wallets. The reader
          // rejects a transfer within one wallet.
          if (from === to) continue;
          await dataOperations.addTransfer({ ...t, fromWalletId: from, toWalletId: to });
        }
        const before = await db.getAllAsync(STORED);
        const transfersBefore = await db.getAllAsync(STORED_TRANSFERS);
        const csv = await exportTransactionsCsv();

        await profileWith(names);
        const wallets = await dataOperations.getWallets();
        const {
          read,
          transfers: found,
          errors,
        } = await readImportFile(new TextEncoder().encode(csv), { wallets });
        // Checked first, so that a rejected line shows its reason instead of turning up later as a
        // missing row.
        expect(errors).toEqual([]);
        const check = await dataOperations.checkImportRows(
          read.rows.map((row) => ({ ...row, walletId: walletOf(row, wallets, wallets[0]!.id) })),
        );
        const existing = [
          ...(await dataOperations.getCategoriesByType('income')),
          ...(await dataOperations.getCategoriesByType('expense')),
        ];
        // The keys are the row indexes, so each row read is ticked. Generated transactions can be
        // equal to one another, and the copies have to come back too.
        const rows = toImportedRows(
          { rows: read.rows, check, ticked: new Set(read.rows.keys()) },
          { wallets, walletId: wallets[0]!.id, categoryChoices: {}, incomeCategory: 'Salary' },
        );
        // Categories are gathered from the transfers' fees as well as the rows, since a fee may
        // use one that no transaction has.
        const result = await dataOperations.importTransactions({
          fileName: 'tulva-transactions.csv',
          rows,
          categories: unknownCategories([...read.rows, ...feeCategories(found)], existing),
          transfers: toImportedTransfers(found, {}),
        });
        expect(result.transfers).toBe(transfersBefore.length);
        expect(await db.getAllAsync(STORED)).toEqual(before);
        expect(await db.getAllAsync(STORED_TRANSFERS)).toEqual(transfersBefore);
      }),
      { numRuns: 60 },
    );
  });
});
