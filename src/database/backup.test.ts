/*
 * Follows a backup through its whole life: createBackup turns the live records into the bytes of a
 * SQLite file, checkBackup turns such bytes into a summary with a restore or discard still to be
 * called, and restore replaces the live records. Both halves meet in the shared `db`, which is
 * refilled before each test and compared through allRows before and after a step. Files the app
 * itself would not write come from raw SQL run in separate in-memory databases, so building them
 * leaves `db` alone. Refusals are held to two promises, the right problem message and unchanged
 * live rows, and files close to the refused ones are shown to pass, so that a refusal can be put
 * down to the one fault a case adds.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../platform/sqlite/memory';
import {
  BACKUP_PROBLEMS,
  BackupCheckError,
  checkBackup,
  countTransactionsSince,
  createBackup,
  TULVA_APPLICATION_ID,
} from './backup';
import { db } from './connection';
import { resetAllData } from './reset';
import { CREATE_TABLES_SQL, initializeDatabase, MAIN_WALLET_NAME, SCHEMA_VERSION } from './schema';
import { addSavingsGoal, updateSavingsGoalAmount } from './savings';
import { setMonthlyBudget } from './budgets';
import { addTransaction } from './transactions';
import { searchTransactions } from './search';
import { addTransfer } from './transfers';
import { addWallet, getWalletBalances, setWalletArchived } from './wallets';
import { createUser } from './users';
import { TABLES, VERSION_2_SEARCH_INDEX_SQL } from './testConnection';

/** Every row of every table, in id order. */
async function allRows() {
  const rows: Record<string, unknown[]> = {};
  // Table names cannot be bound as SQL parameters, so they are written into the text. The fixed
  // order by id lets two snapshots be compared with toEqual, which minds the order of array items.
  for (const table of TABLES)
    rows[table] = await db.getAllAsync(`SELECT * FROM ${table} ORDER BY id;`);
  return rows;
}

/**
 * The keys are spelled as createUser expects them, so seed can spread the object, and the byte
 * scan can walk its values. A security field added here is thus both stored and searched for.
 */
const SECRETS = {
  pinMarker: 'stored_securely',
  recoveryQuestion: 'What was the name of your first school?',
  recoveryAnswerHash: '9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08',
};

/**
 * Puts at least one row behind each count a backup states, apart from the categories: two
 * transactions, one budget, one goal and the log entry left by the 40 paid into it. Tests below
 * rely on these numbers and on the names Ada, Food and Bike.
 */
async function seed() {
  await createUser({ name: 'Ada', currency: 'USD', monthlyIncome: 1200, ...SECRETS });
  await addTransaction({ type: 'income', amount: 1200, category: 'Salary', date: '2026-12-01' });
  // The values are awkward on purpose: more than two decimals would show rounding, and the accent,
  // emoji, quotes and comma would show text damaged on the way. The search test also needs the
  // accented word in this note.
  await addTransaction({
    type: 'expense',
    amount: 12.3456,
    category: 'Food',
    note: 'Zoë 🙂, "quoted"',
    date: '2026-12-02',
  });
  await setMonthlyBudget(500);
  const goal = await addSavingsGoal({ title: 'Bike', targetAmount: 900 });
  // The goal's id exists only after its insert, so the two calls must stay in this order.
  await updateSavingsGoalAmount(goal?.lastInsertRowId, 40);
}

/** A SQLite file of our tables built by hand, for rows the app itself would never write. */
async function handMadeFile(sql: string): Promise<Uint8Array> {
  const other = await openMemoryDatabase('other.db');
  await other.execAsync(sql);
  // The database is built by SQL first and copied afterwards, so the bytes hold what the
  // statements left behind. The copy is a database of its own and is closed even when reading its
  // bytes fails.
  const copy = await other.copies!.snapshotAsync();
  try {
    return await copy.toBytesAsync();
  } finally {
    await copy.closeAsync();
  }
}

/** The bytes of `file` after `sql` ran on a copy of it. */
async function edited(file: Uint8Array, sql: string): Promise<Uint8Array> {
  // Opening the bytes as a database lets a test alter one value with SQL while SQLite keeps the
  // pages consistent, so the file stays well formed and only its content becomes wrong.
  const copy = await (await openMemoryDatabase('edit.db')).copies!.openBytesAsync(file);
  try {
    await copy.execAsync(sql);
    return await copy.toBytesAsync();
  } finally {
    await copy.closeAsync();
  }
}

