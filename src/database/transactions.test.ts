/*
 * Exercises the transaction and category functions on an in-memory SQLite database, checking both
 * the exact statements they send and the rows that end up stored. Each test starts from a fresh
 * schema, so ids count from 1 and many expectations name them outright. Tests clear the recording
 * after their own setup when they look at statements, as the setup's inserts are recorded too. The
 * clock is the real one until a test calls atLocal, and it is put back after each test. Dates that
 * addTransaction would replace are planted with direct SQL.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from './connection';
import { recordingDatabaseWithSchema, type RecordingDatabase } from './testConnection';
import {
  addCategory,
  addTransaction,
  deleteCategory,
  deleteTransaction,
  getCategoriesByType,
  getTransactionMonths,
  getTransactions,
  getTransactionsByMonth,
  updateTransaction,
} from './transactions';
import type { TransactionInput } from './types';

let recording: RecordingDatabase;

beforeEach(async () => {
  recording = await recordingDatabaseWithSchema();
});

// Undoes atLocal, so a frozen date doesn't carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Id order is the order of insertion, so a test can compare the result by position. The id and the
 * wallet are left out, which lets toEqual look at the five input fields alone.
 */
const stored = () =>
  db.getAllAsync('SELECT type, amount, category, note, date FROM transactions ORDER BY id;');

/**
 * Takes the month as people write it, 1 to 12, and subtracts one for Date: atLocal(2026, 5, 6) is
 * 6 May 2026 at noon local time.
 */
const atLocal = (...parts: [number, number, number, number?]) => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(parts[0], parts[1] - 1, parts[2], parts[3] ?? 12));
};

describe('addTransaction', () => {
  it('inserts the five normalised fields in statement order', async () => {
    expect(
      await addTransaction({
        type: ' Income ',
        amount: 12.5,
        category: ' Food ',
        note: ' lunch ',
        date: '2026-02-03',
      }),
    ).toEqual({ lastInsertRowId: 1, changes: 1 });
    // Comparing the whole list also shows that a single statement was sent. The last parameter, 0,
    // is what a left-out walletId becomes; it matches no wallet, so COALESCE moves on to the first
    // wallet that isn't archived.
    expect(recording.statements).toEqual([
      {
        method: 'runAsync',
        sql: 'INSERT INTO transactions (type, amount, category, note, date, wallet_id) VALUES (?, ?, ?, ?, ?, COALESCE((SELECT id FROM wallets WHERE id = ?), (SELECT id FROM wallets ORDER BY archived, id LIMIT 1)));',
        params: ['income', 12.5, 'Food', 'lunch', '2026-02-03', 0],
      },
    ]);
  });

  // Each row holds a label, the input, and the expected type, amount, category and note. Bad input
  // is never refused but replaced by a default, while a negative amount is a valid number and
  // keeps its sign. No case gives a date, so all of them store the frozen day.
  it.each<[string, TransactionInput, unknown[]]>([
    ['another word as type', { type: 'transfer', amount: 1 }, ['expense', 1, 'Other', '']],
    ['an amount that is not a number', { amount: 'ten' }, ['expense', 0, 'Other', '']],
    ['a negative amount', { amount: -40 }, ['expense', -40, 'Other', '']],
    ['a numeric text amount', { amount: ' 7.25 ' }, ['expense', 7.25, 'Other', '']],
    ['a category of spaces', { category: '   ', note: null }, ['expense', 0, 'Other', '']],
    ['no fields at all', {}, ['expense', 0, 'Other', '']],
  ])('stores defaults for %s', async (_, input, [type, amount, category, note]) => {
    atLocal(2026, 5, 6);
    await addTransaction(input);
    expect(await stored()).toEqual([{ type, amount, category, note, date: '2026-05-06' }]);
  });

  it('stores a date-time with a zone as the local date of that instant, and an unreadable date as today', async () => {
    atLocal(2026, 5, 6);
    // Half an hour before local midnight, where the local and the UTC date can differ. Five hours
    // west of UTC the text sent reads 2026-01-10T04:30, and cutting off its first ten characters
    // would store the wrong day.
    const instant = new Date(2026, 0, 9, 23, 30);
    await addTransaction({ date: instant.toISOString() });
    await addTransaction({ date: 'soon' });
    expect((await stored()).map((row) => row.date)).toEqual(['2026-01-09', '2026-05-06']);
  });
});

