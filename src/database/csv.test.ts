/*
 * Runs the CSV export against a database set up afresh for each test, and judges it twice: as raw
 * text, for the mark, quoting and line ends, and as read back by Papa, for the cells. Rows go in
 * by plain SQL where odd values or a missing wallet matter, and through `addTransaction` and
 * `addTransfer` where the wallet and fee columns do. The leading mark is cut off with `slice(1)`
 * before the text is split or parsed, or it would stick to the first header cell.
 */
import Papa from 'papaparse';
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from './connection';
import { exportTransactionsCsv } from './csv';
import { initializeDatabase } from './schema';
import { addTransaction } from './transactions';
import { addTransfer } from './transfers';
import { createUser } from './users';
import { addWallet, getWallets } from './wallets';

beforeEach(async () => {
  await initializeDatabase();
});

/**
 * Sets no `wallet_id`, so these rows also show that the export keeps a transaction without a
 * wallet and leaves its `Wallet` cell empty.
 */
const insert = (
  type: string,
  amount: number,
  category: string,
  note: string | null,
  date: string,
) =>
  db.runAsync(
    'INSERT INTO transactions (type, amount, category, note, date) VALUES (?, ?, ?, ?, ?);',
    [type, amount, category, note, date],
  );

describe('exportTransactionsCsv', () => {
  it('writes a byte-order mark, the header and every transaction newest first, quoted by RFC 4180', async () => {
    await createUser({ name: 'Ada', currency: 'ZAR' });
    await insert('income', 1200, 'Salary', '', '2026-11-30');
    await insert('expense', 12.3456, 'Food', 'Lunch, with "Zoë" 🙂\nand tea', '2026-12-02');
    await insert('expense', 5, 'Transport', null, '2026-12-02');
    await insert('expense', 1e-7, 'Other', 'tiny', '2026-10-01');

    const csv = await exportTransactionsCsv();
    expect(
      csv.startsWith('\uFEFFDate,Type,Category,Amount,Currency,Note,Wallet,To Wallet,Fee\r\n'),
    ).toBe(true);
    // Splitting at `\r\n` leaves the note's own `\n` inside its row. The two rows of 2026-12-02
    // come out by id descending, so Transport, inserted after Food, is first. `String(1e-7)` would
    // give `1e-7`, hence the check for `0.0000001`.
    expect(csv.slice(1).split('\r\n')).toEqual([
      'Date,Type,Category,Amount,Currency,Note,Wallet,To Wallet,Fee',
      '2026-12-02,expense,Transport,5,ZAR,,,,',
      '2026-12-02,expense,Food,12.3456,ZAR,"Lunch, with ""Zoë"" 🙂\nand tea",,,',
      '2026-11-30,income,Salary,1200,ZAR,,,,',
      '2026-10-01,expense,Other,0.0000001,ZAR,tiny,,,',
    ]);
    // A CSV reader gets the note back exactly.
    const parsed = Papa.parse<string[]>(csv.slice(1), { newline: '\r\n' }).data;
    expect(parsed[2]?.[5]).toBe('Lunch, with "Zoë" 🙂\nand tea');
  });

  it.each([
    ['=HYPERLINK("http://x")', '\'=HYPERLINK("http://x")'],
    ['+1', "'+1"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tTab', "'\tTab"],
    ['\rReturn', "'\rReturn"],
    // The guard itself is guarded, so an import drops exactly one mark and gets the cell back.
    ["'=already marked", "''=already marked"],
    ['plain = text', 'plain = text'],
  ])('prefixes a cell starting %j so no spreadsheet runs it', async (note, expected) => {
    await createUser({ name: 'Ada' });
    await insert('expense', 3, note, note, '2026-12-01');
    // The line end is named because Papa would otherwise guess it from the text, and one case
    // holds a lone `\r` within a cell.
    const [, row] = Papa.parse<string[]>((await exportTransactionsCsv()).slice(1), {
      newline: '\r\n',
    }).data;
    expect(row).toEqual(['2026-12-01', 'expense', expected, '3', 'MWK', expected, '', '', '']);
  });

  it("names each transaction's wallet and writes a transfer as one row carrying its fee", async () => {
    await createUser({ name: 'Ada', currency: 'ZMW' });
    const { lastInsertRowId: mobile } = await addWallet({
      name: 'Airtel, "Money"',
      kind: 'mobile',
    });
    // No test step adds this wallet: the expected rows rely on the first one listed being named
    // `Main`.
    const main = (await getWallets())[0]?.id;
    await addTransaction({
      type: 'expense',
      amount: 40,
      category: 'Food',
      date: '2026-12-01',
      walletId: mobile,
    });
    // The fee is stored as an expense of its own, which the export must leave out of the
    // transaction rows: three records give three rows, not four.
    await addTransfer({
      fromWalletId: mobile,
      toWalletId: main,
      amount: 250.5,
      fee: 2.75,
      feeCategory: 'Transport',
      date: '2026-12-03',
      note: 'To cash',
    });
    await addTransfer({ fromWalletId: main, toWalletId: mobile, amount: 10, date: '2026-12-02' });
    const rows = Papa.parse<string[]>((await exportTransactionsCsv()).slice(1), {
      newline: '\r\n',
    }).data;
    expect(rows).toEqual([
      ['Date', 'Type', 'Category', 'Amount', 'Currency', 'Note', 'Wallet', 'To Wallet', 'Fee'],
      [
        '2026-12-03',
        'transfer',
        'Transport',
        '250.5',
        'ZMW',
        'To cash',
        'Airtel, "Money"',
        'Main',
        '2.75',
      ],
      ['2026-12-02', 'transfer', '', '10', 'ZMW', '', 'Main', 'Airtel, "Money"', ''],
      ['2026-12-01', 'expense', 'Food', '40', 'ZMW', '', 'Airtel, "Money"', '', ''],
    ]);
  });

  // Here the text ends with the header's line break; with rows, nothing follows the last one.
  it('without transactions gives the header alone', async () => {
    expect(await exportTransactionsCsv()).toBe(
      '\uFEFFDate,Type,Category,Amount,Currency,Note,Wallet,To Wallet,Fee\r\n',
    );
  });
});
