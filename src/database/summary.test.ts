/*
 * Runs the dashboard summary, the category breakdown and the full reset against a real SQLite
 * engine in memory, so the SQL itself is under test and not a mock of it. The setup before each
 * test builds a fresh database with the schema and freezes the date at 15 March 2026, which is the
 * "this month" that the month figures rest on. Rows go in through the shared connection, and the
 * recording made in the setup shows which statements the functions under test sent through it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMonthlyBudget } from './budgets';
import { db } from './connection';
import { resetAllData } from './reset';
import { getCategoryExpenseBreakdown, getDashboardSummary } from './summary';
import { recordingDatabaseWithSchema, type RecordingDatabase } from './testConnection';
import { createUser, getUser } from './users';

let recording: RecordingDatabase;

beforeEach(async () => {
  recording = await recordingDatabaseWithSchema();
  // Only Date is replaced, so promises and timers the engine may wait on still run. The month in
  // the next call counts from zero, so 2 is March, and noon keeps the date well away from
  // midnight.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 15, 12));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Writes the row straight to the table, past the normalising that addTransaction does, so type,
 * amount and date are stored exactly as a test gives them.
 */
const insert = (type: string, amount: number, date: string, category = 'Food') =>
  db.runAsync(
    'INSERT INTO transactions (type, amount, category, note, date) VALUES (?, ?, ?, ?, ?);',
    [type, amount, category, '', date],
  );

describe('getDashboardSummary', () => {
  it('gives zeros and an empty list with no transactions and no budget', async () => {
    expect(await getDashboardSummary()).toEqual({
      income: 0,
      expenses: 0,
      balance: 0,
      remainingBudget: 0,
      monthlyExpenses: 0,
      transactions: [],
    });
  });

  it('runs the newest-500 read, the month read and the budget read, each once', async () => {
    await getDashboardSummary();
    // The records' stamp goes with the reads whose rows are kept; which comes first varies.
    const reads = recording.statements.filter((s) => !s.sql.includes('pragma_data_version'));
    // Sorting the parameters as JSON text makes the check independent of the order of sending. The
    // month read and the budget read both take March 2026, hence the equal pair.
    expect(reads.map((s) => JSON.stringify(s.params)).sort()).toEqual([
      '[3,2026]',
      '[3,2026]',
      '[500]',
    ]);
  });

  it('takes all-time figures from the newest transactions and the month figures from this month', async () => {
    await insert('income', 1000, '2026-03-01', 'Salary');
    await insert('expense', 100, '2026-03-02');
    await insert('expense', 40, '2026-02-27');
    // Dated after the frozen day, yet it counts in the all-time income: 1000 + 50 = 1050. The
    // February expense counts only in the all-time 140, so the budget left is 300 - 100 = 200.
    await insert('income', 50, '2026-04-10', 'Gift');
    await setMonthlyBudget(300);
    const summary = await getDashboardSummary();
    expect(summary).toMatchObject({
      income: 1050,
      expenses: 140,
      balance: 910,
      monthlyExpenses: 100,
      remainingBudget: 200,
    });
    expect(summary.transactions.map((t) => t.date)).toEqual([
      '2026-04-10',
      '2026-03-02',
      '2026-03-01',
      '2026-02-27',
    ]);
  });

  // A missing budget counts as 0, giving 0 - 100 = -100. With a budget of 60 it is 60 - 100 = -40:
  // the remainder is not held at zero.
  it('gives minus the month expenses without a budget, and a negative remainder when over it', async () => {
    await insert('expense', 100, '2026-03-05');
    expect((await getDashboardSummary()).remainingBudget).toBe(-100);
    await setMonthlyBudget(60);
    expect((await getDashboardSummary()).remainingBudget).toBe(-40);
  });

  it('covers the 500 newest by date in all-time figures, but every expense of the month', async () => {
    // The 500 April incomes are all newer than the 100 March expenses and fill the limit alone:
    // 500 × 2 = 1000 income and no expense. The month read has no such limit and still finds 100 ×
    // 1.
    await db.execAsync(`
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 500)
      INSERT INTO transactions (type, amount, category, note, date) SELECT 'income', 2, 'Gift', '', '2026-04-01' FROM n;
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 100)
      INSERT INTO transactions (type, amount, category, note, date) SELECT 'expense', 1, 'Food', '', '2026-03-03' FROM n;`);
    const summary = await getDashboardSummary();
    expect(summary.transactions).toHaveLength(500);
    expect(summary).toMatchObject({
      income: 1000,
      expenses: 0,
      balance: 1000,
      monthlyExpenses: 100,
    });
  });
});

