/*
 * Tests the import from end to end on a recording database: the duplicate checks made beforehand,
 * the write in one transaction, and the undo of the newest import. Each test starts with one user
 * and two wallets, and builds its input from the `row` and `transfer` defaults, changing just the
 * fields it is about. Results are read back by SQL rather than taken from the answers alone, so a
 * half-written or half-removed import would show.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from './connection';
import {
  checkImportRows,
  checkImportTransfers,
  getLastImport,
  importTransactions,
  undoImport,
} from './importing';
import { initializeDatabase } from './schema';
import { installRecordingDatabase, type RecordingDatabase } from './testConnection';
import { searchTransactions } from './search';
import { addTransaction } from './transactions';
import { addTransfer } from './transfers';
import type { ImportedRow, ImportedTransfer } from './types';
import { createUser } from './users';

/**
 * Replaced before each test; it notes the SQL and the method of the calls made, so a test can
 * check how an import was sent as well as what it stored.
 */
let recording: RecordingDatabase;

beforeEach(async () => {
  recording = installRecordingDatabase();
  await initializeDatabase();
  await createUser({ name: 'Ada' });
  await db.runAsync(
    "INSERT INTO wallets (name, kind, added_on) VALUES ('Bank', 'bank', '2026-01-01');",
  );
});

/**
 * These ids depend on the set-up above: a wallet already exists when `Bank` is inserted, which
 * makes `Bank` the second. Another wallet added before it would shift them.
 */
const MAIN = 1;
const BANK = 2;

/**
 * Without a reference by default, so `checkImportRows` compares such a row by type, amount and
 * date; giving it a reference moves it to the check against earlier imports.
 */
const row = (overrides: Partial<ImportedRow> = {}): ImportedRow => ({
  type: 'expense',
  amount: 12.5,
  category: 'Food',
  note: '',
  date: '2026-03-10',
  walletId: MAIN,
  reference: null,
  ...overrides,
});

const stored = () =>
  db.getAllAsync(
    'SELECT type, amount, category, note, date, wallet_id FROM transactions ORDER BY id;',
  );

describe('importing transactions', () => {
  it('saves every row with its reference in one transaction, and creates the new categories', async () => {
    // With 2,000 rows to a statement, 4,203 rows make batches of 2,000, 2,000 and 203, so the
    // short last batch is covered too. Amounts differ from row to row and wallets alternate, so an
    // import row tied to the wrong transaction cannot go unnoticed.
    const rows = Array.from({ length: 4_203 }, (_, i) =>
      row({ amount: i + 1, reference: `R${i}`, walletId: i % 2 ? BANK : MAIN }),
    );
    // Drops what the set-up recorded; otherwise its separate calls would appear among the import's
    // methods.
    recording.clear();
    const result = await importTransactions({
      fileName: 'statement.csv',
      rows,
      categories: [{ name: 'Fuel', type: 'expense' }],
    });
    expect(result.count).toBe(4_203);
    // One request; the rows go in statements of many rows each.
    expect(new Set(recording.statements.map((s) => s.method))).toEqual(
      new Set(['transactionAsync']),
    );
    expect(
      recording.statements.filter((s) => s.sql.startsWith('INSERT INTO transactions (')),
    ).toHaveLength(3);
    // Checks the id arithmetic of the import rows. In the last batch the final id is 4203, so its
    // first row, key 0, must point to 4203 - (203 - 1 - 0) = 4001, the transaction with amount
    // 4001.
    const saved = await db.getAllAsync<{ amount: number; reference: string; wallet: number }>(
      'SELECT t.amount, r.reference, r.wallet_id AS wallet FROM import_rows r JOIN transactions t ON t.id = r.transaction_id AND t.wallet_id = r.wallet_id ORDER BY t.id;',
    );
    expect(saved).toEqual(
      rows.map((r) => ({ amount: r.amount, reference: r.reference, wallet: r.walletId })),
    );
    expect(await db.getAllAsync("SELECT name FROM categories WHERE name = 'Fuel';")).toHaveLength(
      1,
    );
  });

  it('refuses a reference already imported into the wallet and leaves none of the rows', async () => {
    await importTransactions({
      fileName: 'a.csv',
      rows: [row({ reference: 'X1' })],
      categories: [],
    });
    // The same reference goes through in the other wallet, because the unique key covers wallet
    // and reference together.
    await importTransactions({
      fileName: 'other wallet.csv',
      rows: [row({ reference: 'X1', walletId: BANK })],
      categories: [],
    });
    // The new category and the acceptable `X2` are written before `X1` fails, so the counts below
    // prove a rollback and not merely an early stop.
    const again = importTransactions({
      fileName: 'b.csv',
      rows: [row({ reference: 'X2' }), row({ reference: 'X1' })],
      categories: [{ name: 'Never', type: 'expense' }],
    });
    await expect(again).rejects.toThrow(/UNIQUE/);
    expect(await stored()).toHaveLength(2);
    expect(await db.getAllAsync("SELECT 1 FROM categories WHERE name = 'Never';")).toEqual([]);
    // The failed import's mark must go as well: `getLastImport` and `undoImport` look at the
    // newest one, and a leftover would hide the import before it.
    expect(await db.getAllAsync('SELECT file_name FROM imports;')).toHaveLength(2);
  });

  it('finds its rows by search, and every entry added after an import, failed or not', async () => {
    await addTransaction({ amount: 3, category: 'Food', note: 'bus home', date: '2026-03-01' });
    await importTransactions({
      fileName: 'a.csv',
      rows: [
        row({ note: 'Café Bus Stop', reference: 'X1' }),
        row({ note: 'rent', category: 'Rent' }),
        row({ note: '', category: 'Transport busy' }),
      ],
      categories: [{ name: 'Transport busy', type: 'expense' }],
    });
    // Fails on `X1` after `bus again` was inserted, so a search that still found that note would
    // be reading something the rollback missed.
    const failed = importTransactions({
      fileName: 'b.csv',
      rows: [row({ note: 'bus again', reference: 'X2' }), row({ reference: 'X1' })],
      categories: [],
    });
    await expect(failed).rejects.toThrow(/UNIQUE/);
    await addTransaction({ amount: 4, category: 'Food', note: 'late bus', date: '2026-03-12' });
    const found = async (query: string) =>
      (await searchTransactions({ query }, null, 100)).map((r) => r.note).sort();
    // The empty note is the row found by its category, `Transport busy`. `bus again` is absent,
    // while `late bus`, added after the failure, is there.
    expect(await found('bus')).toEqual(['', 'Café Bus Stop', 'bus home', 'late bus']);
    expect(await found('cafe')).toEqual(['Café Bus Stop']);
    expect(await found('rent')).toEqual(['rent']);
  });

  it('checks references per wallet, and marks rows within a day of an equal entry', async () => {
    await importTransactions({
      fileName: 'a.csv',
      rows: [row({ reference: 'X1' }), row({ date: '2026-03-10', amount: 40, type: 'income' })],
      categories: [],
    });
    // The stored income of 40 is on 2026-03-10, so the 11th and the 9th match and the 12th, two
    // days off, does not, although the query's range (8th to 13th) takes in all these dates. A
    // different type or wallet rules out the next two. The last equals the stored `X1` row in
    // type, amount and date, but having a reference it is never marked as possible.
    const check = await checkImportRows([
      row({ reference: 'X1' }),
      row({ reference: 'X1', walletId: BANK }),
      row({ date: '2026-03-11', amount: 40, type: 'income' }),
      row({ date: '2026-03-09', amount: 40, type: 'income' }),
      row({ date: '2026-03-12', amount: 40, type: 'income' }),
      row({ date: '2026-03-10', amount: 40, type: 'expense' }),
      row({ date: '2026-03-10', amount: 40, type: 'income', walletId: BANK }),
      row({ date: '2026-03-10', amount: 12.5, reference: 'NEW' }),
    ]);
    expect(check).toEqual({
      imported: [true, false, false, false, false, false, false, false],
      possible: [false, false, true, true, false, false, false, false],
    });
  });
});

