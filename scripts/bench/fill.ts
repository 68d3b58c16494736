/*
 * Fills a database with made-up records that are the same each time for the same day and
 * transaction count. All rows are first built in memory from one seeded random sequence, then
 * written in a single transaction. The tables should be new: contributions refer to goals by ids
 * counted from 1.
 */
import type { SqlValue, SqliteConnection } from '../../src/platform/sqlite/types';
import { toLocalDateString } from '../../src/utils/localDate';
import { mulberry32 } from '../../e2e/helpers/random';

export const FILL = {
  transactions: 100_000,
  years: 10,
  budgets: 120,
  goals: 50,
  contributions: 5_000,
  archivedGoals: 5,
} as const;

const INCOME = ['Salary', 'Business', 'Gift', 'Freelance'];
const EXPENSE = ['Food', 'Transport', 'Rent', 'Bills', 'Health', 'School', 'Other'];
/**
 * Each row binds one parameter per column, so a full transaction insert binds 200 × 5 = 1,000.
 * SQLite caps the parameters of a statement, which limits how far this can be raised.
 */
const ROWS_PER_INSERT = 200;

const money = (random: () => number, min: number, max: number) =>
  Math.round((min + random() * (max - min)) * 100) / 100;

function daysBack(today: Date, days: number): string {
  // A day below 1 rolls back into earlier months: 5 March 2025 less 10 days is 23 February.
  // Counting calendar days also avoids slips when the clocks change.
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - days);
  return toLocalDateString(d);
}

/**
 * Each row must hold `width` values, in the column order of `head`. The last chunk may be shorter,
 * and no rows means no statement.
 */
async function insertRows(
  connection: SqliteConnection,
  head: string,
  width: number,
  rows: SqlValue[][],
): Promise<void> {
  const tuple = `(${Array.from({ length: width }, () => '?').join(', ')})`;
  for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
    const chunk = rows.slice(start, start + ROWS_PER_INSERT);
    await connection.runAsync(`${head} VALUES ${chunk.map(() => tuple).join(', ')};`, chunk.flat());
  }
}

/**
 * Fills an initialised database with ten years of a busy user's records, ending today:
 * transactions (`FILL.transactions` unless told), one budget per month, and goals with their
 * contributions.
 */
export async function fillDatabase(
  connection: SqliteConnection,
  today = new Date(),
  transactionCount: number = FILL.transactions,
) {
  // Every draw comes from this one sequence, so adding, removing or reordering a draw changes all
  // the values after it.
  const random = mulberry32(20_251_223);
  const spanDays = Math.round(FILL.years * 365.25);

  const transactions: SqlValue[][] = [];
  for (let i = 0; i < transactionCount; i += 1) {
    const income = random() < 0.2;
    const names = income ? INCOME : EXPENSE;
    transactions.push([
      income ? 'income' : 'expense',
      income ? money(random, 20_000, 600_000) : money(random, 100, 60_000),
      names[Math.floor(random() * names.length)] ?? 'Other',
      random() < 0.5 ? '' : `Note ${i}`,
      daysBack(today, Math.floor(random() * spanDays)),
    ]);
  }

  // Entered day by day, as a user records them: rows of one month sit together in the file.
  transactions.sort((a, b) => String(a[4]).localeCompare(String(b[4])));

  const budgets: SqlValue[][] = [];
  for (let back = 0; back < FILL.budgets; back += 1) {
    // Day 1 exists in every month; going back one month from 31 March would otherwise land in
    // March again.
    const month = new Date(today.getFullYear(), today.getMonth() - back, 1);
    budgets.push([month.getMonth() + 1, month.getFullYear(), money(random, 200_000, 2_000_000)]);
  }

  const goalTotals = new Array<number>(FILL.goals).fill(0);
  const logs: SqlValue[][] = [];
  for (let i = 0; i < FILL.contributions; i += 1) {
    // Contributions go round the goals in turn, 100 to each, and the totals become
    // `current_amount`, so a goal agrees with its logs.
    const goal = i % FILL.goals;
    const amount = money(random, 500, 50_000);
    goalTotals[goal] = (goalTotals[goal] ?? 0) + amount;
    logs.push([goal + 1, amount, daysBack(today, Math.floor(random() * spanDays))]);
  }
  logs.sort((a, b) => String(a[2]).localeCompare(String(b[2])));
  const goals: SqlValue[][] = goalTotals.map((saved, i) => [
    `Goal ${i + 1}`,
    Math.round(saved * 1.5),
    saved,
    i < FILL.archivedGoals ? 1 : 0,
  ]);

  // One transaction spares a commit per insert, and a failure leaves none of the rows behind.
  await connection.execAsync('BEGIN;');
  try {
    await insertRows(
      connection,
      'INSERT INTO transactions (type, amount, category, note, date)',
      5,
      transactions,
    );
    await insertRows(connection, 'INSERT INTO budgets (month, year, budget_amount)', 3, budgets);
    await insertRows(
      connection,
      'INSERT INTO savings_goals (title, target_amount, current_amount, archived)',
      4,
      goals,
    );
    await insertRows(connection, 'INSERT INTO savings_logs (goal_id, amount, log_date)', 3, logs);
    // Into the profile's own wallet, as the app records them.
    await connection.execAsync(
      'UPDATE transactions SET wallet_id = (SELECT MIN(id) FROM wallets) WHERE wallet_id IS NULL;',
    );
    await connection.execAsync('COMMIT;');
  } catch (error) {
    await connection.execAsync('ROLLBACK;');
    throw error;
  }
}
