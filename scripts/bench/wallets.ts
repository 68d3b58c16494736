/*
 * Times two things on in-memory databases filled with bench data and logs them against fixed
 * budgets. First it builds a schema-1 database, fills it and lets `initializeDatabase` migrate it,
 * comparing counts and sums from before and after. Then it starts over on the current schema and
 * takes the median time of the Dashboard's parallel reads, once with one wallet and again with
 * five wallets and their transfers. Results only go to the `log` callback: a missed budget or
 * changed totals is reported as text and does not throw.
 */
import { addTransfer } from '../../src/database/transfers';
import { addWallet, getWalletBalances } from '../../src/database/wallets';
import { createUser, getUser } from '../../src/database/users';
import { getCategoryExpenseBreakdown, getDashboardSummary } from '../../src/database/summary';
import { getSavingsGoals } from '../../src/database/savings';
import { initializeDatabase } from '../../src/database/schema';
import { getDatabase, setDatabaseOpener } from '../../src/database/connection';
import { openMemoryDatabase } from '../../src/platform/sqlite/memory';
import type { SqliteConnection } from '../../src/platform/sqlite/types';
import { getCurrentMonthYear } from '../../src/utils/format';
import { FILL, fillDatabase } from './fill';
import { medianTime, ms } from './measure';

/** The tables as the first release wrote them: no wallets, no wallet column. */
const SCHEMA_1_SQL = `
CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, currency TEXT NOT NULL DEFAULT 'MWK', monthly_income REAL DEFAULT 0, pin TEXT, recovery_question TEXT, recovery_answer_hash TEXT, created_at TEXT DEFAULT CURRENT_TIMESTAMP);
CREATE TABLE transactions (id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT NOT NULL CHECK (type IN ('income', 'expense')), amount REAL NOT NULL, category TEXT NOT NULL, note TEXT, date TEXT NOT NULL, created_at TEXT DEFAULT CURRENT_TIMESTAMP);
CREATE TABLE budgets (id INTEGER PRIMARY KEY AUTOINCREMENT, month INTEGER NOT NULL, year INTEGER NOT NULL, budget_amount REAL NOT NULL);
CREATE TABLE savings_goals (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, target_amount REAL NOT NULL, current_amount REAL NOT NULL DEFAULT 0, archived INTEGER NOT NULL DEFAULT 0, created_at TEXT DEFAULT CURRENT_TIMESTAMP);
CREATE TABLE savings_logs (id INTEGER PRIMARY KEY AUTOINCREMENT, goal_id INTEGER NOT NULL, amount REAL NOT NULL, log_date TEXT NOT NULL, created_at TEXT DEFAULT CURRENT_TIMESTAMP);
CREATE TABLE categories (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, type TEXT NOT NULL CHECK (type IN ('income', 'expense')), created_at TEXT DEFAULT CURRENT_TIMESTAMP, UNIQUE(name, type));
CREATE INDEX idx_transactions_date ON transactions (date);
PRAGMA user_version = 1;
INSERT INTO users (name, currency) VALUES ('Bench', 'MWK');`;

/** Every count and sum a migration must leave as it found them. */
const TOTALS_SQL = `SELECT (SELECT COUNT(*) FROM transactions) AS transactions,
  (SELECT TOTAL(amount) FROM transactions WHERE type = 'income') AS income,
  (SELECT TOTAL(amount) FROM transactions WHERE type = 'expense') AS expenses,
  (SELECT COUNT(*) FROM budgets) AS budgets, (SELECT TOTAL(budget_amount) FROM budgets) AS budgeted,
  (SELECT COUNT(*) FROM savings_logs) AS contributions, (SELECT TOTAL(amount) FROM savings_logs) AS saved;`;

/**
 * The single row becomes one string, so `===` compares all seven values at once and allows no
 * rounding difference in the sums. `TOTAL` gives 0 where `SUM` would give NULL on an empty table.
 */
const totals = async (connection: SqliteConnection) =>
  JSON.stringify(await connection.getFirstAsync(TOTALS_SQL));