/**
 * An acceptable profile for hand-made files, so that a refusal comes from the row a case adds and
 * not from a bad user. The currency case writes its own user instead.
 */
const PROFILE_SQL = "INSERT INTO users (name, currency) VALUES ('Ada', 'MWK');";

beforeEach(async () => {
  await initializeDatabase();
  await seed();
});

describe('createBackup', () => {
  it('writes a SQLite file marked as ours, with its info and without the security columns', async () => {
    const bytes = await createBackup(new Date('2026-12-20T12:03:00Z'));
    // The format's opening mark is 16 bytes long counting its closing zero byte, hence the `\0` in
    // the expected text.
    expect(new TextDecoder().decode(bytes.subarray(0, 16))).toBe('SQLite format 3\0');
    // Rollback-journal marks, so any SQLite tool opens it as a plain file.
    expect([bytes[18], bytes[19]]).toEqual([1, 1]);

    const copy = await (await openMemoryDatabase('check.db')).copies!.openBytesAsync(bytes);
    expect(await copy.getFirstAsync('PRAGMA application_id;')).toEqual({
      application_id: TULVA_APPLICATION_ID,
    });
    expect(await copy.getFirstAsync('PRAGMA user_version;')).toEqual({
      user_version: SCHEMA_VERSION,
    });
    // The whole row is compared, so a column added to backup_info must be added here too. The
    // counts are those of the seed, such as 2 for the salary and the food expense.
    expect(await copy.getFirstAsync('SELECT * FROM backup_info;')).toEqual({
      app_version: expect.stringMatching(/^\d+\.\d+\.\d+/) as unknown,
      schema_version: SCHEMA_VERSION,
      created_at: '2026-12-20T12:03:00.000Z',
      transactions: 2,
      budgets: 1,
      savings_goals: 1,
      savings_logs: 1,
      categories: 11,
    });
    expect(
      await copy.getFirstAsync('SELECT pin, recovery_question, recovery_answer_hash FROM users;'),
    ).toEqual({ pin: null, recovery_question: null, recovery_answer_hash: null });
  });

  it('leaves no trace of the PIN marker, the recovery question or its digest in any byte', async () => {
    // Latin-1 decoding gives one character per byte and never fails, so the search covers the
    // entire file, including space SQLite no longer uses, where a cleared value could linger.
    // Reading the columns with SQL would miss such leftovers.
    const bytes = new TextDecoder('latin1').decode(await createBackup());
    for (const secret of Object.values(SECRETS)) expect(bytes).not.toContain(secret);
    // The scan does find what a backup is meant to hold.
    expect(bytes).toContain('Bike');
  });

  it('leaves the live records as they were, security columns included', async () => {
    const before = await allRows();
    await createBackup();
    expect(await allRows()).toEqual(before);
  });
});

