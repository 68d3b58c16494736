/*
 * Checks the filtered transaction list, its totals, its export and its text search against a
 * deliberately plain model that reads the table whole and filters it in JavaScript. Generated
 * records and filters go into the real database, then the search functions and the model answer
 * the same question and must agree exactly. Later groups mix writes with reads, so that a listing
 * or text index kept from an earlier read has to be noticed as stale. The last groups look at the
 * statements sent, to pin down when a kept listing spares a wait or a read. The tests share one
 * `db`, so the order of writes and reads inside a test matters.
 */
import fc from 'fast-check';
import Papa from 'papaparse';
import { beforeEach, describe, expect, it } from 'vitest';
import { checkBackup, createBackup } from './backup';
import { db, getDatabase } from './connection';
import { exportTransactionsCsv } from './csv';
import { resetAllData } from './reset';
import { initializeDatabase } from './schema';
import {
  getTransactionTotals,
  isWholeList,
  prepareSearch,
  restoreTransaction,
  searchTransactions,
  type PageEnd,
} from './search';
import { getDashboardSummary } from './summary';
import {
  addTransaction,
  deleteTransaction,
  getMonthAmounts,
  getTransactionsByMonth,
  updateTransaction,
} from './transactions';
import type { TransactionFilter, TransactionRow } from './types';
import { createUser, updateUser } from './users';
import { importTransactions } from './importing';
import { addRecurringRule } from './recurring';
import { recordingDatabaseWithSchema, withSecondConnection } from './testConnection';

// Runs once per test, not once per generated case. The property tests therefore start every case
// themselves, through `insertRecords` or `resetAllData`; without that, rows of one case would leak
// into the next.
beforeEach(async () => {
  await initializeDatabase();
  await createUser({ name: 'Ada', currency: 'MWK' });
});

/** Every page of the filtered list, read as the screen reads it. */
async function allPages(filter: TransactionFilter, size: number): Promise<TransactionRow[]> {
  const rows: TransactionRow[] = [];
  let after: PageEnd | null = null;
  for (;;) {
    const page = await searchTransactions(filter, after, size);
    rows.push(...page);
    const last = page.at(-1);
    // A short page ends the walk. When the rows are an exact multiple of the size, one more read
    // comes back empty: 6 rows at size 2 take three full pages and a fourth of none. `!last` also
    // tells the compiler that `after` gets a real row.
    if (page.length < size || !last) return rows;
    after = last;
  }
}

/** Case folded, and the marks of the combining diacritical block (U+0300 to U+036F) dropped. */
const folded = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

function modelMatches(row: TransactionRow, filter: TransactionFilter): boolean {
  // A query of blanks counts as no query, so `'  '` lets every row through, the same as leaving it
  // out.
  const query = (filter.query ?? '').trim();
  if (query !== '') {
    const texts = [row.category, row.note ?? ''];
    // Category and note are tested one at a time, never joined, so a query cannot match by running
    // from the end of one into the start of the other.
    if (!texts.some((text) => folded(text).includes(folded(query)))) return false;
  }
  if (filter.type && row.type !== filter.type) return false;
  if (filter.categories?.length && !filter.categories.includes(row.category)) return false;
  if (filter.walletId && row.wallet_id !== filter.walletId) return false;
  // Plain string comparison orders these dates rightly because year, month and day have fixed
  // widths. Both ends of the period are included.
  if (filter.from && row.date < filter.from) return false;
  if (filter.to && row.date > filter.to) return false;
  // Compared with null rather than by truthiness, so a bound of 0 would still be a bound. A
  // missing key and an explicit null both turn the check off.
  if (filter.minAmount != null && row.amount < filter.minAmount) return false;
  if (filter.maxAmount != null && row.amount > filter.maxAmount) return false;
  return true;
}

/**
 * Rows of one day fall back to the higher id first. Without that second key the order within a day
 * would be open, and paging by the last row's date and id could not be checked.
 */
const newestFirst = (a: TransactionRow, b: TransactionRow) =>
  a.date === b.date ? b.id - a.id : a.date < b.date ? 1 : -1;

