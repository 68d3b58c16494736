import type { SqliteConnection, TransactionStep } from '../platform/sqlite/types';
import { toLocalDateString } from '../utils/localDate';
import { getDatabase } from './connection';

/**
 * The schema's version as written into backups (`PRAGMA user_version`): raise it with every
 * change a restore must know of, so an older build can refuse a newer file.
 */
export const SCHEMA_VERSION = 3;

// Deleted rows are overwritten, not merely unlinked, so a deleted record leaves no readable trace.
export const CREATE_TABLES_SQL = `PRAGMA journal_mode = WAL;
PRAGMA secure_delete = ON;
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  currency TEXT NOT NULL DEFAULT 'MWK',
  monthly_income REAL DEFAULT 0,
  pin TEXT,
  recovery_question TEXT,
  recovery_answer_hash TEXT,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
);
CREATE TABLE IF NOT EXISTS wallets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  kind TEXT NOT NULL DEFAULT 'other' CHECK (kind IN ('cash', 'mobile', 'bank', 'other')),
  opening_balance REAL NOT NULL DEFAULT 0,
  added_on TEXT NOT NULL,
  archived INTEGER NOT NULL DEFAULT 0,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
);
CREATE UNIQUE INDEX IF NOT EXISTS idx_wallets_name ON wallets (name COLLATE NOCASE);
CREATE TABLE IF NOT EXISTS transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT NOT NULL CHECK (type IN ('income', 'expense')),
  amount REAL NOT NULL,
  category TEXT NOT NULL,
  note TEXT,
  date TEXT NOT NULL,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP,
  wallet_id INTEGER REFERENCES wallets (id)
);
CREATE TABLE IF NOT EXISTS budgets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  month INTEGER NOT NULL,
  year INTEGER NOT NULL,
  budget_amount REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS savings_goals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  target_amount REAL NOT NULL,
  current_amount REAL NOT NULL DEFAULT 0,
  archived INTEGER NOT NULL DEFAULT 0,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
);
CREATE TABLE IF NOT EXISTS savings_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goal_id INTEGER NOT NULL,
  amount REAL NOT NULL,
  log_date TEXT NOT NULL,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('income', 'expense')),
  created_at TEXT DEFAULT CURRENT_TIMESTAMP,
  UNIQUE(name, type)
);
CREATE TABLE IF NOT EXISTS recurring_rules (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT NOT NULL CHECK (type IN ('income', 'expense')),
  amount REAL NOT NULL,
  category TEXT NOT NULL,
  note TEXT,
  wallet_id INTEGER REFERENCES wallets (id),
  frequency TEXT NOT NULL CHECK (frequency IN ('daily', 'weekly', 'biweekly', 'monthly', 'yearly')),
  anchor_date TEXT NOT NULL,
  end_date TEXT,
  end_count INTEGER,
  next_index INTEGER NOT NULL DEFAULT 0,
  paused_on TEXT,
  revision INTEGER NOT NULL DEFAULT 0,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP,
  kind TEXT NOT NULL DEFAULT 'entry' CHECK (kind IN ('entry', 'transfer')),
  to_wallet_id INTEGER REFERENCES wallets (id),
  fee REAL NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS recurring_postings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  rule_id INTEGER NOT NULL,
  due_date TEXT NOT NULL,
  UNIQUE (rule_id, due_date)
);
CREATE TABLE IF NOT EXISTS imports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  file_name TEXT NOT NULL,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
);
CREATE TABLE IF NOT EXISTS import_rows (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  import_id INTEGER NOT NULL REFERENCES imports (id),
  transaction_id INTEGER NOT NULL,
  wallet_id INTEGER NOT NULL REFERENCES wallets (id),
  reference TEXT
);
CREATE UNIQUE INDEX IF NOT EXISTS idx_import_rows_reference ON import_rows (wallet_id, reference) WHERE reference IS NOT NULL;
CREATE INDEX IF NOT EXISTS idx_import_rows_import ON import_rows (import_id);
CREATE TABLE IF NOT EXISTS transfers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  from_wallet_id INTEGER NOT NULL REFERENCES wallets (id),
  to_wallet_id INTEGER NOT NULL REFERENCES wallets (id),
  amount REAL NOT NULL,
  date TEXT NOT NULL,
  note TEXT,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP,
  fee_transaction_id INTEGER REFERENCES transactions (id),
  CHECK (from_wallet_id != to_wallet_id)
);
CREATE INDEX IF NOT EXISTS idx_transfers_from ON transfers (from_wallet_id);
CREATE INDEX IF NOT EXISTS idx_transfers_to ON transfers (to_wallet_id);
CREATE INDEX IF NOT EXISTS idx_transfers_fee ON transfers (fee_transaction_id);
CREATE TABLE IF NOT EXISTS import_transfers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  import_id INTEGER NOT NULL REFERENCES imports (id),
  transfer_id INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_import_transfers_import ON import_transfers (import_id);`;