describe('checkBackup then restore', () => {
  it('summarises the file and gives back every row, keeping the device’s own security', async () => {
    const bytes = await createBackup(new Date('2026-12-20T14:03:00Z'));
    const before = await allRows();
    // From here the device belongs to somebody else, with different security values and a
    // transaction that is not in the file. The comparison after the restore therefore shows that
    // records are replaced rather than merged.
    await resetAllData();
    await createUser({
      name: 'Phone owner',
      pinMarker: 'stored_securely',
      recoveryQuestion: 'Q?',
      recoveryAnswerHash: 'h',
    });
    await addTransaction({ type: 'expense', amount: 1, category: 'Other' });

    // Checking alone yields the summary; the live records are replaced by the separate restore
    // call below.
    const checked = await checkBackup(bytes);
    expect(checked.summary).toEqual({
      createdAt: '2026-12-20T14:03:00.000Z',
      transactions: 2,
      budgets: 1,
      savingsGoals: 1,
      currency: 'USD',
    });
    await checked.restore();

    const after = await allRows();
    // Users are blanked on both sides because their row is meant to differ: it is compared on its
    // own next, with the profile from the file (Ada, USD) and the three security columns of the
    // phone owner.
    expect({ ...after, users: [] }).toEqual({ ...before, users: [] });
    expect(after.users).toEqual([
      {
        ...(before.users?.[0] as object),
        pin: 'stored_securely',
        recovery_question: 'Q?',
        recovery_answer_hash: 'h',
      },
    ]);
  });

  it('onto a phone without a profile gives a profile without a PIN', async () => {
    const bytes = await createBackup();
    // After the reset there is no device security to keep, and the file carries none, so all three
    // columns must end up null although the seeded profile had them.
    await resetAllData();
    await (await checkBackup(bytes)).restore();
    expect(
      await db.getFirstAsync('SELECT pin, recovery_question, recovery_answer_hash FROM users;'),
    ).toEqual({ pin: null, recovery_question: null, recovery_answer_hash: null });
  });

  it('brings a file of an older schema up with the app’s own migrations, in the copy only', async () => {
    // This file has no application id, no version mark and no backup_info, and it lacks
    // users.monthly_income and savings_goals.archived. It must still be recognised by its tables.
    const old = await handMadeFile(`
      CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, currency TEXT NOT NULL DEFAULT 'MWK', pin TEXT, created_at TEXT DEFAULT CURRENT_TIMESTAMP);
      CREATE TABLE transactions (id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT NOT NULL, amount REAL NOT NULL, category TEXT NOT NULL, note TEXT, date TEXT NOT NULL, created_at TEXT DEFAULT CURRENT_TIMESTAMP);
      CREATE TABLE budgets (id INTEGER PRIMARY KEY AUTOINCREMENT, month INTEGER NOT NULL, year INTEGER NOT NULL, budget_amount REAL NOT NULL);
      CREATE TABLE savings_goals (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, target_amount REAL NOT NULL, current_amount REAL NOT NULL DEFAULT 0, created_at TEXT DEFAULT CURRENT_TIMESTAMP);
      CREATE TABLE savings_logs (id INTEGER PRIMARY KEY AUTOINCREMENT, goal_id INTEGER NOT NULL, amount REAL NOT NULL, log_date TEXT NOT NULL, created_at TEXT DEFAULT CURRENT_TIMESTAMP);
      CREATE TABLE categories (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, type TEXT NOT NULL, created_at TEXT DEFAULT CURRENT_TIMESTAMP, UNIQUE(name, type));
      INSERT INTO users (name, currency, created_at) VALUES ('Old', 'ZMW', '2024-01-01 08:00:00');
      INSERT INTO savings_goals (title, target_amount, created_at) VALUES ('Roof', 50, '2024-02-01 08:00:00');`);
    const checked = await checkBackup(old);
    // Without backup_info there is no creation time to report, so createdAt is null, while
    // currency and counts can still be read from the tables themselves.
    expect(checked.summary).toMatchObject({ createdAt: null, currency: 'ZMW', savingsGoals: 1 });
    await checked.restore();
    // The file never held monthly_income, so the 0 comes from the migration, as does the 0 for
    // archived below.
    expect(await db.getFirstAsync('SELECT name, monthly_income FROM users;')).toEqual({
      name: 'Old',
      monthly_income: 0,
    });
    expect(await db.getFirstAsync('SELECT title, archived FROM savings_goals;')).toEqual({
      title: 'Roof',
      archived: 0,
    });
  });

  it('restores a backup of version 2, which carries no search index, and its rows are found by search', async () => {
    // Taken before the reset, since these rows are what the older file has to bring back.
    const records = await allRows();
    const copy = await (
      await openMemoryDatabase('other.db')
    ).copies!.openBytesAsync(await createBackup());
    let older: Uint8Array;
    try {
      // The version stands in two places, the database header and backup_info, and both are
      // lowered so that the file tells one story.
      await copy.execAsync('PRAGMA user_version = 2; UPDATE backup_info SET schema_version = 2;');
      older = await copy.toBytesAsync();
    } finally {
      await copy.closeAsync();
    }
    await resetAllData();
    await (await checkBackup(older)).restore();
    const restored = await allRows();
    expect(restored.transactions).toEqual(records.transactions);
    // The seeded note says Zoë, so a match for ZOE shows that the restored rows are searchable and
    // that search ignores both case and accents.
    expect((await searchTransactions({ query: 'ZOE' })).map((row) => row.category)).toEqual([
      'Food',
    ]);
  });

  it('restores a file made before wallets into one "Main" wallet holding every transaction', async () => {
    // Marked as version 1, this file has no wallets table and no wallet_id on its transactions, so
    // the migration has to create the wallet and attach both rows to it.
    const old = await handMadeFile(`
      CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, currency TEXT NOT NULL DEFAULT 'MWK', monthly_income REAL DEFAULT 0, pin TEXT, recovery_question TEXT, recovery_answer_hash TEXT, created_at TEXT DEFAULT CURRENT_TIMESTAMP);
      CREATE TABLE transactions (id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT NOT NULL CHECK (type IN ('income', 'expense')), amount REAL NOT NULL, category TEXT NOT NULL, note TEXT, date TEXT NOT NULL, created_at TEXT DEFAULT CURRENT_TIMESTAMP);
      CREATE TABLE budgets (id INTEGER PRIMARY KEY AUTOINCREMENT, month INTEGER NOT NULL, year INTEGER NOT NULL, budget_amount REAL NOT NULL);
      CREATE TABLE savings_goals (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, target_amount REAL NOT NULL, current_amount REAL NOT NULL DEFAULT 0, archived INTEGER NOT NULL DEFAULT 0, created_at TEXT DEFAULT CURRENT_TIMESTAMP);
      CREATE TABLE savings_logs (id INTEGER PRIMARY KEY AUTOINCREMENT, goal_id INTEGER NOT NULL, amount REAL NOT NULL, log_date TEXT NOT NULL, created_at TEXT DEFAULT CURRENT_TIMESTAMP);
      CREATE TABLE categories (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, type TEXT NOT NULL, created_at TEXT DEFAULT CURRENT_TIMESTAMP, UNIQUE(name, type));
      PRAGMA application_id = ${TULVA_APPLICATION_ID};
      PRAGMA user_version = 1;
      INSERT INTO users (name, currency) VALUES ('Old', 'ZMW');
      INSERT INTO transactions (type, amount, category, date) VALUES ('income', 900, 'Salary', '2025-01-01'), ('expense', 40.5, 'Food', '2025-01-02');`);
    await (await checkBackup(old)).restore();
    const wallets = await getWalletBalances();
    // The opening balance stays 0 and the balance follows from the rows: 900 income less 40.5
    // expense gives 859.5.
    expect(
      wallets.map(({ name, kind, opening_balance, balance }) => [
        name,
        kind,
        opening_balance,
        balance,
      ]),
    ).toEqual([[MAIN_WALLET_NAME, 'other', 0, 859.5]]);
    // DISTINCT would return a second row for a transaction left without a wallet, since null
    // counts as a value of its own, so a single row proves that all of them were attached.
    expect(await db.getAllAsync('SELECT DISTINCT wallet_id FROM transactions;')).toEqual([
      { wallet_id: wallets[0]?.id },
    ]);
  });

  it('gives back wallets and transfers with their fees exactly', async () => {
    // A negative opening balance, an archived wallet and a fee with cents each have to survive.
    // The transfer also refers to other rows by id, so the restore has to keep ids as they were
    // and not number the rows afresh.
    const { lastInsertRowId: mobile } = await addWallet({
      name: 'Mobile',
      kind: 'mobile',
      openingBalance: -20,
    });
    await setWalletArchived(mobile, true);
    await addTransfer({
      fromWalletId: mobile,
      toWalletId: 1,
      amount: 75.25,
      fee: 1.5,
      note: 'Cash out',
    });
    const bytes = await createBackup();
    const before = await allRows();
    await resetAllData();
    await (await checkBackup(bytes)).restore();
    // The profile's security columns stay with the device, which has none after the reset.
    expect({ ...(await allRows()), users: [] }).toEqual({ ...before, users: [] });
    // Guards the comparison above, which would also pass if no transfer had been written at all.
    expect(before.transfers).toHaveLength(1);
  });

  it('rolls the whole replacement back when the live database refuses a row', async () => {
    // Without UNIQUE(name, type) the file may hold a pair twice; the live table refuses it.
    const file = await handMadeFile(
      `${CREATE_TABLES_SQL.replace('UNIQUE(name, type)', 'CHECK (1)')}
      ${PROFILE_SQL}
      INSERT INTO transactions (type, amount, category, date) VALUES ('expense', 5, 'Food', '2026-01-01');
      INSERT INTO categories (name, type) VALUES ('Food', 'expense'), ('Food', 'expense');`,
    );
    const before = await allRows();
    // The check accepts this file, so the failure comes in the middle of the restore. The equality
    // at the end then shows that neither the file's transaction nor the removal of the old rows
    // remains.
    const checked = await checkBackup(file);
    await expect(checked.restore()).rejects.toThrow(/UNIQUE constraint failed/);
    expect(await allRows()).toEqual(before);
  });

  it('backup then restore gives back every row exactly, for any records', async () => {
    // Amounts stay finite because checkBackup refuses infinite ones. Negative values and zero are
    // included, and fractions test that a number comes back bit for bit.
    const amount = fc.oneof(
      fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e12, max: 1e12 }),
      fc.integer({ min: -1e9, max: 1e9 }),
    );
    // Years within this range have four digits, so the first ten characters of the ISO text are
    // exactly the date, such as 2026-12-02.
    const day = fc
      .date({ min: new Date('1970-01-01'), max: new Date('2200-12-31'), noInvalidDate: true })
      .map((d) => d.toISOString().slice(0, 10));
    // Length is counted in graphemes, so an emoji made of several code points counts as one. Empty
    // strings occur too and must be accepted.
    const words = fc.string({ unit: 'grapheme', maxLength: 12 });
    const records = fc.record({
      transactions: fc.array(
        fc.tuple(fc.constantFrom('income', 'expense'), amount, words, fc.option(words), day),
        { maxLength: 25 },
      ),
      budgets: fc.array(
        fc.tuple(fc.integer({ min: 1, max: 12 }), fc.integer({ min: 1970, max: 2200 }), amount),
        { maxLength: 5 },
      ),
      goals: fc.array(fc.tuple(words, amount, amount, fc.constantFrom(0, 1)), { maxLength: 5 }),
      logs: fc.array(fc.tuple(fc.integer({ min: 1, max: 9 }), amount, day), { maxLength: 5 }),
      categories: fc.uniqueArray(fc.tuple(words, fc.constantFrom('income', 'expense')), {
        maxLength: 6,
        // The table allows a name once per type, so uniqueness is judged on the pair: Food may
        // appear as income and as expense, but not twice as expense.
        selector: ([name, type]) => `${type}:${name}`,
      }),
    });
    await fc.assert(
      fc.asyncProperty(records, async (r) => {
        // Each run starts from an emptied database, since runs share `db`. The profile has no
        // security values, so here the users can be compared along with everything else.
        await resetAllData();
        await createUser({ name: 'Ada', currency: 'EUR', monthlyIncome: 7.5 });
        // Categories already present after the reset could clash with a generated pair under the
        // UNIQUE rule, so they are removed first.
        await db.execAsync('DELETE FROM categories;');
        // Values are bound by position, so each tuple generated above must keep the order of the
        // columns named here. A log's goal_id is drawn from 1 to 9 whether or not such a goal
        // exists, so a restore must also keep logs without a goal.
        const inserts: [string, (typeof r)[keyof typeof r]][] = [
          [
            'INSERT INTO transactions (type, amount, category, note, date, wallet_id) VALUES (?, ?, ?, ?, ?, (SELECT MIN(id) FROM wallets));',
            r.transactions,
          ],
          ['INSERT INTO budgets (month, year, budget_amount) VALUES (?, ?, ?);', r.budgets],
          [
            'INSERT INTO savings_goals (title, target_amount, current_amount, archived) VALUES (?, ?, ?, ?);',
            r.goals,
          ],
          ['INSERT INTO savings_logs (goal_id, amount, log_date) VALUES (?, ?, ?);', r.logs],
          ['INSERT INTO categories (name, type) VALUES (?, ?);', r.categories],
        ];
        for (const [sql, rows] of inserts) {
          for (const row of rows) await db.runAsync(sql, row);
        }
        const before = await allRows();
        const bytes = await createBackup();
        await resetAllData();
        await (await checkBackup(bytes)).restore();
        expect(await allRows()).toEqual(before);
      }),
      { numRuns: 40 },
    );
  });
});

