import Papa from 'papaparse';
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from './connection';
import { exportTransactionsCsv } from './csv';
import { initializeDatabase } from './schema';
import { createUser } from './users';

beforeEach(async () => {
  await initializeDatabase();
});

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
    expect(csv.startsWith('\uFEFFDate,Type,Category,Amount,Currency,Note\r\n')).toBe(true);
    expect(csv.slice(1).split('\r\n')).toEqual([
      'Date,Type,Category,Amount,Currency,Note',
      '2026-12-02,expense,Transport,5,ZAR,',
      '2026-12-02,expense,Food,12.3456,ZAR,"Lunch, with ""Zoë"" 🙂\nand tea"',
      '2026-11-30,income,Salary,1200,ZAR,',
      '2026-10-01,expense,Other,0.0000001,ZAR,tiny',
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
    const [, row] = Papa.parse<string[]>((await exportTransactionsCsv()).slice(1), {
      newline: '\r\n',
    }).data;
    expect(row).toEqual(['2026-12-01', 'expense', expected, '3', 'MWK', expected]);
  });

  it('without transactions gives the header alone', async () => {
    expect(await exportTransactionsCsv()).toBe('\uFEFFDate,Type,Category,Amount,Currency,Note\r\n');
  });
});