/** Adds one after another, as every figure of the app is added. */
function modelTotals(rows: TransactionRow[]) {
  // Floating-point sums depend on the order of adding: 0.1 + 0.2 + 0.3 gives 0.6000000000000001,
  // while 0.3 + 0.2 + 0.1 gives 0.6. The rows must therefore arrive already sorted by
  // `newestFirst`, since the totals are compared exactly.
  const sum = (list: TransactionRow[], type: string) =>
    list.reduce((total, row) => (row.type === type ? total + row.amount : total), 0);
  // A Set keeps the order in which values first appear, so rows sorted newest first give months
  // newest first, and a month without rows does not appear.
  const months = [...new Set(rows.map((row) => row.date.slice(0, 7)))].map((month) => {
    const of = rows.filter((row) => row.date.startsWith(month));
    const income = sum(of, 'income');
    const expenses = sum(of, 'expense');
    return { month, income, expenses, net: income - expenses };
  });
  const income = sum(rows, 'income');
  const expenses = sum(rows, 'expense');
  return { count: rows.length, income, expenses, net: income - expenses, months };
}

/**
 * Holds spellings that must fold together (Café, cafe, CAFÉ), a non-Latin pair differing in case,
 * a script without case, and the characters `_`, `%` and `"`, which a pattern or quoted query
 * could take as syntax instead of text.
 */
const WORDS = [
  'Café',
  'cafe',
  'CAFÉ',
  'naïve',
  'чай',
  'ЧАЙ',
  '午饭',
  'bus',
  'a_b',
  '50%',
  'say "hi"',
];
const CATEGORIES = ['Food', 'Transport', 'Bills', 'Salary', 'Épicerie'];

/**
 * Four months of three days give only 12 dates, so a case of 25 records must put at least three on
 * one day and exercise the tie-break by id. The fractional amounts make a sum added in another
 * order show up.
 */
const recordArb = fc.record({
  type: fc.constantFrom('income', 'expense'),
  amount: fc.oneof(fc.integer({ min: 1, max: 500 }), fc.constantFrom(0.1, 0.2, 0.3, 12.3456)),
  category: fc.constantFrom(...CATEGORIES),
  note: fc.array(fc.constantFrom(...WORDS, ' ', 'x'), { maxLength: 4 }).map((p) => p.join('')),
  date: fc
    .record({ month: fc.integer({ min: 1, max: 4 }), day: fc.integer({ min: 1, max: 3 }) })
    .map(({ month, day }) => `2026-0${month}-0${day}`),
  wallet: fc.constantFrom(1, 2),
});

/**
 * The last branch cuts the first character and adds blanks around the rest: `Café` becomes ` afé
 * `, which is trimmed to `afé` and has to match in the middle of a word.
 */
const queryArb = fc.oneof(
  fc.constant(''),
  fc.constantFrom(...WORDS, 'caf', 'AFE', 'ча', 'x', 'X', '%', '_', '"', 'Food', 'épi', 'us'),
  fc.constantFrom(...WORDS).map((word) => ` ${word.slice(1)} `),
);

/**
 * With no required keys, a part can be absent, null or set. Parts are drawn independently, so they
 * can contradict each other: from 2026-02-01 to 2026-01-01, or at least 100 and at most 0.3. Such
 * a filter must give an empty list and zero totals.
 */
const filterArb: fc.Arbitrary<TransactionFilter> = fc.record(
  {
    query: queryArb,
    type: fc.constantFrom('income' as const, 'expense' as const, null),
    categories: fc.subarray(CATEGORIES),
    walletId: fc.constantFrom(1, 2, null),
    from: fc.constantFrom('2026-02-01', '2026-02-02', null),
    to: fc.constantFrom('2026-03-03', '2026-01-01', null),
    minAmount: fc.constantFrom(0.2, 100, null),
    maxAmount: fc.constantFrom(0.3, 250, null),
  },
  { requiredKeys: [] },
);

type RecordInput = typeof recordArb extends fc.Arbitrary<infer T> ? T : never;

async function insertRecords(records: RecordInput[]) {
  // Wallet 2 has to exist because generated records name it, and OR IGNORE lets this run again
  // when it is already there. Calling the function with an empty array is a way to get just this
  // starting state.
  await db.execAsync(
    "DELETE FROM transactions; INSERT OR IGNORE INTO wallets (id, name, added_on) VALUES (2, 'Bank', '2026-01-01');",
  );
  for (const record of records) {
    await addTransaction({ ...record, walletId: record.wallet });
  }
  // Returns what the table holds, not the records passed in, because the model needs the ids given
  // by the database and the values as stored.
  return db.getAllAsync<TransactionRow>('SELECT * FROM transactions;');
}

