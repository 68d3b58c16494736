/*
 * Checks how the database is brought to its current schema, by running the schema start on new,
 * old, damaged and half-failed files and reading the result back through SQL. Some tests look at
 * the final tables and rows; others install a recording database and compare the exact statements
 * sent, or make a chosen statement fail through `failWhen`. The early-start tests depend on
 * promises that the schema module keeps between calls, so the order in which a test calls and
 * awaits the two entry points is part of what it checks.
 */
import { describe, expect, it, vi } from 'vitest';
import { db, getDatabase } from './connection';
import {
  addColumnIfMissing,
  initializeDatabase,
  initializeDatabaseEarly,
  SCHEMA_VERSION,
  TRANSACTION_INDEXES,
} from './schema';
import { searchTransactions } from './search';
import { TABLES, VERSION_2_SEARCH_INDEX_SQL, installRecordingDatabase } from './testConnection';
import {
  addTransaction,
  getTransactionMonths,
  getTransactions,
  getTransactionsByMonth,
} from './transactions';
import { createUser } from './users';

/**
 * Written out here rather than imported, so a change to the schema's own list has to be repeated
 * here on purpose. The order counts, because it is compared with rows sorted by id.
 */
const DEFAULT_CATEGORIES = [
  ['Salary', 'income'],
  ['Business', 'income'],
  ['Gift', 'income'],
  ['Freelance', 'income'],
  ['Food', 'expense'],
  ['Transport', 'expense'],
  ['Rent', 'expense'],
  ['Bills', 'expense'],
  ['Health', 'expense'],
  ['School', 'expense'],
  ['Other', 'expense'],
];

/**
 * Leaves the ids out of the result but sorts by them, so a comparison with this list also checks
 * the order of insertion.
 */
const categories = async () =>
  (
    await db.getAllAsync<{ id: number; name: string; type: string }>(
      'SELECT id, name, type FROM categories ORDER BY id;',
    )
  ).map((row) => [row.name, row.type]);

/**
 * SQLite reports columns in table order, with those added by ALTER TABLE last, so comparing these
 * lists tells a newly created table from a migrated one.
 */
const columnsOf = async (table: string) =>
  (await db.getAllAsync<{ name: string }>(`PRAGMA table_info(${table});`)).map((c) => c.name);