describe('checkBackup refuses bad files and changes nothing', () => {
  /** Writes a big-endian 32-bit header field. */
  const withHeaderField = (bytes: Uint8Array, offset: number, value: number) => {
    // Working on a copy leaves the caller's bytes unchanged, and the new array starts at the
    // beginning of its buffer, so the offset counts from the start of the file.
    const copy = new Uint8Array(bytes);
    new DataView(copy.buffer).setUint32(offset, value);
    return copy;
  };
  // Sets no application id, which does not by itself make a file foreign: the accepted transfer
  // file below has none either.
  const ourTables = (rows: string) => `${CREATE_TABLES_SQL}\n${PROFILE_SQL}\n${rows}`;

  // Each entry becomes one test: `name` is its title, `file` builds the bytes from a good backup
  // or from nothing, and `problem` is the key of the message expected. A case should be wrong in
  // one way only, or another check could refuse it first.
  const cases: Array<{
    name: string;
    file: (good: Uint8Array) => Promise<Uint8Array> | Uint8Array;
    problem: keyof typeof BACKUP_PROBLEMS;
  }> = [
    { name: 'an empty file', file: () => new Uint8Array(0), problem: 'notOurs' },
    {
      name: 'a file that is not SQLite',
      // Twenty lines of 19 characters make 380 bytes, more than the 100 bytes of a SQLite header,
      // so it is the content and not the length that rules the file out.
      file: () => new TextEncoder().encode('Date,Type,Category\n'.repeat(20)),
      problem: 'notOurs',
    },
    {
      name: 'a truncated file',
      // The start of the file is intact and still looks like a backup; only the missing end shows
      // the damage.
      file: (good) => good.slice(0, good.length - 1024),
      problem: 'damaged',
    },
    {
      name: 'a page whose first byte flipped',
      // The page size is stored big-endian at byte 16, and page 1 begins at byte 0, so the index
      // equal to the page size is the first byte of page 2. With pages of 4096 bytes that is byte
      // 4096. A b-tree page keeps its type there, and inverting all bits, such as 0x0d to 0xf2,
      // leaves no valid type.
      file: (good) => {
        const bad = new Uint8Array(good);
        const pageSize = new DataView(bad.buffer).getUint16(16);
        bad[pageSize] = (bad[pageSize] ?? 0) ^ 0xff;
        return bad;
      },
      problem: 'damaged',
    },
    {
      name: 'another app’s SQLite file',
      file: () =>
        handMadeFile(
          'CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); INSERT INTO notes (body) VALUES (1);',
        ),
      problem: 'notOurs',
    },
    {
      name: 'a file of another app id with our tables',
      // The right tables do not make up for a foreign id: an absent id is tolerated, a different
      // one is not.
      file: () => handMadeFile(`${ourTables('')}\nPRAGMA application_id = 1234;`),
      problem: 'notOurs',
    },
    {
      name: 'a newer schema version',
      // SQLite keeps user_version at byte 60 of the header. The rest of the file, backup_info
      // included, still states the current version, so this field alone must lead to the refusal.
      file: (good) => withHeaderField(good, 60, SCHEMA_VERSION + 1),
      problem: 'newer',
    },
    {
      name: 'a text amount',
      // A numeric column in SQLite keeps text it cannot convert, so the word is stored as it
      // stands and the declared type gives no protection.
      file: () =>
        handMadeFile(
          ourTables(
            "INSERT INTO transactions (type, amount, category, date) VALUES ('expense', 'twelve', 'Food', '2026-01-01');",
          ),
        ),
      problem: 'damaged',
    },
    {
      name: 'an infinite amount',
      // SQLite reads 9e999, which is beyond the range of a double, as infinity and stores it
      // without an error.
      file: () =>
        handMadeFile(
          ourTables(
            "INSERT INTO transactions (type, amount, category, date) VALUES ('expense', 9e999, 'Food', '2026-01-01');",
          ),
        ),
      problem: 'damaged',
    },
    {
      name: "a 'now' date",
      // SQLite's date functions accept 'now' as the current moment, so a test that merely asks
      // whether they understand the value would let it through.
      file: () =>
        handMadeFile(
          ourTables(
            "INSERT INTO transactions (type, amount, category, date) VALUES ('expense', 3, 'Food', 'now');",
          ),
        ),
      problem: 'damaged',
    },
    {
      name: 'an infinite goal target',
      file: () =>
        handMadeFile(
          ourTables("INSERT INTO savings_goals (title, target_amount) VALUES ('Bike', -9e999);"),
        ),
      problem: 'damaged',
    },
    {
      name: 'an import row of no import',
      // The statements add neither an import 7 nor a transaction 1, so the row's links lead
      // nowhere.
      file: () =>
        handMadeFile(
          ourTables(
            "INSERT INTO import_rows (import_id, transaction_id, wallet_id, reference) VALUES (7, 1, 1, 'R1');",
          ),
        ),
      problem: 'damaged',
    },
    {
      name: 'a month out of range',
      file: () =>
        handMadeFile(
          ourTables('INSERT INTO budgets (month, year, budget_amount) VALUES (13, 2026, 5);'),
        ),
      problem: 'damaged',
    },
    {
      name: 'an unsupported currency',
      file: () =>
        handMadeFile(
          `${CREATE_TABLES_SQL}\nINSERT INTO users (name, currency) VALUES ('Ada', 'GBP');`,
        ),
      problem: 'damaged',
    },
    ...[
      [
        'a view in place of a table, answering the checks with good rows',
        `CREATE VIEW transactions AS SELECT 1 AS id, 'expense' AS type, 5 AS amount, 'Food' AS category,
          NULL AS note, '2026-01-01' AS date, NULL AS created_at WHERE changes() = 0;`,
      ],
      [
        'a view of users that names another currency to the copy',
        `CREATE VIEW users AS SELECT 1 AS id, 'Ada' AS name, CASE WHEN total_changes() > 0 THEN 'GBP' ELSE 'MWK' END AS currency,
          0 AS monthly_income, NULL AS pin, NULL AS recovery_question, NULL AS recovery_answer_hash, NULL AS created_at;`,
        '',
      ],
      [
        'a view that never ends',
        `CREATE VIEW transactions AS WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n)
          SELECT i AS id, 'expense' AS type, 1 AS amount, 'Food' AS category, NULL AS note, '2026-01-01' AS date, NULL AS created_at FROM n;`,
      ],
      [
        'a trigger',
        `CREATE TABLE spare (v); CREATE TRIGGER t AFTER INSERT ON spare BEGIN DELETE FROM budgets; END;`,
      ],
      ['a table we do not know', 'CREATE TABLE notes (body TEXT);'],
      ['a virtual table', 'CREATE VIRTUAL TABLE search USING fts5(body);'],
      [
        'the full-text index files of version 2 kept',
        '',
        `${PROFILE_SQL}\n${VERSION_2_SEARCH_INDEX_SQL}`,
      ],
      [
        'a computed column',
        `CREATE TABLE budgets (id INTEGER PRIMARY KEY, month INTEGER, year INTEGER,
          budget_amount REAL GENERATED ALWAYS AS (month * 1000) VIRTUAL);`,
      ],
    ].map(([name, objects, rows = PROFILE_SQL]) => ({
      name: name as string,
      // Made first, they take the place of the tables of the same name, in a file marked ours.
      file: () =>
        handMadeFile(
          `${objects}\n${CREATE_TABLES_SQL}\n${rows}\nPRAGMA application_id = ${TULVA_APPLICATION_ID};`,
        ),
      problem: 'notOurs' as const,
    })),
    ...[
      [
        'a transaction id of 2^63 − 1',
        "transactions (id, type, amount, category, date) VALUES (9223372036854775807, 'expense', 1, 'Food', '2026-01-01')",
      ],
      [
        'a transaction id of 2^53',
        "transactions (id, type, amount, category, date) VALUES (9007199254740992, 'expense', 1, 'Food', '2026-01-01')",
      ],
      ['a negative goal id', "savings_goals (id, title, target_amount) VALUES (-4, 'Bike', 9)"],
      [
        'a contribution to goal 0',
        "savings_logs (goal_id, amount, log_date) VALUES (0, 1, '2026-01-01')",
      ],
      [
        'a contribution to goal 2^63 − 1',
        "savings_logs (goal_id, amount, log_date) VALUES (9223372036854775807, 1, '2026-01-01')",
      ],
      // Shaped like dates but on no calendar: months and reports would group them apart.
      [
        'a transaction dated month 13',
        "transactions (type, amount, category, date) VALUES ('expense', 1, 'Food', '2026-13-05')",
      ],
      [
        'a transaction dated 30 February',
        "transactions (type, amount, category, date) VALUES ('expense', 1, 'Food', '2026-02-30')",
      ],
      [
        'a transaction dated day 0',
        "transactions (type, amount, category, date) VALUES ('expense', 1, 'Food', '2026-01-00')",
      ],
      [
        'a transaction recorded at 25:61',
        "transactions (type, amount, category, date, created_at) VALUES ('expense', 1, 'Food', '2026-01-01', '2026-01-01 25:61:00')",
      ],
    ].map(([name, row]) => ({
      name: name as string,
      // 2^53 is where JavaScript numbers stop telling neighbouring integers apart, and 2^63 − 1 is
      // the largest row id, after which an AUTOINCREMENT table takes no new row. As for dates,
      // SQLite's date() turns 2026-02-30 into 2026-03-02 instead of rejecting it, so a null result
      // is not enough to spot it.
      file: () => handMadeFile(ourTables(`INSERT INTO ${row as string};`)),
      problem: 'damaged' as const,
    })),
    ...["'garbage'", '1e300', "'2026-13-40T00:00:00.000Z'", "'2026-12-20'"].map((created) => ({
      name: `a backup_info date of ${created}`,
      // Starts from a real backup because there has to be a backup_info row to update. The values
      // are placed in the SQL as written, so texts bring their own quotes and 1e300 stays a
      // number. A plain day is refused as well, since a full time is expected.
      file: (good: Uint8Array) => edited(good, `UPDATE backup_info SET created_at = ${created};`),
      problem: 'damaged' as const,
    })),
    ...(
      [
        ['a transfer out of a wallet into itself', "(1, 1, 5, NULL, '2026-01-02')"],
        ['a transfer into a wallet that does not exist', "(1, 3, 5, NULL, '2026-01-02')"],
        ['an infinite transfer amount', "(1, 2, 9e999, NULL, '2026-01-02')"],
        ['a transfer of 0', "(1, 2, 0, NULL, '2026-01-02')"],
        ['a transfer whose fee is no transaction', "(1, 2, 5, 7, '2026-01-02')"],
      ] as const
    ).map(([name, values]) => ({
      name,
      // The schema itself forbids a transfer to the same wallet, so that rule is taken out to let
      // the file be written. Cash and Bank get ids 1 and 2, which makes wallet 3 unknown, and with
      // no transactions in the file a fee with id 7 has nothing to point to.
      file: () =>
        handMadeFile(
          `${CREATE_TABLES_SQL.replace('CHECK (from_wallet_id != to_wallet_id)', 'CHECK (1)')}
          ${PROFILE_SQL}
          INSERT INTO wallets (name, added_on) VALUES ('Cash', '2026-01-01'), ('Bank', '2026-01-01');
          INSERT INTO transfers (from_wallet_id, to_wallet_id, amount, fee_transaction_id, date) VALUES ${values};`,
        ),
      problem: 'damaged' as const,
    })),
    {
      name: 'a file over 200 MB',
      // These 210,763,776 zero bytes are no SQLite file either, yet the answer must be tooLarge,
      // so the size has to be judged before the content.
      file: () => new Uint8Array(201 * 1024 * 1024),
      problem: 'tooLarge',
    },
  ];

  it.each(cases)('$name', async ({ file, problem }) => {
    const good = await createBackup();
    const before = await allRows();
    // The file is built before checkBackup is called, so a failure in building it fails the test
    // instead of passing for a refusal. If the check accepts the file, the result is not an error
    // and the next line fails.
    const refusal = await checkBackup(await file(good)).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(BackupCheckError);
    expect((refusal as Error).message).toBe(BACKUP_PROBLEMS[problem]);
    expect(await allRows()).toEqual(before);
  });

  it('accepts the hand-made transfer file the transfer cases above are made from', async () => {
    const file = await handMadeFile(`${CREATE_TABLES_SQL}
      ${PROFILE_SQL}
      INSERT INTO wallets (name, added_on) VALUES ('Cash', '2026-01-01'), ('Bank', '2026-01-01');
      INSERT INTO transactions (type, amount, category, date, wallet_id) VALUES ('expense', 1, 'Bills', '2026-01-02', 1);
      INSERT INTO transfers (from_wallet_id, to_wallet_id, amount, fee_transaction_id, date) VALUES (1, 2, 5, 1, '2026-01-02');`);
    // Reaching this call means the check passed. The file is discarded because nothing is to be
    // restored from it.
    await (await checkBackup(file)).discard();
  });

  it('accepts the good file the cases above are made from', async () => {
    const checked = await checkBackup(await createBackup());
    expect(checked.summary.transactions).toBe(2);
    await checked.discard();
  });
});