describe('undoing the last import', () => {
  it('removes exactly its transactions, frees its references, and only for the last import', async () => {
    // An entry that belongs to no import, which the undo must leave alone.
    await db.runAsync(
      "INSERT INTO transactions (type, amount, category, date, wallet_id) VALUES ('income', 5, 'Gift', '2026-01-01', 1);",
    );
    const first = await importTransactions({ fileName: 'a.csv', rows: [row()], categories: [] });
    const second = await importTransactions({
      fileName: 'b.csv',
      rows: [row({ reference: 'R1' }), row({ reference: 'R2', amount: 3 })],
      categories: [],
    });
    expect(await getLastImport()).toMatchObject({
      id: second.importId,
      fileName: 'b.csv',
      count: 2,
    });
    // The refusal must also change nothing: the next undo still finds both rows of the second
    // import.
    await expect(undoImport(first.importId)).rejects.toThrow('Only the last import can be undone.');
    expect(await undoImport(second.importId)).toBe(2);
    expect(await stored()).toEqual([
      { type: 'income', amount: 5, category: 'Gift', note: null, date: '2026-01-01', wallet_id: 1 },
      {
        type: 'expense',
        amount: 12.5,
        category: 'Food',
        note: '',
        date: '2026-03-10',
        wallet_id: 1,
      },
    ]);
    // Until the next import, nothing more is offered for undoing.
    expect(await getLastImport()).toBeNull();
    // The undo deletes the import rows too, and with them the hold on `R1`, so the same statement
    // can be imported again.
    expect((await checkImportRows([row({ reference: 'R1' })])).imported).toEqual([false]);
  });
});