describe('initializeDatabase', () => {
  it('creates the seven tables with their columns and exactly the eleven default categories, in order', async () => {
    await initializeDatabase();
    // The name filter hides SQLite's own tables, such as `sqlite_sequence`, which AUTOINCREMENT
    // brings with it. Sorting by rowid follows the order of creation here.
    const tables = await db.getAllAsync<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid;",
    );
    expect(tables.map((t) => t.name)).toEqual(TABLES);
    expect(await columnsOf('users')).toEqual([
      'id',
      'name',
      'currency',
      'monthly_income',
      'pin',
      'recovery_question',
      'recovery_answer_hash',
      'created_at',
    ]);
    // `wallet_id` stands last in the CREATE statement too, so a new file and one migrated with
    // ALTER TABLE have the same column order.
    expect(await columnsOf('transactions')).toEqual([
      'id',
      'type',
      'amount',
      'category',
      'note',
      'date',
      'created_at',
      'wallet_id',
    ]);
    expect(await columnsOf('wallets')).toEqual([
      'id',
      'name',
      'kind',
      'opening_balance',
      'added_on',
      'archived',
      'created_at',
    ]);
    expect(await columnsOf('budgets')).toEqual(['id', 'month', 'year', 'budget_amount']);
    expect(await columnsOf('savings_goals')).toEqual([
      'id',
      'title',
      'target_amount',
      'current_amount',
      'archived',
      'created_at',
    ]);
    expect(await columnsOf('savings_logs')).toEqual([
      'id',
      'goal_id',
      'amount',
      'log_date',
      'created_at',
    ]);
    expect(await categories()).toEqual(DEFAULT_CATEGORIES);
  });

  it('sends the write-ahead journal pragma first, then the defaults when any is missing, the four column checks, the version step once and the indexes', async () => {
    const recording = installRecordingDatabase();
    // Three migrations concern `users` and each looks the table up again, hence the repeated line.
    // The version is read after these checks, so they run at every start, even on a file already
    // marked as current.
    const columnChecks = [
      'PRAGMA table_info(users);',
      'PRAGMA table_info(users);',
      'PRAGMA table_info(users);',
      'PRAGMA table_info(savings_goals);',
      'PRAGMA user_version;',
    ];
    const indexes = TRANSACTION_INDEXES.map((index) => index.sql);
    const dropsOfTheFullTextIndex = [
      'DROP TRIGGER IF EXISTS transactions_search_insert;',
      'DROP TRIGGER IF EXISTS transactions_search_delete;',
      'DROP TRIGGER IF EXISTS transactions_search_update;',
      'DROP TABLE IF EXISTS transactions_search;',
    ];
    await initializeDatabase();
    const sent = recording.statements.map((s) => s.sql);
    // The whole batch of CREATE statements goes out as one entry, so a single pattern covers its
    // beginning. The journal mode has to be set outside a transaction, which is why it leads the
    // batch.
    expect(sent[0]).toMatch(
      /^PRAGMA journal_mode = WAL;\nPRAGMA secure_delete = ON;\nCREATE TABLE IF NOT EXISTS users \(/,
    );
    // On a new file this count gives 11, so the insert follows. It is left out only when the count
    // is 0.
    expect(sent[1]).toMatch(/^SELECT COUNT\(\*\) AS missing FROM \(VALUES/);
    expect(sent[2]).toMatch(/^INSERT OR IGNORE INTO categories \(name, type\) VALUES/);
    // A new file reads as version 0 and so takes the wallet steps too. No ALTER TABLE appears
    // because the CREATE batch already made `wallet_id`, and the INSERT adds no wallet while there
    // are neither users nor transactions. The version mark comes last of the transaction's steps,
    // so it stands only if all of them did.
    expect(sent.slice(3)).toEqual([
      ...columnChecks,
      'PRAGMA table_info(transactions);',
      expect.stringMatching(/^INSERT INTO wallets /),
      expect.stringMatching(/^UPDATE transactions SET wallet_id = /),
      ...dropsOfTheFullTextIndex,
      'PRAGMA user_version = 3;',
      ...indexes,
    ]);

    recording.clear();
    await initializeDatabase();
    // The slice skips the CREATE batch and the count. No category insert follows, since nothing is
    // missing, and version 3 ends the migration right after `user_version` is read. The index
    // statements are sent again but change nothing.
    expect(recording.statements.map((s) => s.sql).slice(2)).toEqual([...columnChecks, ...indexes]);
  });

  // SQLite uses an index on an expression only when the query repeats that expression, so
  // rewriting the `CAST(strftime(...))` on one side alone would turn these reads into table scans
  // without any error.
  it.each([
    [
      'the newest-first listing',
      'SELECT * FROM transactions ORDER BY date DESC, id DESC LIMIT ?;',
      [50],
      'idx_transactions_listing',
    ],
    [
      'a month filter',
      "SELECT * FROM transactions WHERE CAST(strftime('%m', date) AS INTEGER) = ? AND CAST(strftime('%Y', date) AS INTEGER) = ? ORDER BY date DESC;",
      [3, 2026],
      'idx_transactions_year_month',
    ],
    [
      'the list of months',
      "SELECT DISTINCT CAST(strftime('%Y', date) AS INTEGER) AS year, CAST(strftime('%m', date) AS INTEGER) AS month FROM transactions WHERE date IS NOT NULL ORDER BY year DESC, month DESC LIMIT ?;",
      [60],
      'idx_transactions_year_month',
    ],
  ])('lets the planner serve %s from an index', async (_, sql, params, index) => {
    await initializeDatabase();
    const plan = await db.getAllAsync<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params);
    expect(plan.map((step) => step.detail).join('\n')).toContain(index);
  });

  it("starts over a row dated 'now', dropping and logging the month index, with the same reads", async () => {
    await initializeDatabase();
    await db.execAsync(
      "INSERT INTO transactions (type, amount, category, note, date) VALUES ('expense', 5, 'Food', '', '2026-03-04'), ('income', 9, 'Gift', '', '2026-03-20');",
    );
    // Kept as a function so the same three reads can run before and after the failed index build
    // and be compared whole.
    const read = () =>
      Promise.all([getTransactionsByMonth(3, 2026), getTransactionMonths(), getTransactions()]);
    // A file edited by hand, or restored, can hold a date that only an index cannot take.
    await db.execAsync('DROP INDEX idx_transactions_year_month;');
    // The month index has to be gone before this insert: with it in place SQLite would evaluate
    // `strftime` on 'now' for the index entry and refuse the row.
    await db.execAsync(
      "INSERT INTO transactions (type, amount, category, note, date) VALUES ('expense', 7, 'Rent', '', 'now');",
    );
    const unindexed = await read();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await expect(initializeDatabase()).resolves.toBeUndefined();
      expect(warn).toHaveBeenCalledTimes(1);
      // The warning passes the index name and the error message as separate arguments, so they are
      // joined before matching. The `s` flag lets the pattern run across line breaks in the
      // message.
      expect(String(warn.mock.calls[0]?.join(' '))).toMatch(
        /idx_transactions_year_month.*non-deterministic use of strftime\(\) in an index/s,
      );
    } finally {
      warn.mockRestore();
    }
    const indexes = await db.getAllAsync<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'transactions' AND name LIKE 'idx_%' ORDER BY name;",
    );
    // The failure costs only the month index. Each index is built in its own call with its own
    // catch, so the others stay.
    expect(indexes.map((row) => row.name)).toEqual([
      'idx_transactions_listing',
      'idx_transactions_wallet',
    ]);
    expect(await read()).toEqual(unindexed);
    expect(unindexed[0].map((row) => row.amount)).toEqual([9, 5]);
    await addTransaction({ type: 'expense', amount: 1, category: 'Food', date: '2026-03-05' });
    // The new row of 5 March falls between 20 March (9) and 4 March (5), so the order still comes
    // from the dates without the index.
    expect((await getTransactionsByMonth(3, 2026)).map((row) => row.amount)).toEqual([9, 1, 5]);
  });

  it('duplicates and changes nothing when run again, and brings back a deleted default', async () => {
    await initializeDatabase();
    // Changing the type frees the pair ('Other', 'expense'), so the next start counts it as
    // missing just like the deleted 'Rent'.
    await db.runAsync("UPDATE categories SET type = 'income' WHERE name = 'Other';");
    await db.runAsync("DELETE FROM categories WHERE name = 'Rent';");
    await db.runAsync("INSERT INTO categories (name, type) VALUES ('Pets', 'expense');");
    await initializeDatabase();
    await initializeDatabase();
    const rows = await categories();
    // Eleven defaults, less 'Rent', plus 'Pets', makes 11. The first of the two starts puts back
    // 'Rent' and 'Other' as expenses, which makes 13, and the second finds nothing missing.
    expect(rows).toHaveLength(13);
    expect(rows).toContainEqual(['Other', 'income']);
    expect(rows).toContainEqual(['Other', 'expense']);
    expect(rows).toContainEqual(['Pets', 'expense']);
    expect(rows.slice(-2)).toEqual([
      ['Rent', 'expense'],
      ['Other', 'expense'],
    ]);
  });

  it('leaves the id counter alone at a start that finds every default category, so ids do not jump', async () => {
    await initializeDatabase();
    const sequence = () =>
      db.getFirstAsync<{ seq: number }>(
        "SELECT seq FROM sqlite_sequence WHERE name = 'categories';",
      );
    const before = await sequence();
    await initializeDatabase();
    await initializeDatabase();
    expect(await sequence()).toEqual(before);
    await db.runAsync("INSERT INTO categories (name, type) VALUES ('Pets', 'expense');");
    const pets = await db.getFirstAsync<{ id: number }>(
      "SELECT id FROM categories WHERE name = 'Pets';",
    );
    // The counter stands at 11 after the first start, so 'Pets' gets 12. Had each of the two
    // further starts moved it by eleven, it would stand at 33 and 'Pets' would get 34.
    expect(pets?.id).toBe(DEFAULT_CATEGORIES.length + 1);
  });

  it('keeps a name unique per kind only, comparing letter case exactly', async () => {
    await initializeDatabase();
    await db.runAsync("INSERT INTO categories (name, type) VALUES ('Food', 'income');");
    await db.runAsync("INSERT INTO categories (name, type) VALUES ('food', 'expense');");
    await expect(
      db.runAsync("INSERT INTO categories (name, type) VALUES ('Food', 'expense');"),
    ).rejects.toThrow(/UNIQUE constraint failed: categories.name, categories.type/);
    // The type check compares letter case exactly as well, so 'Income' is refused. Every other
    // required column is given, which leaves the CHECK as the only rule broken.
    await expect(
      db.runAsync(
        "INSERT INTO transactions (type, amount, category, date) VALUES ('Income', 1, 'x', '2026-01-01');",
      ),
    ).rejects.toThrow(/CHECK constraint failed/);
  });

  it('adds the four migrated columns to an older file; its old rows read NULL, NULL, 0 and 0', async () => {
    // The old tables are written before the schema start runs. CREATE TABLE IF NOT EXISTS then
    // leaves them as they are, so the new columns can only come from the migrations.
    const connection = await getDatabase();
    await connection.execAsync(`
      CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, currency TEXT NOT NULL DEFAULT 'MWK', pin TEXT, created_at TEXT DEFAULT CURRENT_TIMESTAMP);
      INSERT INTO users (name) VALUES ('Old');
      CREATE TABLE savings_goals (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, target_amount REAL NOT NULL, current_amount REAL NOT NULL DEFAULT 0, created_at TEXT DEFAULT CURRENT_TIMESTAMP);
      INSERT INTO savings_goals (title, target_amount) VALUES ('Old goal', 10);`);
    await initializeDatabase();
    // The three added columns follow `created_at` in the order of the migration list, unlike in a
    // new file, so code must not rely on column positions in `users`.
    expect(await columnsOf('users')).toEqual([
      'id',
      'name',
      'currency',
      'pin',
      'created_at',
      'recovery_question',
      'recovery_answer_hash',
      'monthly_income',
    ]);
    expect(
      await db.getFirstAsync(
        'SELECT recovery_question, recovery_answer_hash, monthly_income FROM users;',
      ),
    ).toEqual({ recovery_question: null, recovery_answer_hash: null, monthly_income: 0 });
    // SQLite accepts a new NOT NULL column on a table only with a default that is not NULL; that
    // default is what the old row reads.
    expect(await db.getFirstAsync('SELECT archived FROM savings_goals;')).toEqual({ archived: 0 });
    await initializeDatabase();
    expect(await columnsOf('users')).toHaveLength(8);
  });

  /** A file as the app wrote it before wallets, with records and no version mark. */
  const FIRST_VERSION_FILE = `
    CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, currency TEXT NOT NULL DEFAULT 'MWK', monthly_income REAL DEFAULT 0, pin TEXT, recovery_question TEXT, recovery_answer_hash TEXT, created_at TEXT DEFAULT CURRENT_TIMESTAMP);
    CREATE TABLE transactions (id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT NOT NULL CHECK (type IN ('income', 'expense')), amount REAL NOT NULL, category TEXT NOT NULL, note TEXT, date TEXT NOT NULL, created_at TEXT DEFAULT CURRENT_TIMESTAMP);
    INSERT INTO users (name) VALUES ('Old');
    INSERT INTO transactions (type, amount, category, note, date) VALUES ('income', 1000.5, 'Salary', '', '2026-01-02'), ('expense', 3.25, 'Food', 'lunch', '2026-01-03'), ('expense', 7, 'Rent', NULL, '2025-12-30');`;
  // Folds the records into one row, leaving out `wallet_id`, which the move is meant to change.
  // `IFNULL` matters for the 'Rent' row: joining a NULL note would make its whole text NULL, and
  // `group_concat` would skip it. The net of the three records is 1000.5 - 3.25 - 7 = 990.25.
  const figures = () =>
    db.getFirstAsync(
      "SELECT COUNT(*) AS count, TOTAL(CASE type WHEN 'income' THEN amount ELSE -amount END) AS net, group_concat(id || ':' || type || ':' || amount || ':' || category || ':' || IFNULL(note, '-') || ':' || date, ',') AS rows FROM transactions;",
    );

  it('moves every transaction of a file made before wallets into one "Main" wallet, once', async () => {
    const connection = await getDatabase();
    await connection.execAsync(FIRST_VERSION_FILE);
    const before = await figures();
    await initializeDatabase();
    expect(
      await db.getAllAsync('SELECT id, name, kind, opening_balance, archived FROM wallets;'),
    ).toEqual([{ id: 1, name: 'Main', kind: 'other', opening_balance: 0, archived: 0 }]);
    // One distinct value means no row was left with NULL, which would show up as a second value.
    expect(await db.getAllAsync('SELECT DISTINCT wallet_id FROM transactions;')).toEqual([
      { wallet_id: 1 },
    ]);
    expect(await figures()).toEqual(before);
    await initializeDatabase();
    expect(await db.getFirstAsync('SELECT COUNT(*) AS wallets FROM wallets;')).toEqual({
      wallets: 1,
    });
  });

  it('leaves a file made before wallets as it was when a step of the move fails', async () => {
    const recording = installRecordingDatabase();
    await (await getDatabase()).execAsync(FIRST_VERSION_FILE);
    const before = await figures();
    // Fails in the middle of the move, after the column and the wallet have been added but before
    // the version is marked, so there is something to roll back.
    recording.failWhen = (s) => s.sql.startsWith('UPDATE transactions SET wallet_id');
    await expect(initializeDatabase()).rejects.toThrow(/^injected failure: UPDATE transactions/);
    expect(await columnsOf('transactions')).not.toContain('wallet_id');
    // The `wallets` table itself exists, because the CREATE batch ran before the transaction. Only
    // the "Main" row was undone.
    expect(await db.getFirstAsync('SELECT COUNT(*) AS wallets FROM wallets;')).toEqual({
      wallets: 0,
    });
    expect(await db.getFirstAsync('PRAGMA user_version;')).toEqual({ user_version: 0 });
    recording.failWhen = () => false;
    // The version still reads 0 and the column is gone, so this run goes through every step of the
    // move again.
    await initializeDatabase();
    expect(await figures()).toEqual(before);
    expect(await db.getAllAsync('SELECT DISTINCT wallet_id FROM transactions;')).toEqual([
      { wallet_id: 1 },
    ]);
  });

  it('drops the full-text index and its triggers from a file of version 2, once, keeping every record and wallet', async () => {
    await initializeDatabase();
    await createUser({ name: 'Ada', currency: 'MWK' });
    await addTransaction({ amount: 4, category: 'Food', note: 'Café', date: '2026-01-01' });
    const connection = await getDatabase();
    await connection.execAsync(`${VERSION_2_SEARCH_INDEX_SQL}\nPRAGMA user_version = 2;`);
    // A row without a wallet shows the move into "Main" of version 2 does not run again.
    await connection.execAsync('UPDATE transactions SET wallet_id = NULL;');
    const records = () => db.getAllAsync('SELECT * FROM transactions ORDER BY id;');
    const before = await records();
    const wallets = await db.getAllAsync('SELECT * FROM wallets;');
    await initializeDatabase();
    // Matching on the SQL text catches leftover triggers as well as the table, since each of them
    // names the search index.
    expect(
      await db.getAllAsync("SELECT type, name FROM sqlite_schema WHERE sql LIKE '%search%';"),
    ).toEqual([]);
    expect(await db.getFirstAsync('PRAGMA user_version;')).toEqual({
      user_version: SCHEMA_VERSION,
    });
    // The rows still have a NULL wallet: the move runs only below version 2, and this file is
    // marked 2, so it gets just the drops and the new mark.
    expect(await records()).toEqual(before);
    expect(await db.getAllAsync('SELECT * FROM wallets;')).toEqual(wallets);
    // Adding a record proves the triggers are gone too, as one left behind would write to a
    // dropped table and fail the insert.
    await addTransaction({ amount: 5, category: 'Food', note: 'cafe noir', date: '2026-01-02' });
    const found = await searchTransactions({ query: 'CAFE' });
    // The query finds both notes despite the differences in letter case and accent, with the later
    // date first.
    expect(found.map((row) => row.note)).toEqual(['cafe noir', 'Café']);
  });

  it('ends at the first failing statement and passes its error on; a later run completes', async () => {
    const recording = installRecordingDatabase();
    recording.failWhen = (s) => s.sql.startsWith('INSERT OR IGNORE');
    await expect(initializeDatabase()).rejects.toThrow(/^injected failure: INSERT OR IGNORE/);
    // The CREATE batch, the count and the failing insert, which is recorded as well; nothing is
    // sent after it.
    expect(recording.statements).toHaveLength(3);
    recording.failWhen = () => false;
    await initializeDatabase();
    expect(await categories()).toEqual(DEFAULT_CATEGORIES);
  });
});