describe('countTransactionsSince', () => {
  it('counts the transactions recorded after a time, and all of them without one', async () => {
    // The seeded transactions are removed and created_at is written out, so the counts depend on
    // these four times and not on when the test runs.
    await db.execAsync(`DELETE FROM transactions;
      INSERT INTO transactions (type, amount, category, date, created_at) VALUES
        ('expense', 1, 'Food', '2026-12-01', '2026-12-01 09:59:59'),
        ('expense', 1, 'Food', '2026-12-01', '2026-12-01 10:00:00'),
        ('expense', 1, 'Food', '2026-12-01', '2026-12-01 10:00:01'),
        ('expense', 1, 'Food', '2026-12-02', '2026-12-02 08:00:00');`);
    // At half a second past 10:00:00 the row of 10:00:00 is already earlier, leaving 10:00:01 and
    // the next morning: 2. From 09:00 all 4 are later, and null sets no lower bound, so it gives 4
    // as well.
    expect(
      await Promise.all(
        [new Date('2026-12-01T10:00:00.500Z'), new Date('2026-12-01T09:00:00Z'), null].map((time) =>
          countTransactionsSince(time),
        ),
      ),
    ).toEqual([2, 4, 4]);
    // The second argument caps the count: four rows match, but 3 is returned.
    expect(await countTransactionsSince(null, 3)).toBe(3);
  });
});