describe('importing transfers', () => {
  const transfer = (overrides: Partial<ImportedTransfer> = {}): ImportedTransfer => ({
    fromWalletId: MAIN,
    toWalletId: BANK,
    amount: 500,
    fee: 0,
    feeCategory: 'Bills',
    date: '2026-03-11',
    note: '',
    ...overrides,
  });
  // Selects no ids, so transfers written by different routes can be compared by content; the fee
  // columns are null where there is no fee.
  const storedTransfers = () =>
    db.getAllAsync(
      'SELECT r.from_wallet_id, r.to_wallet_id, r.amount, r.date, r.note, f.type, f.amount AS fee, f.category, f.note AS fee_note, f.date AS fee_date, f.wallet_id AS fee_wallet FROM transfers r LEFT JOIN transactions f ON f.id = r.fee_transaction_id ORDER BY r.id;',
    );

  it('writes each as addTransfer does, counts it, and the undo takes it and its fee away', async () => {
    // Stays throughout as a transfer outside the import. Its fee's expense takes transaction id 1,
    // which is why the clean-up below deletes from id 2 on.
    await addTransfer({
      fromWalletId: BANK,
      toWalletId: MAIN,
      amount: 9,
      fee: 1,
      date: '2026-01-02',
    });
    const own = await storedTransfers();
    // These two are written by `addTransfer`, read as the pattern to match, then deleted, so that
    // the import of equal ones can be compared with them.
    await addTransfer(transfer({ fee: 2.5, feeCategory: 'Transport', note: 'Rent share' }));
    await addTransfer(transfer({ fromWalletId: BANK, toWalletId: MAIN, amount: 80.25 }));
    const added = await storedTransfers();
    await db.runAsync('DELETE FROM transactions WHERE id > 1;');
    await db.runAsync('DELETE FROM transfers WHERE id > 1;');

    const result = await importTransactions({
      fileName: 'tulva.csv',
      rows: [row()],
      categories: [],
      transfers: [
        transfer({ fee: 2.5, feeCategory: 'Transport', note: 'Rent share' }),
        transfer({ fromWalletId: BANK, toWalletId: MAIN, amount: 80.25 }),
      ],
    });
    expect(result).toMatchObject({ count: 1, transfers: 2 });
    expect(await storedTransfers()).toEqual(added);
    expect(await getLastImport()).toMatchObject({ count: 1, transfers: 2 });

    // Answers 1 although two transactions go: the fee's expense is deleted in a later step and is
    // not in the count.
    expect(await undoImport(result.importId)).toBe(1);
    expect(await storedTransfers()).toEqual(own);
    expect(await db.getAllAsync('SELECT id FROM transactions;')).toEqual([{ id: 1 }]);
    expect(await getLastImport()).toBeNull();
  });

  it('marks a transfer like an existing one, between the same wallets, within a day, as a possible duplicate', async () => {
    await addTransfer(transfer({ fee: 2.5 }));
    await importTransactions({
      fileName: 'tulva.csv',
      rows: [],
      categories: [],
      transfers: [transfer({ amount: 80, date: '2026-03-20' })],
    });
    // The stored transfers are 500 with a fee of 2.5 on the 11th, and 80 without a fee on the
    // 20th. Wallets in order, amount and fee must all be equal, so 500.01 or swapped wallets
    // already make another transfer. A missing fee counts as 0: that is why the 80 matches with
    // the default fee and not with a fee of 1.
    const cases: Array<[Partial<ImportedTransfer>, boolean]> = [
      [{ fee: 2.5 }, true],
      [{ fee: 2.5, date: '2026-03-10' }, true],
      [{ fee: 2.5, date: '2026-03-12' }, true],
      [{ fee: 2.5, date: '2026-03-13' }, false],
      [{ fee: 2.5, fromWalletId: BANK, toWalletId: MAIN }, false],
      [{ fee: 2.5, amount: 500.01 }, false],
      [{ fee: 0 }, false],
      [{ fee: 2 }, false],
      [{ amount: 80, date: '2026-03-21' }, true],
      [{ amount: 80, date: '2026-03-20', fee: 1 }, false],
      [{ amount: 80, date: '2026-03-18' }, false],
    ];
    // All cases go in one call, which loads transfers from the 9th to the 22nd; each case must
    // still be judged by its own date.
    expect(await checkImportTransfers(cases.map(([given]) => transfer(given)))).toEqual(
      cases.map(([, possible]) => possible),
    );
    // An empty list has no earliest or latest date, so it has to be answered before a date range
    // is worked out.
    expect(await checkImportTransfers([])).toEqual([]);
  });

  it('offers the undo of an import of transfers only', async () => {
    const result = await importTransactions({
      fileName: 'moves.csv',
      rows: [],
      categories: [],
      transfers: [transfer()],
    });
    // The undo is offered when rows and transfers together exceed zero, so a count of 0
    // transactions alone must not hide it.
    expect(await getLastImport()).toMatchObject({ id: result.importId, count: 0, transfers: 1 });
  });

  it('refuses it all when a transfer names a wallet that is gone', async () => {
    const again = importTransactions({
      fileName: 'b.csv',
      rows: [row()],
      categories: [],
      transfers: [transfer(), transfer({ toWalletId: 99 })],
    });
    // The import's own wallet check looks at the wallets of the rows only, so this refusal comes
    // from the transfer's steps, after the row and the first transfer were written; all of that
    // must be rolled back.
    await expect(again).rejects.toThrow('Choose two different wallets.');
    expect(await stored()).toEqual([]);
    expect(await storedTransfers()).toEqual([]);
    expect(await db.getAllAsync('SELECT id FROM imports;')).toEqual([]);
  });
});