/** The eleven default pairs, in their order, as SQL rows: the one list both statements below use. */
const DEFAULT_CATEGORY_ROWS = `('Salary', 'income'),
  ('Business', 'income'),
  ('Gift', 'income'),
  ('Freelance', 'income'),
  ('Food', 'expense'),
  ('Transport', 'expense'),
  ('Rent', 'expense'),
  ('Bills', 'expense'),
  ('Health', 'expense'),
  ('School', 'expense'),
  ('Other', 'expense')`;

/** Run at every start and after a reset of all data; existing pairs are skipped by UNIQUE(name, type). */
export const INSERT_DEFAULT_CATEGORIES_SQL = `INSERT OR IGNORE INTO categories (name, type) VALUES
  ${DEFAULT_CATEGORY_ROWS};`;

/**
 * How many default pairs the file lacks. The insert above is a write even when it skips every
 * pair: each skipped row still draws an id, so it moves the table's AUTOINCREMENT counter on by
 * eleven and commits that, a synced write at every start. A start that finds every pair skips it.
 */
const MISSING_DEFAULT_CATEGORIES_SQL = `SELECT COUNT(*) AS missing FROM (VALUES
  ${DEFAULT_CATEGORY_ROWS})
WHERE (column1, column2) NOT IN (SELECT name, type FROM categories);`;

/** Puts back whichever default categories the file lacks. */
async function insertMissingDefaultCategories(connection: SqliteConnection): Promise<void> {
  const found = await connection.getFirstAsync<{ missing: number }>(MISSING_DEFAULT_CATEGORIES_SQL);
  if (found?.missing === 0) return;
  await connection.execAsync(INSERT_DEFAULT_CATEGORIES_SQL);
}

/** The wallet every profile starts with, and that a file made before wallets moves into. */
export const MAIN_WALLET_NAME = 'Main';

/**
 * Gives a file made before wallets its "Main" wallet, holding every transaction, all in one
 * transaction with the mark of the new version; a file without records gets its wallet at
 * registration instead. Its column is added here, in the same transaction, not with the older
 * column migrations.
 */
const WALLETS_COLUMN = 'wallet_id INTEGER REFERENCES wallets (id)';
const MAIN_WALLET_FOR_RECORDS_SQL = `INSERT INTO wallets (name, kind, opening_balance, added_on)
SELECT '${MAIN_WALLET_NAME}', 'other', 0, ? WHERE NOT EXISTS (SELECT 1 FROM wallets)
  AND (EXISTS (SELECT 1 FROM users) OR EXISTS (SELECT 1 FROM transactions));`;

/** The version that brought wallets. */
const WALLETS_VERSION = 2;

/**
 * Version 2 kept a full-text index of note and category, with triggers writing it on every
 * change of a transaction; a search now reads a folded text kept beside the listing, and the
 * index only slowed each add. Its triggers go before it, or the next add would fail on them.
 */
export const DROP_FULL_TEXT_INDEX_SQL = [
  ...['insert', 'delete', 'update'].map(
    (on) => `DROP TRIGGER IF EXISTS transactions_search_${on};`,
  ),
  'DROP TABLE IF EXISTS transactions_search;',
];

/** Columns added to files made before they existed, in this order. */
export const MIGRATIONS = [
  { table: 'users', column: 'recovery_question', definition: 'recovery_question TEXT' },
  { table: 'users', column: 'recovery_answer_hash', definition: 'recovery_answer_hash TEXT' },
  { table: 'users', column: 'monthly_income', definition: 'monthly_income REAL DEFAULT 0' },
  {
    table: 'savings_goals',
    column: 'archived',
    definition: 'archived INTEGER NOT NULL DEFAULT 0',
  },
] as const;

type Migration = (typeof MIGRATIONS)[number];

/**
 * Serve the newest-first listing and the month filters, whose expressions they repeat exactly so
 * the planner matches them; without them every screen's focus reads scan the whole table. The
 * wallet index holds each row's type and amount too, so the balances of every wallet are summed
 * from the index alone, without a look-up of each row.
 */
export const TRANSACTION_INDEXES = [
  {
    // The listing's order with every column its filters and totals read, so the totals of a
    // hundred thousand rows are read in order from the index alone. It takes the place of the
    // index on the date only, whose reads it serves as well.
    name: 'idx_transactions_listing',
    sql: 'DROP INDEX IF EXISTS idx_transactions_date; CREATE INDEX IF NOT EXISTS idx_transactions_listing ON transactions (date, id, type, amount, wallet_id, category);',
  },
  {
    name: 'idx_transactions_wallet',
    sql: 'CREATE INDEX IF NOT EXISTS idx_transactions_wallet ON transactions (wallet_id, type, amount);',
  },
  {
    name: 'idx_transactions_year_month',
    sql: "CREATE INDEX IF NOT EXISTS idx_transactions_year_month ON transactions (CAST(strftime('%Y', date) AS INTEGER), CAST(strftime('%m', date) AS INTEGER), date);",
  },
] as const;