describe('initializeDatabaseEarly', () => {
  // Each run of the schema start sends the CREATE batch once, as one statement, so counting it
  // counts the runs.
  const creates = (recording: ReturnType<typeof installRecordingDatabase>) =>
    recording.statements.filter((s) => s.sql.startsWith('PRAGMA journal_mode = WAL;')).length;

  it('starts the schema start at once; the first initializeDatabase waits on it, later ones run afresh', async () => {
    const recording = installRecordingDatabase();
    initializeDatabaseEarly();
    // The first call notes its run before anything is awaited, so this second call sees it under
    // way and starts nothing.
    initializeDatabaseEarly();
    await initializeDatabase();
    expect(creates(recording)).toBe(1);
    expect(await categories()).toEqual(DEFAULT_CATEGORIES);
    // The early run can be taken only once, by the call above; this one finds none waiting and
    // starts its own.
    await initializeDatabase();
    expect(creates(recording)).toBe(2);
  });

  it("starts nothing while the root view's run is under way (the app's code came first)", async () => {
    const recording = installRecordingDatabase();
    // Deliberately not awaited, so the run is still under way when the early entry is called. That
    // call then returns without leaving a run for a later caller to take.
    const first = initializeDatabase();
    initializeDatabaseEarly();
    await first;
    expect(creates(recording)).toBe(1);
    await initializeDatabase();
    expect(creates(recording)).toBe(2);
  });

  it('hands its failure to the first initializeDatabase; the next one starts over and completes', async () => {
    const recording = installRecordingDatabase();
    let failed = false;
    // The assignment in the condition yields true at the first match and blocks every later one,
    // so exactly one insert fails and the next run needs no reset.
    recording.failWhen = (s) => !failed && s.sql.startsWith('INSERT OR IGNORE') && (failed = true);
    initializeDatabaseEarly();
    // The early entry silences its own copy of the rejection, so it does not surface as unhandled,
    // yet the run handed over here still rejects.
    await expect(initializeDatabase()).rejects.toThrow(/^injected failure: INSERT OR IGNORE/);
    await initializeDatabase();
    expect(await categories()).toEqual(DEFAULT_CATEGORIES);
  });
});

describe('addColumnIfMissing', () => {
  it('alters the table only when no column has that name', async () => {
    const recording = installRecordingDatabase();
    const connection = await getDatabase();
    await connection.execAsync('CREATE TABLE savings_goals (id INTEGER PRIMARY KEY);');
    // Drops the CREATE TABLE above from the record, so only the statements of the two calls are
    // compared.
    recording.clear();
    const add = () =>
      addColumnIfMissing(
        connection,
        'savings_goals',
        'archived',
        'archived INTEGER NOT NULL DEFAULT 0',
      );
    await add();
    await add();
    // The first call looks and then alters; the second looks, finds the column and stops. Without
    // the look-up the second ALTER TABLE would fail on a duplicate column name.
    expect(recording.statements.map((s) => s.sql)).toEqual([
      'PRAGMA table_info(savings_goals);',
      'ALTER TABLE savings_goals ADD COLUMN archived INTEGER NOT NULL DEFAULT 0;',
      'PRAGMA table_info(savings_goals);',
    ]);
  });
});