describe('the list query', () => {
  it('gives exactly the rows and totals a plain filter over every row gives, newest first', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(recordArb, { maxLength: 25 }),
        fc.array(filterArb, { minLength: 1, maxLength: 4 }),
        fc.integer({ min: 1, max: 7 }),
        async (records, filters, pageSize) => {
          // One set of records serves up to four filters in a row, so a selection kept for one
          // filter would be caught if it answered the next.
          const all = await insertRecords(records);
          for (const filter of filters) {
            // The sort serves both checks below: the ids are compared in order, and `modelTotals`
            // must add the amounts in the list's order to reach the same last bits.
            const expected = all.filter((row) => modelMatches(row, filter)).sort(newestFirst);
            const rows = await allPages(filter, pageSize);
            expect(rows.map((row) => row.id)).toEqual(expected.map((row) => row.id));
            expect(await getTransactionTotals(filter)).toEqual(modelTotals(expected));
          }
        },
      ),
      { numRuns: 60 },
    );
  });

  it.each([
    ['cafe', ['Café latte', 'CAFÉ noir', 'cafeteria']],
    ['CAFÉ', ['Café latte', 'CAFÉ noir', 'cafeteria']],
    ['FÉ', ['Café latte', 'CAFÉ noir', 'cafeteria']],
    ['чай', ['Чай с лимоном']],
    ['午饭', ['午饭 with team']],
    ['50%', ['50% off']],
    ['po', ['Transport', 'Pocket money']],
  ])(
    '"%s" finds its notes and categories in any script, case and accents aside',
    async (query, found) => {
      const notes = [
        'Café latte',
        'CAFÉ noir',
        'cafeteria',
        'Чай с лимоном',
        '午饭 with team',
        '50% off',
        '500 off',
        'Pocket money',
      ];
      for (const note of notes)
        await addTransaction({ amount: 1, category: 'Food', note, date: '2026-01-01' });
      await addTransaction({ amount: 1, category: 'Transport', note: '', date: '2026-01-01' });
      const rows = await searchTransactions({ query });
      // The Transport row has an empty note, so it is named by its category here. That is how `po`
      // can expect both `Transport`, found by category, and `Pocket money`, found by note.
      expect(rows.map((row) => row.note || row.category).sort()).toEqual([...found].sort());
    },
  );

  describe('folding the texts and the query alike, at every length', () => {
    // Neighbouring rows are set up to tempt a search over joined texts: `back\slash` is followed
    // by a row of category Health, and `Naïve Café` by one of category Épicerie. The probes
    // `slashhealth` and `caféépicerie` must still find nothing.
    const ROWS = [
      ['Food', 'Naïve Café'],
      ['Épicerie', 'ΚΑΦΈΣ με φίλους'],
      ['Bills', 'हिंदी किताब'],
      ['Gift', 'say "hi"'],
      ['Bills', '50% off, 500 left'],
      ['Bills', 'a_b and axb'],
      ['Rent', 'back\\slash'],
      ['Health', 'Ωmega'],
    ] as const;

    // Cases with an empty array are misses the search must keep. The first Devanagari query leaves
    // out a mark that the note has; it lies outside U+0300 to U+036F, so folding keeps it and the
    // texts differ. `0%` must not find the 500 in a way that treats the percent sign as a
    // wildcard.
    it.each([
      ['case and Latin accents', 'NAIVE CAFE', ['Naïve Café']],
      ['two letters, one accented', 'FÉ', ['Naïve Café']],
      ['a category, accented', 'épi', ['ΚΑΦΈΣ με φίλους']],
      ['Greek, its tonos folded', 'καφες', ['ΚΑΦΈΣ με φίλους']],
      ['Greek capitals', 'ΦΊΛΟΥΣ', ['ΚΑΦΈΣ με φίλους']],
      ['Devanagari keeps its vowel signs', 'हिदी', []],
      ['Devanagari as written', 'हिंदी', ['हिंदी किताब']],
      ['quotes', '"hi"', ['say "hi"']],
      ['a percent sign', '0%', ['50% off, 500 left']],
      ['an underscore', 'a_b', ['a_b and axb']],
      ['a backslash', 'k\\s', ['back\\slash']],
      ['across category and note', 'foodnaive', []],
      ['across category and note, with a space', 'food naive', []],
      ['across two rows', 'slashhealth', []],
      ['the end of one row and the start of the next', 'caféépicerie', []],
    ])('%s: "%s"', async (_, query, found: readonly string[]) => {
      for (const [category, note] of ROWS) {
        await addTransaction({ amount: 1, category, note, date: '2026-01-01' });
      }
      const rows = await searchTransactions({ query });
      expect(rows.map((row) => row.note).sort()).toEqual([...found].sort());
    });

    // The control character U+001E sits inside the first note. Both halves must stay findable
    // under that row, `teacake` must not match because the character still separates them, and
    // `shopfood` would need the end of one row's note joined to another row's category.
    it('keeps a stored text with a row break inside to its own row, and finds nothing across it', async () => {
      for (const note of ['tea\u001ecake', 'cake shop', 'plain tea']) {
        await addTransaction({ amount: 1, category: 'Food', note, date: '2026-01-01' });
      }
      const notes = async (query: string) =>
        (await searchTransactions({ query })).map((row) => row.note).sort();
      expect(await notes('cake')).toEqual(['cake shop', 'tea\u001ecake']);
      expect(await notes('tea')).toEqual(['plain tea', 'tea\u001ecake']);
      expect(await notes('teacake')).toEqual([]);
      expect(await notes('shopfood')).toEqual([]);
    });
  });

  it.each([1, 2, 5])(
    'pages through the whole list %i rows at a time, days with several rows included',
    async (size) => {
      // The amounts give the order of insertion, so the expected list reads 5, 3, 1 for 2 March,
      // then 6, 2, then 4. At two rows a page the first page ends after 3, inside a day, and the
      // next must resume at 1 by id rather than skip to the next date.
      for (const [date, amount] of [
        ['2026-03-02', 1],
        ['2026-03-01', 2],
        ['2026-03-02', 3],
        ['2026-02-28', 4],
        ['2026-03-02', 5],
        ['2026-03-01', 6],
      ] as const) {
        await addTransaction({ amount, category: 'Food', date });
      }
      const expected = await db.getAllAsync<TransactionRow>(
        'SELECT * FROM transactions ORDER BY date DESC, id DESC;',
      );
      // Both filters let every row through, so `searchTransactions` answers them by its direct
      // query with a date and id condition, not from the listing. This is the test of that path's
      // paging.
      for (const filter of [{}, { query: '  ', categories: [] }]) {
        expect(await allPages(filter, size)).toEqual(expected);
      }
    },
  );

  it("gives the dashboard's and the reports' figures for a month", async () => {
    const amounts = [0.1, 0.2, 0.3, 1e-4, 7.7777, 1234.5678, 0.7];
    // The expenses cycle over three days (indexes 0 to 6 fall on days 1, 2, 3, 1, 2, 3, 1), so the
    // order of insertion differs from the order of the list, and a figure added in the wrong order
    // can differ in its last bits.
    for (const [index, amount] of amounts.entries()) {
      await addTransaction({
        type: 'expense',
        amount,
        category: 'Food',
        date: `2026-12-0${(index % 3) + 1}`,
      });
      await addTransaction({
        type: 'income',
        amount: amount * 3,
        category: 'Salary',
        date: '2026-12-02',
      });
    }
    const totals = await getTransactionTotals({ from: '2026-12-01', to: '2026-12-31' });
    const monthRows = await getTransactionsByMonth(12, 2026);
    const monthAmounts = await getMonthAmounts(12, 2026);
    const sum = (rows: { type: string; amount: number }[], type: string) =>
      rows.reduce((total, row) => (row.type === type ? total + row.amount : total), 0);
    // `toBe` asks for the identical number, not a close one. Every function compared here must
    // therefore add the same amounts in an order that yields the same rounding.
    expect(totals.expenses).toBe(sum(monthAmounts, 'expense'));
    expect(totals.expenses).toBe(sum(monthRows, 'expense'));
    expect(totals.income).toBe(sum(monthRows, 'income'));
    const all = await getTransactionTotals({});
    const summary = await getDashboardSummary();
    expect([all.income, all.expenses, all.net]).toEqual([
      summary.income,
      summary.expenses,
      summary.balance,
    ]);
  });
  it('takes a month as the first seven characters of dates a file brought in as they were', async () => {
    // The double-struck digit is two UTF-16 units: a month cut by units would end inside it.
    const dates = ['2026-\u{1D7D9}2-01', '2026-\u{1D7D9}2-09', '2026-\u{1D7D9}3-01', '2026-12-31'];
    for (const [index, date] of dates.entries()) {
      const added = await addTransaction({ type: 'expense', amount: index + 1, category: 'Food' });
      // The date is written straight into the table so that it is stored exactly as spelled here.
      await db.runAsync('UPDATE transactions SET date = ? WHERE id = ?;', [
        date,
        added.lastInsertRowId,
      ]);
    }
    // SQLite's `substr` counts characters, so the month with the double-struck digit has 7
    // characters but 8 UTF-16 units. The amounts are 1 to 4, so the months total 3, then 1 + 2 =
    // 3, then 4, newest first; whole numbers keep SUM equal to adding one by one.
    const expected = await db.getAllAsync<{ month: string; expenses: number }>(
      'SELECT substr(date, 1, 7) AS month, SUM(amount) AS expenses FROM transactions GROUP BY month ORDER BY month DESC;',
    );
    const { months } = await getTransactionTotals({});
    expect(months.map(({ month, expenses }) => ({ month, expenses }))).toEqual(expected);
  });
});