const hasColumn = async (
  connection: SqliteConnection,
  table: Migration['table'] | 'transactions',
  column: string,
) => {
  const columns = await connection.getAllAsync<{ name?: unknown }>(`PRAGMA table_info(${table});`);
  return Array.isArray(columns) && columns.some((row) => row.name === column);
};

/**
 * The only SQL built from pieces; the pieces are typed as the constant migration texts above,
 * so nothing from outside can reach it.
 */
export async function addColumnIfMissing(
  connection: SqliteConnection,
  table: Migration['table'],
  column: Migration['column'],
  definition: Migration['definition'],
): Promise<void> {
  if (await hasColumn(connection, table, column)) return;
  await connection.execAsync(`ALTER TABLE ${table} ADD COLUMN ${definition};`);
}

/**
 * Brings a file of any earlier version to this one; live files and backups alike. Files made
 * before the versions were marked read as version 0, and every step is safe to repeat.
 */
export async function migrateSchema(connection: SqliteConnection): Promise<void> {
  for (const { table, column, definition } of MIGRATIONS) {
    await addColumnIfMissing(connection, table, column, definition);
  }
  const marked = await connection.getFirstAsync<{ user_version: number }>('PRAGMA user_version;');
  const version = marked?.user_version ?? 0;
  if (version >= SCHEMA_VERSION) return;
  const steps: TransactionStep[] = [];
  if (version < WALLETS_VERSION) {
    if (!(await hasColumn(connection, 'transactions', 'wallet_id'))) {
      steps.push({ sql: `ALTER TABLE transactions ADD COLUMN ${WALLETS_COLUMN};` });
    }
    steps.push(
      { sql: MAIN_WALLET_FOR_RECORDS_SQL, params: [toLocalDateString()] },
      {
        sql: 'UPDATE transactions SET wallet_id = (SELECT MIN(id) FROM wallets) WHERE wallet_id IS NULL;',
      },
    );
  }
  steps.push(...DROP_FULL_TEXT_INDEX_SQL.map((sql) => ({ sql })), {
    sql: `PRAGMA user_version = ${SCHEMA_VERSION};`,
  });
  await connection.transactionAsync(steps);
}

/** Marked on the page's timeline each time the schema start completes, for profiles and the bench. */
export const DATABASE_READY_MARK = 'tulva: database ready';

/** The run under way, whoever started it; null once it has settled. */
let running: Promise<void> | null = null;
/** A run started by the page's early entry that no caller has taken yet. */
let earlyRun: Promise<void> | null = null;

function startRun(): Promise<void> {
  const run = prepareSchema();
  running = run;
  const settle = () => {
    if (running === run) running = null;
  };
  run.then(settle, settle);
  return run;
}

/**
 * Starts the schema start as soon as the page's early entry runs, before the app's own code has
 * arrived; the root view's first `initializeDatabase` then waits on this run instead of
 * starting another. Its failure is that call's to report. When the app's code came first (from
 * a warm cache) and its run is under way, there is nothing to do early.
 */
export function initializeDatabaseEarly(): void {
  if (running) return;
  const run = startRun();
  run.catch(() => undefined);
  earlyRun = run;
}

/** Brings the file to the current schema; safe to run any number of times. */
export function initializeDatabase(): Promise<void> {
  const run = earlyRun;
  if (!run) return startRun();
  earlyRun = null;
  return run;
}

async function prepareSchema(): Promise<void> {
  const connection = await getDatabase();
  await connection.execAsync(CREATE_TABLES_SQL);
  await insertMissingDefaultCategories(connection);
  await migrateSchema(connection);
  for (const index of TRANSACTION_INDEXES) await createOptionalIndex(connection, index);
  performance.mark(DATABASE_READY_MARK);
}

/**
 * The indexes only speed reads up, so one that cannot be built (a row dated 'now', say, which
 * only an edited or restored file can hold, fails the month index) is dropped and the app starts
 * without it: the reads give the same rows by scanning.
 */
async function createOptionalIndex(
  connection: SqliteConnection,
  { name, sql }: (typeof TRANSACTION_INDEXES)[number],
): Promise<void> {
  try {
    await connection.execAsync(sql);
  } catch (error) {
    console.warn(`Index ${name} left out:`, error instanceof Error ? error.message : error);
    await connection.execAsync(`DROP INDEX IF EXISTS ${name};`);
  }
}