describe('getCategoryExpenseBreakdown', () => {
  it('sums the expenses of the month per category, largest first', async () => {
    await insert('expense', 40, '2026-03-01', 'Food');
    await insert('expense', 60, '2026-03-09', 'Rent');
    await insert('expense', 5, '2026-03-20', 'Food');
    // This income and the February expense after it must stay out: counted, they would lift Rent
    // to 560 and put Bills on top.
    await insert('income', 500, '2026-03-01', 'Rent');
    await insert('expense', 999, '2026-02-01', 'Bills');
    recording.clear();
    expect(await getCategoryExpenseBreakdown(3, 2026)).toEqual([
      { category: 'Rent', total: 60 },
      { category: 'Food', total: 45 },
    ]);
    expect(recording.statements.find((s) => s.method === 'getAllAsync')).toEqual({
      method: 'getAllAsync',
      sql: "SELECT category, SUM(amount) as total FROM transactions WHERE type = 'expense' AND CAST(strftime('%m', date) AS INTEGER) = ? AND CAST(strftime('%Y', date) AS INTEGER) = ? GROUP BY category ORDER BY total DESC;",
      params: [3, 2026],
    });
    // Without arguments the current month is read, which the frozen clock makes March 2026 again.
    expect(await getCategoryExpenseBreakdown()).toHaveLength(2);
    expect(await getCategoryExpenseBreakdown(4, 2026)).toEqual([]);
  });
});

describe('resetAllData', () => {
  it('empties every table, restores the eleven defaults, and keeps the id counters going', async () => {
    await createUser({ name: 'A' });
    await insert('expense', 1, '2026-03-01');
    await setMonthlyBudget(5);
    // The log's goal_id of 1 relies on the fresh database, where the first goal gets id 1.
    await db.execAsync(`INSERT INTO savings_goals (title, target_amount) VALUES ('G', 1);
      INSERT INTO savings_logs (goal_id, amount, log_date) VALUES (1, 1, '2026-03-01');
      INSERT INTO categories (name, type) VALUES ('Pets', 'expense');`);
    await resetAllData();
    expect(await getUser()).toBeNull();
    for (const table of ['transactions', 'budgets', 'savings_goals', 'savings_logs']) {
      expect(await db.getFirstAsync(`SELECT COUNT(*) AS n FROM ${table};`)).toEqual({ n: 0 });
    }
    const names = await db.getAllAsync<{ name: string }>(
      'SELECT name FROM categories ORDER BY id;',
    );
    expect(names.map((r) => r.name)).toEqual([
      'Salary',
      'Business',
      'Gift',
      'Freelance',
      'Food',
      'Transport',
      'Rent',
      'Bills',
      'Health',
      'School',
      'Other',
    ]);
    // User A had id 1. Getting 2 here shows that the reset deleted the row without starting the
    // counter over.
    expect((await createUser({ name: 'C' })).lastInsertRowId).toBe(2);
  });

  it('overwrites what it deletes and leaves no free page behind', async () => {
    expect(await db.getFirstAsync('PRAGMA secure_delete;')).toEqual({ secure_delete: 1 });
    await createUser({ name: 'Old Owner' });
    // Long categories make the rows fill many pages, so deleting them without compacting the file
    // would leave pages on the free list and the count below would not be 0.
    for (let n = 0; n < 300; n += 1) {
      await insert('expense', n, '2026-03-01', `Category ${'x'.repeat(200)} ${n}`);
    }
    await resetAllData();
    expect(await db.getFirstAsync('PRAGMA freelist_count;')).toEqual({ freelist_count: 0 });
  });
});