/** The Dashboard's focus load, its wallet chips' read included. */
function dashboardFocus() {
  // The five reads are started together, so the measured time runs until the slowest has answered,
  // and one failing read rejects the whole load.
  const { month, year } = getCurrentMonthYear();
  return Promise.all([
    getUser(),
    getDashboardSummary(),
    getSavingsGoals(),
    getCategoryExpenseBreakdown(month, year),
    getWalletBalances(),
  ]);
}

/**
 * The limit is inclusive and is held against a median, while the migration budget below is held
 * against a single run.
 */
const FOCUS_BUDGET_MS = 50;
const MIGRATION_BUDGET_MS = 1000;
const WALLETS = 5;
const TRANSFERS = 2_000;

export async function runWalletBench(log: (line: string) => void): Promise<void> {
  const count = FILL.transactions.toLocaleString('en-US');
  setDatabaseOpener(openMemoryDatabase);
  // The connection is opened before `initializeDatabase` so that the old tables and `user_version
  // = 1` are already there for it to migrate.
  const old = await getDatabase();
  await old.execAsync(SCHEMA_1_SQL);
  await fillDatabase(old);
  const before = await totals(old);
  // Filling and the first totals stay outside the clock, so only the migrating start is timed.
  const start = performance.now();
  await initializeDatabase();
  const migration = performance.now() - start;
  // Reads through the connection opened above, so the check relies on the migration having worked
  // on that same database.
  const same = (await totals(old)) === before;
  log(
    `\nWallets: start on a schema-1 file of ${count} transactions, its migration into one "Main" wallet and the new indexes with it, ${ms(migration)} ` +
      `(budget ${MIGRATION_BUDGET_MS} ms: ${migration <= MIGRATION_BUDGET_MS ? 'ok' : 'OVER'}); ` +
      `every count and sum ${same ? 'identical' : 'DIFFERENT'} after it.`,
  );

  setDatabaseOpener(openMemoryDatabase);
  await initializeDatabase();
  await createUser({ name: 'Bench', currency: 'MWK' });
  const connection = await getDatabase();
  await fillDatabase(connection);
  // The fill writes the columns of every version; the wallet is the one registration opened.
  await connection.execAsync('UPDATE transactions SET wallet_id = 1;');
  const oneWallet = await medianTime(dashboardFocus);
  for (let i = 1; i < WALLETS; i += 1) await addWallet({ name: `Wallet ${i + 1}` });
  // Spreads the rows evenly by id: with five wallets, id 7 goes to wallet 1 + 7 % 5 = 3. This
  // counts on the wallets having ids 1 to 5.
  await connection.execAsync(`UPDATE transactions SET wallet_id = 1 + id % ${WALLETS};`);
  // Transfers go round the wallets in a ring, so source and target differ: i = 4 moves 1004 from
  // wallet 5 to wallet 1 with a fee of 25. One transfer in four has a fee.
  for (let i = 0; i < TRANSFERS; i += 1) {
    await addTransfer({
      fromWalletId: 1 + (i % WALLETS),
      toWalletId: 1 + ((i + 1) % WALLETS),
      amount: 1000 + i,
      fee: i % 4 === 0 ? 25 : 0,
    });
  }
  const fiveWallets = await medianTime(dashboardFocus);
  const verdict = (value: number) => (value <= FOCUS_BUDGET_MS ? 'ok' : 'OVER');
  // The last figure is measured while this message is built, so it too covers five wallets with
  // their transfers.
  log(
    `Dashboard focus with its wallet chips at ${count} transactions (budget ${FOCUS_BUDGET_MS} ms): ` +
      `one wallet ${ms(oneWallet)} (${verdict(oneWallet)}), ${WALLETS} wallets with ${TRANSFERS.toLocaleString('en-US')} transfers ${ms(fiveWallets)} (${verdict(fiveWallets)}); ` +
      `getWalletBalances() alone ${ms(await medianTime(getWalletBalances))}.`,
  );
}