describe('updateTransaction and deleteTransaction', () => {
  // None of these reads as a positive whole id, so both functions return undefined before reaching
  // the database. The row added first gets id 1, and the recording is cleared so that only the two
  // calls could leave statements in it.
  it.each([0, -3, undefined, 'abc', null])('do nothing for the id %j', async (id) => {
    await addTransaction({ amount: 5, date: '2026-01-01' });
    recording.clear();
    expect(await updateTransaction(id, { amount: 9 })).toBeUndefined();
    expect(await deleteTransaction(id)).toBeUndefined();
    expect(recording.statements).toEqual([]);
  });

  it('replaces all five fields of the row with the truncated id, defaults for left-out ones', async () => {
    atLocal(2026, 3, 4);
    for (let i = 0; i < 8; i += 1) {
      await addTransaction({
        type: 'income',
        amount: 100,
        category: 'Salary',
        note: 'n',
        date: '2026-01-01',
      });
    }
    recording.clear();
    // The id 7.9 is cut to 7. An UPDATE doesn't touch SQLite's last insert id, so the result still
    // reports 8 from the eighth insert.
    expect(await updateTransaction(7.9, { amount: 20 })).toEqual({
      lastInsertRowId: 8,
      changes: 1,
    });
    // An edit replaces the row instead of merging into it: with only an amount given, the income
    // in Salary becomes an expense in Other, dated on the frozen day. The wallet is the exception,
    // as its COALESCE falls back to the row's own value.
    expect(recording.statements[0]).toEqual({
      method: 'runAsync',
      sql: 'UPDATE transactions SET type = ?, amount = ?, category = ?, note = ?, date = ?, wallet_id = COALESCE((SELECT id FROM wallets WHERE id = ?), wallet_id) WHERE id = ?;',
      params: ['expense', 20, 'Other', '', '2026-03-04', 0, 7],
    });
    expect(await deleteTransaction('8')).toEqual({ lastInsertRowId: 8, changes: 1 });
    // The row is already gone, so nothing changes and no error is raised; the 8 is again the last
    // insert, not the deleted id.
    expect(await deleteTransaction(8)).toEqual({ lastInsertRowId: 8, changes: 0 });
    const rows = await db.getAllAsync<{ id: number }>('SELECT id FROM transactions;');
    expect(rows.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });
});

describe('the wallet of a transaction', () => {
  // Ids follow the order of the values: Old is 1 and archived, Main is 2, Bank is 3. With the
  // archived one first, a default that merely took the lowest id would give 1 instead of 2.
  async function wallets() {
    await db.execAsync(
      "INSERT INTO wallets (name, kind, added_on, archived) VALUES ('Old', 'cash', '2026-01-01', 1), ('Main', 'other', '2026-01-01', 0), ('Bank', 'bank', '2026-01-01', 0);",
    );
  }
  const walletOf = async (id: number) =>
    (
      await db.getFirstAsync<{ wallet_id: number }>(
        'SELECT wallet_id FROM transactions WHERE id = ?;',
        [id],
      )
    )?.wallet_id;

  // Each row holds a label, the walletId passed and the wallet expected. The lookup by id doesn't
  // ask whether a wallet is archived, so 1 is honoured when named, while the default avoids it as
  // long as another is open. The text "cash" is not matched against a wallet's kind.
  it.each([
    ['an existing wallet', 3, 3],
    ['an archived wallet, named on purpose', 1, 1],
    ['no wallet', undefined, 2],
    ['a wallet that does not exist', 99, 2],
    ['a text that is no id', 'cash', 2],
  ])('goes into %s', async (_, walletId, expected) => {
    await wallets();
    await addTransaction({ amount: 5, walletId });
    expect(await walletOf(1)).toBe(expected);
  });

  it('moves on an edit only to an existing wallet that is named', async () => {
    await wallets();
    await addTransaction({ amount: 5, walletId: 3 });
    await updateTransaction(1, { amount: 6 });
    expect(await walletOf(1)).toBe(3);
    // Where an insert with an unknown wallet would fall back to the default, 2, an edit leaves the
    // row where it is, in 3.
    await updateTransaction(1, { amount: 6, walletId: 42 });
    expect(await walletOf(1)).toBe(3);
    await updateTransaction(1, { amount: 6, walletId: 2 });
    expect(await walletOf(1)).toBe(2);
  });
});

describe('getTransactions', () => {
  it('lists newest date first, then the higher id first among the same date', async () => {
    await addTransaction({ amount: 1, date: '2026-01-05' });
    await addTransaction({ amount: 2, date: '2026-02-01' });
    await addTransaction({ amount: 3, date: '2026-01-05' });
    // February comes first; of the two rows of 5 January, the one with id 3 precedes the one with
    // id 1.
    expect((await getTransactions()).map((r) => r.amount)).toEqual([2, 3, 1]);
  });

  // The limit is cut to a whole number and held between 1 and 2000, and anything that isn't a
  // number gives 50.
  it.each([
    [5000, 2000],
    ['x', 50],
    [undefined, 50],
    [0, 1],
    [3.9, 3],
  ])('limits %j to %j rows', async (limit, expected) => {
    // One recursive statement makes 2100 rows, more than the cap, so that the request for 5000 is
    // stopped by the cap and not by a lack of rows.
    await db.execAsync(`
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2100)
      INSERT INTO transactions (type, amount, category, note, date) SELECT 'expense', i, 'Food', '', '2026-01-01' FROM n;`);
    recording.clear();
    expect(await getTransactions(limit)).toHaveLength(expected);
    // The limit is settled before the statement is sent, so the parameter is the corrected number
    // and not the caller's. Searching by method passes over any other statement sent along with
    // the read.
    expect(recording.statements.find((s) => s.method === 'getAllAsync')).toEqual({
      method: 'getAllAsync',
      sql: 'SELECT * FROM transactions ORDER BY date DESC, id DESC LIMIT ?;',
      params: [expected],
    });
  });
});

describe('getTransactionsByMonth', () => {
  // Runs after the outer setup, on the new database. The dates go in by direct SQL because
  // addTransaction would turn an unreadable one into today. 28 February and 1 April sit just
  // outside March and test both of its ends.
  beforeEach(async () => {
    for (const date of [
      '1970-12-31',
      '2026-03-01',
      '2026-03-31',
      '2026-04-01',
      '2026-02-28',
      'garbage',
      '2026-3-15',
    ]) {
      await db.runAsync(
        "INSERT INTO transactions (type, amount, category, note, date) VALUES ('expense', 1, 'Food', '', ?);",
        [date],
      );
    }
    recording.clear();
  });

  it('gives the rows of that calendar month, newest date first', async () => {
    expect((await getTransactionsByMonth(3, 2026)).map((r) => r.date)).toEqual([
      '2026-03-31',
      '2026-03-01',
    ]);
    expect(recording.statements.find((s) => s.method === 'getAllAsync')).toEqual({
      method: 'getAllAsync',
      sql: "SELECT * FROM transactions WHERE CAST(strftime('%m', date) AS INTEGER) = ? AND CAST(strftime('%Y', date) AS INTEGER) = ? ORDER BY date DESC;",
      params: [3, 2026],
    });
  });

  it('looks at December 1970 for month 13 and a year before 1970, and at the current local month by default', async () => {
    // Month 13 is brought down to 12 and the year 1969 up to 1970, which is why the row of 31
    // December 1970 turns up.
    expect((await getTransactionsByMonth(13, 1969)).map((r) => r.date)).toEqual(['1970-12-31']);
    atLocal(2026, 4, 30);
    expect((await getTransactionsByMonth()).map((r) => r.date)).toEqual(['2026-04-01']);
  });

  // For "garbage", and for "2026-3-15" with its one-digit month, strftime gives NULL, and NULL
  // equals no parameter. Going through all twelve months shows that such rows don't slip into
  // another month either.
  it('never matches a date that is not a valid date', async () => {
    const all = [];
    for (let month = 1; month <= 12; month += 1)
      all.push(...(await getTransactionsByMonth(month, 2026)));
    expect(all.map((r) => r.date).sort()).toEqual([
      '2026-02-28',
      '2026-03-01',
      '2026-03-31',
      '2026-04-01',
    ]);
  });
});

describe('getTransactionMonths', () => {
  it('lists each month once, newest first, with the unreadable dates last as a pair of no values', async () => {
    for (const date of [
      '2025-12-01',
      '2026-01-09',
      'garbage',
      '2026-01-20',
      '2025-02-10',
      'also bad',
    ]) {
      await db.runAsync(
        "INSERT INTO transactions (type, amount, category, note, date) VALUES ('income', 1, 'Gift', '', ?);",
        [date],
      );
    }
    // The two January dates fold into one entry, and so do the two unreadable ones. Months compare
    // as numbers, so December 2025 stands before February 2025.
    expect(await getTransactionMonths()).toEqual([
      { year: 2026, month: 1 },
      { year: 2025, month: 12 },
      { year: 2025, month: 2 },
      { year: null, month: null },
    ]);
    // The limit counts months and not rows: two of the four entries come back. It is capped at 240
    // and is 60 when it can't be read as a number.
    expect(await getTransactionMonths(2)).toHaveLength(2);
    recording.clear();
    await getTransactionMonths(1000);
    expect(recording.statements[0]?.params).toEqual([240]);
    await getTransactionMonths('many');
    expect(recording.statements[1]?.params).toEqual([60]);
  });
});

describe('categories', () => {
  it('lists a kind by name, byte order, reading the kind leniently', async () => {
    await addCategory('apples', 'income');
    const income = (await getCategoriesByType(' INCOME ')).map((r) => r.name);
    // In byte order capitals come before small letters, so "apples" follows "Salary".
    expect(income).toEqual(['Business', 'Freelance', 'Gift', 'Salary', 'apples']);
    expect(await getCategoriesByType('income')).toContainEqual({
      id: 12,
      name: 'apples',
      type: 'income',
    });
    // A kind that isn't known is read as expense, and so is a missing one, which gives the same
    // seven names.
    const expense = (await getCategoriesByType('savings')).map((r) => r.name);
    expect(expense).toEqual(['Bills', 'Food', 'Health', 'Other', 'Rent', 'School', 'Transport']);
    expect(await getCategoriesByType()).toHaveLength(7);
  });

  it('adds a trimmed name once per kind, and skips a blank one', async () => {
    recording.clear();
    expect(await addCategory('  ', 'income')).toBeUndefined();
    expect(await addCategory(undefined)).toBeUndefined();
    expect(recording.statements).toEqual([]);
    // The pair of name and kind already exists, so INSERT OR IGNORE skips it and reports no change
    // instead of failing. The next call does add a row, since "food" and "Food" differ in case,
    // and the last one does because the kind differs.
    expect(await addCategory('Food', 'expense')).toMatchObject({ changes: 0 });
    expect(await addCategory(' food ', 'nonsense')).toMatchObject({ changes: 1 });
    expect(recording.statements.at(-1)).toEqual({
      method: 'runAsync',
      sql: 'INSERT OR IGNORE INTO categories (name, type) VALUES (?, ?);',
      params: ['food', 'expense'],
    });
    expect(await addCategory('Food', 'Income')).toMatchObject({ changes: 1 });
  });

  // A transaction holds its category as plain text and not as a reference to the category row, so
  // past records still read "Food" once it is no longer offered.
  it('deletes only the category row; transactions keep their category text', async () => {
    await addTransaction({ category: 'Food', amount: 3, date: '2026-01-01' });
    const food = (await getCategoriesByType('expense')).find((r) => r.name === 'Food');
    expect(await deleteCategory(food?.id)).toMatchObject({ changes: 1 });
    expect(await deleteCategory(0)).toBeUndefined();
    expect((await getCategoriesByType('expense')).map((r) => r.name)).not.toContain('Food');
    expect((await getTransactions())[0]?.category).toBe('Food');
  });
});