describe('a word in many rows', () => {
  it('gives its pages in the same order as a rare one, walking the list', async () => {
    // Every third row is `Lunch`, which makes 500 of them and 1000 of `bus`. The dates repeat
    // after 97 days, so a day holds 15 or 16 rows and pages of 100 often break inside one.
    await db.execAsync(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1500)
       INSERT INTO transactions (type, amount, category, note, date, wallet_id)
       SELECT 'expense', i, 'Food', iif(i % 3 = 0, 'Lunch', 'bus'), date('2026-01-01', '+' || (i % 97) || ' days'), 1 FROM n;`,
    );
    const all = await db.getAllAsync<TransactionRow>('SELECT * FROM transactions;');
    // The amount equals the row's number, so a minimum of 10 drops the lunches at 3, 6 and 9 and
    // leaves 497. The search and the amount check thus both have an effect.
    const filter = { query: 'lunch', minAmount: 10 };
    const expected = all.filter((row) => modelMatches(row, filter)).sort(newestFirst);
    expect((await allPages(filter, 100)).map((row) => row.id)).toEqual(
      expected.map((row) => row.id),
    );
    // Guards the test data itself: if the insert went wrong and nothing matched, two empty lists
    // would compare as equal.
    expect(expected.length).toBeGreaterThan(400);
    const common = { query: 'bus' };
    const many = all.filter((row) => modelMatches(row, common)).sort(newestFirst);
    expect(many.length).toBeGreaterThanOrEqual(1000);
    expect((await allPages(common, 100)).map((row) => row.id)).toEqual(many.map((row) => row.id));
  });
});

describe('exporting the filtered set', () => {
  it('writes only the rows the filter lets through, newest first', async () => {
    await addTransaction({ amount: 5, category: 'Food', note: 'Café', date: '2026-01-02' });
    await addTransaction({ amount: 6, category: 'Food', note: 'bus', date: '2026-01-03' });
    await addTransaction({ amount: 7, category: 'Transport', note: 'cafe', date: '2026-01-04' });
    const csv = await exportTransactionsCsv({ query: 'cafe', categories: ['Food', 'Transport'] });
    // The export puts one character ahead of the header; it is cut off here so that the first cell
    // reads exactly `Date`.
    const { data } = Papa.parse<string[]>(csv.slice(1), { skipEmptyLines: true });
    expect(data.map((row) => [row[0], row[5]])).toEqual([
      ['Date', 'Note'],
      ['2026-01-04', 'cafe'],
      ['2026-01-02', 'Café'],
    ]);
  });
});

describe('undoing a deletion', () => {
  it('puts back the same row with its id, creation time and wallet', async () => {
    await db.execAsync(
      "INSERT INTO wallets (id, name, added_on) VALUES (2, 'Bank', '2026-01-01');",
    );
    await addTransaction({
      amount: 12.3456,
      category: 'Food',
      note: 'lunch',
      date: '2026-01-02',
      walletId: 2,
    });
    await addTransaction({ amount: 3, category: 'Food', date: '2026-01-03' });
    // A fixed creation time in the past shows whether the undo brings back the stored value. With
    // the time of the restore in its place, the comparison of whole rows below would fail.
    await db.execAsync("UPDATE transactions SET created_at = '2026-01-02 08:00:00';");
    const [row] = await db.getAllAsync<TransactionRow>('SELECT * FROM transactions WHERE id = 1;');
    await deleteTransaction(1);
    await restoreTransaction(row);
    expect(await db.getAllAsync('SELECT * FROM transactions WHERE id = 1;')).toEqual([row]);
    // The row must come back to the search as well as to the table, since the deletion changed
    // what a kept text index may hold.
    expect((await searchTransactions({ query: 'lunch' })).map((r) => r.id)).toEqual([1]);
  });
});

/** The search read through the screen's query, against the texts the model holds. */
async function expectSearchInStep(model: Map<number, string>) {
  for (const probe of ['cafe', 'bus', 'rent', 'food', 'fé']) {
    // The model joins category and note with a blank, and no probe contains one, so a match across
    // the two cannot arise here. Ids are sorted on both sides because only membership is tested,
    // and the limit of 1000 is far above the 12 rows a case can add.
    const expected = [...model]
      .filter(([, text]) => folded(text).includes(folded(probe)))
      .map(([id]) => id)
      .sort((a, b) => b - a);
    const found = (await searchTransactions({ query: probe }, null, 1000)).map((r) => r.id);
    expect(
      found.sort((a, b) => b - a),
      probe,
    ).toEqual(expected);
  }
}

describe('the search', () => {
  it('stays in step through adds, edits, deletes, undos, currency changes, restores and resets', async () => {
    const op = fc.oneof(
      fc.record({
        kind: fc.constant('add' as const),
        note: fc.constantFrom('Café', 'bus fare', 'Rent', 'x'),
      }),
      fc.record({
        kind: fc.constant('edit' as const),
        pick: fc.nat(),
        note: fc.constantFrom('CAFÉ', 'BUS', ''),
      }),
      fc.record({ kind: fc.constant('delete' as const), pick: fc.nat(), undo: fc.boolean() }),
      fc.record({ kind: fc.constant('currency' as const) }),
      fc.record({ kind: fc.constant('restore' as const) }),
      fc.record({ kind: fc.constant('reset' as const) }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 12 }), async (ops) => {
        // The reset also removes what the previous case left, so the user is created again before
        // the steps, as the currency step reads one.
        await resetAllData();
        await createUser({ name: 'Ada', currency: 'MWK' });
        const model = new Map<number, string>();
        let backup: { bytes: Uint8Array; model: Map<number, string> } | null = null;
        const ids = () => [...model.keys()];
        for (const step of ops) {
          if (step.kind === 'add') {
            const made = await addTransaction({
              amount: 2,
              category: 'Food',
              note: step.note,
              date: '2026-01-01',
            });
            model.set(made.lastInsertRowId, `Food ${step.note}`);
          } else if (step.kind === 'edit' && model.size > 0) {
            // `pick` is any natural number, brought into range by the remainder: 7 with three rows
            // picks index 1. With no rows, an edit or delete step matches no branch and only the
            // check after it runs.
            const id = ids()[step.pick % model.size] as number;
            await updateTransaction(id, {
              amount: 2,
              category: 'Rent',
              note: step.note,
              date: '2026-01-01',
            });
            model.set(id, `Rent ${step.note}`);
          } else if (step.kind === 'delete' && model.size > 0) {
            const id = ids()[step.pick % model.size] as number;
            const [row] = await db.getAllAsync<TransactionRow>(
              'SELECT * FROM transactions WHERE id = ?;',
              [id],
            );
            await deleteTransaction(id);
            // An undone deletion leaves the model untouched, because the row has to return under
            // its old id with its old texts.
            if (step.undo) await restoreTransaction(row);
            else model.delete(id);
          } else if (step.kind === 'currency') {
            const { currency } = (await db.getFirstAsync<{ currency: string }>(
              'SELECT currency FROM users;',
            ))!;
            // The model does not change here: a currency change must leave the texts, and which
            // row they belong to, as they were.
            await updateUser({ currency: currency === 'MWK' ? 'USD' : 'MWK', conversionRate: 2 });
          } else if (step.kind === 'restore') {
            if (backup) {
              const checked = await checkBackup(backup.bytes);
              await checked.restore();
              model.clear();
              for (const [id, text] of backup.model) model.set(id, text);
            } else {
              // The first restore step only takes the backup, and later ones put it back, even
              // after a reset. The map is copied because `model` goes on being changed in place;
              // sharing it would let later steps rewrite what the backup should contain.
              backup = { bytes: await createBackup(), model: new Map(model) };
            }
          } else if (step.kind === 'reset') {
            await resetAllData();
            await createUser({ name: 'Ada', currency: 'MWK' });
            model.clear();
          }
          // Checking after every step, not only at the end, catches a stale index that a later
          // write would have refreshed.
          await expectSearchInStep(model);
        }
      }),
      { numRuns: 25 },
    );
  });
});

describe('the listing the filters read', () => {
  /** What the list shows read afresh: every row, through the plain filter. */
  async function expectFresh(filter: TransactionFilter) {
    const all = await db.getAllAsync<TransactionRow>('SELECT * FROM transactions;');
    const expected = all.filter((row) => modelMatches(row, filter)).sort(newestFirst);
    // Pages of three rows make even short lists cross a page boundary.
    expect((await allPages(filter, 3)).map((row) => row.id)).toEqual(expected.map((r) => r.id));
    expect(await getTransactionTotals(filter)).toEqual(modelTotals(expected));
    const { data } = Papa.parse<string[]>((await exportTransactionsCsv(filter)).slice(1), {
      skipEmptyLines: true,
    });
    // The header row is taken off the count. The comparison is made only for filters that narrow
    // the list; ids and totals above are checked for every filter.
    if (!isWholeList(filter)) expect(data.length - 1).toBe(expected.length);
  }

  it('never gives a figure older than the last write, whatever wrote it', async () => {
    const rent = {
      type: 'expense',
      amount: 300,
      category: 'Rent',
      note: 'Flat',
      frequency: 'monthly',
    };
    const write = fc.oneof(
      fc.record({ kind: fc.constant('add' as const), record: recordArb }),
      fc.record({ kind: fc.constant('edit' as const), pick: fc.nat(), record: recordArb }),
      fc.record({ kind: fc.constant('delete' as const), pick: fc.nat(), undo: fc.boolean() }),
      fc.constantFrom(
        { kind: 'currency' as const },
        { kind: 'import' as const },
        { kind: 'restore' as const },
        { kind: 'reset' as const },
        { kind: 'recurring' as const },
        { kind: 'around' as const },
      ),
    );
    // Counted outside the property, so the imported row's reference differs in every import across
    // all cases, never repeating one.
    let imports = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(write, filterArb), { minLength: 1, maxLength: 10 }),
        async (steps) => {
          await resetAllData();
          await createUser({ name: 'Ada', currency: 'MWK' });
          await insertRecords([]);
          let backup: Uint8Array | null = null;
          const ids = async () =>
            (await db.getAllAsync<{ id: number }>('SELECT id FROM transactions ORDER BY id;')).map(
              (row) => row.id,
            );
          for (const [step, filter] of steps) {
            // Read before the write too, so the write meets a listing that is kept.
            await getTransactionTotals(filter);
            const known = await ids();
            // The lower bound of 1 avoids a remainder by zero. With an empty table the result is
            // undefined: an edit is then skipped, while a delete and its undo still run with
            // nothing to act on.
            const picked = (pick: number) => known[pick % Math.max(1, known.length)];
            if (step.kind === 'add') {
              await addTransaction({ ...step.record, walletId: step.record.wallet });
            } else if (step.kind === 'edit') {
              const id = picked(step.pick);
              if (id) await updateTransaction(id, { ...step.record, walletId: step.record.wallet });
            } else if (step.kind === 'delete') {
              const id = picked(step.pick);
              const [row] = await db.getAllAsync<TransactionRow>(
                'SELECT * FROM transactions WHERE id = ?;',
                [id ?? 0],
              );
              await deleteTransaction(id);
              if (step.undo) await restoreTransaction(row);
            } else if (step.kind === 'currency') {
              const user = await db.getFirstAsync<{ currency: string }>(
                'SELECT currency FROM users;',
              );
              await updateUser({
                currency: user?.currency === 'MWK' ? 'USD' : 'MWK',
                conversionRate: 3,
              });
            } else if (step.kind === 'import') {
              imports += 1;
              await importTransactions({
                fileName: 'statement.csv',
                rows: [
                  {
                    type: 'income',
                    amount: 7.5,
                    category: 'Salary',
                    note: 'cafe',
                    date: '2026-02-02',
                    walletId: 2,
                    reference: `R${imports}`,
                  },
                ],
                categories: [],
              });
            } else if (step.kind === 'restore') {
              if (backup) await (await checkBackup(backup)).restore();
              else backup = await createBackup();
            } else if (step.kind === 'reset') {
              await resetAllData();
              await createUser({ name: 'Ada', currency: 'MWK' });
              // Wallet 2 has to be put back after a reset, since later steps add and import
              // records into it.
              await insertRecords([]);
            } else if (step.kind === 'recurring') {
              await addRecurringRule({ ...rent, date: '2026-01-03' }, '2026-03-03');
            } else {
              // A statement sent to the connection itself, around the data operations.
              const connection = await getDatabase();
              await connection.runAsync('UPDATE transactions SET amount = amount + 1;');
            }
            await expectFresh(filter);
          }
        },
      ),
      { numRuns: 40 },
    );
  });

  it('counts a row whose category is stored as bytes no text spells, and no category filter takes it', async () => {
    await addTransaction({ amount: 5, category: 'Food', date: '2026-01-02' });
    const odd = await addTransaction({ amount: 7, category: 'Food', date: '2026-01-03' });
    // The single byte C3 opens a two-byte UTF-8 sequence that never continues, so it is no valid
    // text. The row must still count in the unfiltered totals, giving 2, while the Food filter
    // keeps only the other row.
    await db.runAsync("UPDATE transactions SET category = CAST(x'C3' AS TEXT) WHERE id = ?;", [
      odd.lastInsertRowId,
    ]);
    for (const filter of [{}, { categories: ['Food'] }]) {
      await expectFresh(filter);
    }
    expect((await getTransactionTotals({})).count).toBe(2);
  });

  it('reads the records again once another connection has written the file', async () => {
    await withSecondConnection('listing-shared.db', async (other) => {
      await addTransaction({ type: 'expense', amount: 5, category: 'Food', date: '2026-01-02' });
      // This read leaves a listing behind that says 5. The next write comes from the other
      // connection, which the count of writes made here does not see, so only a check against the
      // database can reveal that the listing is out of date.
      expect((await getTransactionTotals({})).expenses).toBe(5);
      other.exec({
        sql: "UPDATE transactions SET amount = 8; INSERT INTO transactions (type, amount, category, date, wallet_id) VALUES ('income', 2, 'Gift', '2026-01-03', 1);",
      });
      await expectFresh({});
      // Unlike the empty filter, this one pages through the listing. A page asked for early from
      // the outdated listing has to be dropped and read again.
      await expectFresh({ type: 'income' });
      expect(await getTransactionTotals({})).toMatchObject({ count: 2, income: 2, expenses: 8 });
    });
  });
});

describe('a page of a filter', () => {
  it.each([
    [
      'a filter, after another',
      () => getTransactionTotals({ type: 'expense' }),
      { type: 'income' },
    ],
    ['a search, once the search was prepared', prepareSearch, { query: 'gif' }],
  ] as const)(
    'of %s is asked for beside the check that the kept listing still holds, not once it is answered',
    async (_, before, filter) => {
      // The `before` step leaves a listing that the tested filter can use without a read. For the
      // search it must be `prepareSearch`, because a listing without its texts cannot select by
      // query, and the page would then wait for the check.
      const recording = await recordingDatabaseWithSchema();
      await createUser({ name: 'Ada', currency: 'MWK' });
      await addTransaction({ type: 'income', amount: 3, category: 'Gift', date: '2026-01-02' });
      await addTransaction({ type: 'expense', amount: 5, category: 'Food', date: '2026-01-03' });
      await before();
      recording.clear();
      expect((await searchTransactions(filter)).map((row) => row.amount)).toEqual([3]);
      // A statement that is neither kind stays as its full SQL, so an unexpected extra query fails
      // the comparison and shows itself in the message.
      const asked = recording.statements.map(({ sql }) =>
        sql.includes('json_each') ? 'rows' : sql.includes('data_version') ? 'check' : sql,
      );
      // The page goes out first because it is started before the check is awaited. A single `rows`
      // also proves that the early page was used: had the check yielded a different selection, the
      // page would have been read a second time.
      expect(asked).toEqual(['rows', 'check']);
    },
  );
});

describe('preparing the search', () => {
  it('asks nothing while the texts read stay those of the records, and reads again after a write', async () => {
    const recording = await recordingDatabaseWithSchema();
    await createUser({ name: 'Ada', currency: 'MWK' });
    await addTransaction({ type: 'income', amount: 3, category: 'Gift', date: '2026-01-02' });
    await prepareSearch();
    // A read without a query needs no texts. It must not discard those already kept for the same
    // listing, or the next preparation would have to ask for them again.
    await getTransactionTotals({ type: 'income' });
    recording.clear();
    await prepareSearch();
    expect(recording.statements).toEqual([]);

    await addTransaction({ type: 'income', amount: 4, category: 'Gifted', date: '2026-01-03' });
    recording.clear();
    await prepareSearch();
    // The write raised the count of writes, so the kept texts no longer qualify and the
    // preparation has to go to the database. The search then finds the new `Gifted` row first, by
    // its later date.
    expect(recording.statements.length).toBeGreaterThan(0);
    expect((await searchTransactions({ query: 'gift' })).map((row) => row.amount)).toEqual([4, 3]);
  });
});
