/*
 * Checks that a failing database call leaves the stored records exactly as they were before the
 * operation. A wrapper around the in-memory connection counts calls and rejects a chosen one; the
 * tests list an operation's calls once, then repeat it on a freshly seeded database for each call
 * in turn and compare snapshots of all listed tables. Failures inside SQLite itself are produced
 * with temporary triggers that raise the same message. The fault has to be armed after seeding,
 * because the count starts again at that moment.
 */
import { importTransactions } from './importing';
import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../platform/sqlite/memory';
import type {
  RunResult,
  SqlRow,
  SqlValue,
  SqliteConnection,
  SqliteOpener,
} from '../platform/sqlite/types';
import { setDatabaseOpener } from './connection';
import { addRecurringRule } from './recurring';
import {
  addSavingsGoal,
  archiveSavingsGoal,
  deleteSavingsGoal,
  updateSavingsGoalAmount,
} from './savings';
import { addTransaction } from './transactions';
import { createUser, updateUser } from './users';
import { initializeDatabase } from './schema';
import { resetAllData } from './reset';
import { setMonthlyBudget } from './budgets';
import { addTransfer } from './transfers';
import { addWallet } from './wallets';
import { TABLES } from './testConnection';

/**
 * Shared by the injected rejections and the triggers, so one assertion recognizes either source.
 */
const DISK_FULL = 'database or disk is full';
type Table = (typeof TABLES)[number];
type Snapshot = Record<Table, SqlRow[]>;

/**
 * An opener whose connection fails the k-th call made after `arm(k)`, before it reaches
 * SQLite, as a full disk would. `raw` is the same database unobserved, for arranging and
 * reading state.
 */
function faultyOpener() {
  // Calls are counted from 1, so 0 means that none fails.
  let failAt = 0;
  let failRollback = false;
  let count = 0;
  const calls: string[] = [];
  let raw: SqliteConnection | undefined;
  const gate = <T>(sql: string, run: () => Promise<T>): Promise<T> => {
    count += 1;
    // Recorded before the failure is decided, so a rejected call is listed as well.
    calls.push(sql);
    if (count === failAt) return Promise.reject(new Error(DISK_FULL));
    if (failRollback && sql === 'ROLLBACK;') return Promise.reject(new Error('cannot rollback'));
    // For a transaction this runs the gate of the next step, and after the last step the real
    // transaction. Steps are therefore counted in order, and none reaches SQLite unless every gate
    // lets it pass.
    return run();
  };
  const opener: SqliteOpener = async (name) => {
    const inner = await openMemoryDatabase(name);
    raw = inner;
    return {
      execAsync: (sql) => gate(sql, () => inner.execAsync(sql)),
      runAsync: (sql, params) => gate(sql, () => inner.runAsync(sql, params)),
      getAllAsync: <T>(sql: string, params?: readonly SqlValue[]) =>
        gate(sql, () => inner.getAllAsync<T>(sql, params)),
      getFirstAsync: <T>(sql: string, params?: readonly SqlValue[]) =>
        gate(sql, () => inner.getFirstAsync<T>(sql, params)),
      getColumnsAsync: (sql, params) => gate(sql, () => inner.getColumnsAsync(sql, params)),
      // Each step counts as a call. A failing step fails the whole call unrun, which is what
      // its rollback leaves; SQLite's own aborts inside a transaction are tested with triggers.
      transactionAsync: (steps) =>
        steps.reduceRight<() => Promise<RunResult[]>>(
          (run, { sql }) =>
            () =>
              gate(sql, run),
          () => inner.transactionAsync(steps),
        )(),
    };
  };
  return {
    opener,
    calls,
    arm(k: number, { rollbackFails = false } = {}) {
      failAt = k;
      failRollback = rollbackFails;
      count = 0;
      // Emptied in place, because the returned object exposes this same array. Callers that want
      // to keep the list have to copy it first.
      calls.length = 0;
    },
    // A getter, since the connection exists only once the opener has run; a plain property would
    // keep the undefined of the start.
    get raw(): SqliteConnection {
      if (!raw) throw new Error('database not opened yet');
      return raw;
    },
  };
}

/**
 * Replaced by every freshSeeded call, so it should be read anew rather than kept in a variable
 * across a reseeding.
 */
let faults: ReturnType<typeof faultyOpener>;

/**
 * Reads through the raw connection, so it neither counts as a call nor fails. Ordering by id makes
 * two snapshots comparable row by row.
 */
async function snapshot(): Promise<Snapshot> {
  const entries = await Promise.all(
    TABLES.map(async (t) => [t, await faults.raw.getAllAsync(`SELECT * FROM ${t} ORDER BY id;`)]),
  );
  return Object.fromEntries(entries) as Snapshot;
}

/** The file is sound and no transaction was left open by the failure. */
async function expectSoundDatabase() {
  expect(await faults.raw.getAllAsync('PRAGMA integrity_check;')).toEqual([
    { integrity_check: 'ok' },
  ]);
  // SQLite refuses BEGIN while a transaction is open, so this fails if the operation left one
  // behind.
  await expect(faults.raw.execAsync('BEGIN IMMEDIATE TRANSACTION; ROLLBACK;')).resolves.toBe(
    undefined,
  );
}

/**
 * A profile with records in every table, an archived goal and a log whose goal does not
 * exist; `currentBudget` false leaves this month without a budget.
 */
async function seed({ currentBudget = true } = {}) {
  await initializeDatabase();
  await createUser({ name: 'Chikondi', currency: 'MWK', monthlyIncome: 1500.5 });
  await addTransaction({ type: 'income', amount: 250000, category: 'Salary', date: '2025-11-28' });
  await addTransaction({ type: 'expense', amount: 3.33335, category: 'Food', date: '2025-12-01' });
  await addTransaction({ type: 'expense', amount: 1999.99, category: 'Rent', note: 'Dec' });
  if (currentBudget) await setMonthlyBudget(120000);
  // Written directly, because setMonthlyBudget takes only an amount and no month. It gives the
  // conversion a budget of another month to convert.
  await faults.raw.runAsync(
    'INSERT INTO budgets (month, year, budget_amount) VALUES (?, ?, ?);',
    [1, 2020, 5000],
  );
  await addSavingsGoal({ title: 'School fees', targetAmount: 90000 });
  await addSavingsGoal({ title: 'Bicycle', targetAmount: 40000 });
  // Two contributions to goal 1 bring it to 2000.25 and leave two logs, so deleting the goal has
  // several logs to remove.
  await updateSavingsGoalAmount(1, 1200);
  await updateSavingsGoalAmount(1, 800.25);
  await updateSavingsGoalAmount(2, 300);
  await archiveSavingsGoal(2);
  // No goal has id 99, so this adds a log without a goal. The conversion must still reach it: 10
  // becomes 0.0058.
  await updateSavingsGoalAmount(99, 10);
  const later = { type: 'expense', amount: 45.5, category: 'Rent', frequency: 'monthly' };
  await addRecurringRule({ ...later, date: '2099-01-01' });
  // A posting kept from the rule's past, without an entry posted today.
  await faults.raw.runAsync(
    "INSERT INTO recurring_postings (rule_id, due_date) VALUES (1, '2025-12-01');",
  );
  await importTransactions({
    fileName: 'statement.csv',
    rows: [
      {
        type: 'expense',
        amount: 45.5,
        category: 'Transport',
        note: 'Bus',
        date: '2025-12-02',
        walletId: 1,
        reference: 'RC1',
      },
    ],
    categories: [],
  });
  // The new wallet's id is taken from the insertion. Wallet 1 exists already and serves as the
  // other side of the transfer.
  const { lastInsertRowId: cash } = await addWallet({ name: 'Cash', openingBalance: 1000 });
  await addTransfer({ fromWalletId: 1, toWalletId: cash, amount: 500, date: '2025-12-02' });
  // The transfer as the import would have brought it.
  await faults.raw.runAsync('INSERT INTO import_transfers (import_id, transfer_id) VALUES (1, 1);');
}

async function freshSeeded(seeding: () => Promise<void>) {
  // The opener has to be in place before seeding, which opens the database. A new one starts with
  // no fault armed, so the seeding itself runs undisturbed.
  faults = faultyOpener();
  setDatabaseOpener(faults.opener);
  await seeding();
}

beforeEach(() => freshSeeded(seed));

/**
 * Runs the operation once without a fault to list its calls, then once per call k on a
 * freshly seeded database with call k failing, and checks the state against `expected`.
 */
async function failEachCall(
  operation: () => Promise<unknown>,
  expected: (k: number, before: Snapshot) => Snapshot,
  seeding: () => Promise<void> = seed,
): Promise<string[]> {
  await freshSeeded(seeding);
  // Arming with 0 fails nothing but clears the calls made by the seeding, so the list holds those
  // of the operation alone.
  faults.arm(0);
  await operation();
  const calls = [...faults.calls];
  // With no calls listed, the loop below would pass without testing anything.
  expect(calls.length).toBeGreaterThan(0);
  for (let k = 1; k <= calls.length; k += 1) {
    await freshSeeded(seeding);
    // Taken after seeding and before the fault, so it is the state a failed operation is measured
    // against.
    const before = await snapshot();
    faults.arm(k);
    await expect(operation(), `call ${k}: ${calls[k - 1]}`).rejects.toThrow(DISK_FULL);
    faults.arm(0);
    await expectSoundDatabase();
    expect(await snapshot(), `after call ${k} failed: ${calls[k - 1]}`).toEqual(
      expected(k, before),
    );
  }
  return calls;
}

describe('the currency conversion under faults', () => {
  // Changes the name together with the currency, so a snapshot also shows whether the profile was
  // written without its amounts.
  const convert = () =>
    updateUser({ name: 'Chikondi B.', currency: 'USD', conversionRate: 0.000577 });

  it('leaves every amount, the currency and the name as they were whichever call fails', async () => {
    // The same starting state is expected for each k, whether the look-ups or one of the updates
    // fail.
    const calls = await failEachCall(convert, (_k, before) => before);
    expect(calls).toEqual([
      'SELECT * FROM users ORDER BY id DESC LIMIT 1;',
      expect.stringMatching(/^SELECT EXISTS \(SELECT 1 FROM transactions /),
      expect.stringMatching(/^UPDATE transactions /),
      expect.stringMatching(/^UPDATE budgets /),
      expect.stringMatching(/^UPDATE savings_goals /),
      expect.stringMatching(/^UPDATE savings_logs /),
      expect.stringMatching(/^UPDATE recurring_rules /),
      expect.stringMatching(/^UPDATE wallets /),
      expect.stringMatching(/^UPDATE transfers /),
      expect.stringMatching(/^UPDATE users /),
    ]);
  });

  it('converts in full once the fault is gone, so the failed attempt left no transaction open', async () => {
    // Call 4 is the update of the budgets, so the fault strikes after the step for transactions
    // has been let through.
    faults.arm(4);
    await expect(convert()).rejects.toThrow(DISK_FULL);
    faults.arm(0);
    await convert();
    const after = await snapshot();
    // 1500.5 × 0.000577 = 0.8657885, rounded to four places.
    expect(after.users[0]).toMatchObject({
      name: 'Chikondi B.',
      currency: 'USD',
      monthly_income: 0.8658,
    });
    // The amounts come from 250000, 3.33335, 1999.99 and the imported 45.5; the last gives
    // 0.0262535 and so 0.0263.
    expect(after.transactions.map((t) => t.amount)).toEqual([144.25, 0.0019, 1.154, 0.0263]);
    expect(after.budgets.map((b) => b.budget_amount)).toEqual([69.24, 2.885]);
    // The first goal's 2000.25 converts to 1.1541, and the archived second goal is converted as
    // well: 300 gives 0.1731.
    expect(after.savings_goals.map((g) => [g.target_amount, g.current_amount])).toEqual([
      [51.93, 1.1541],
      [23.08, 0.1731],
    ]);
    // Logs are converted one by one. The two of goal 1, 0.6924 and 0.4617, add up to its converted
    // 1.1541 here.
    expect(after.savings_logs.map((l) => l.amount)).toEqual([0.6924, 0.4617, 0.1731, 0.0058]);
    expect(after.wallets.map((w) => w.opening_balance)).toEqual([0, 0.577]);
    expect(after.transfers.map((t) => t.amount)).toEqual([0.2885]);
  });

  // SQLite itself aborts the statement part-way through its rows, as a real write error would.
  it.each([
    'transactions',
    'budgets',
    'savings_goals',
    'savings_logs',
    'users',
    'wallets',
    'transfers',
  ] as const)(
    'rolls everything back when SQLite aborts the update of %s at its last row',
    async (table) => {
      // Fires for the row with the highest id, so in tables with several rows others may already
      // have been changed by the same statement. A TEMP trigger belongs to the connection, and the
      // next test opens a new database.
      await faults.raw.execAsync(
        `CREATE TEMP TRIGGER abort_update BEFORE UPDATE ON ${table} WHEN OLD.id = (SELECT MAX(id) FROM ${table}) BEGIN SELECT RAISE(ABORT, '${DISK_FULL}'); END;`,
      );
      const before = await snapshot();
      // No call is rejected by the wrapper here; the error has to come from SQLite.
      faults.arm(0);
      await expect(convert()).rejects.toThrow(DISK_FULL);
      await expectSoundDatabase();
      expect(await snapshot()).toEqual(before);
    },
  );
});

describe('setMonthlyBudget under faults', () => {
  // The seeding decides which write follows the look-up: an update if the current month has a
  // budget, an insertion if not.
  it.each([
    ['an existing budget', seed, 'UPDATE budgets SET budget_amount = ? WHERE id = ?;'],
    [
      'the first budget of the month',
      () => seed({ currentBudget: false }),
      'INSERT INTO budgets (month, year, budget_amount) VALUES (?, ?, ?);',
    ],
  ])('changes nothing when the look-up or the write of %s fails', async (_case, seeding, write) => {
    const calls = await failEachCall(
      () => setMonthlyBudget(150000),
      (_k, before) => before,
      seeding,
    );
    // The look-up comes first and the write second, so failing each in turn covers the whole
    // operation.
    expect(calls).toEqual(['SELECT * FROM budgets WHERE month = ? AND year = ? LIMIT 1;', write]);
  });
});

describe('updateSavingsGoalAmount under faults', () => {
  it('neither raises the goal nor logs the contribution when either write fails', async () => {
    const calls = await failEachCall(
      () => updateSavingsGoalAmount(1, 500),
      (_k, before) => before,
    );
    // Both writes are steps of one operation on goal 1. Raising the goal without logging it would
    // make its saved amount disagree with its logs.
    expect(calls).toEqual([
      'UPDATE savings_goals SET current_amount = current_amount + ? WHERE id = ?;',
      'INSERT INTO savings_logs (goal_id, amount, log_date) VALUES (?, ?, ?);',
    ]);
  });
});

describe('deleteSavingsGoal under faults', () => {
  it('keeps the goal with all its logs when either deletion fails', async () => {
    const calls = await failEachCall(
      () => deleteSavingsGoal(1),
      (_k, before) => before,
    );
    // The logs are removed before the goal, and a failure at the second step has to bring them
    // back.
    expect(calls).toEqual([
      'DELETE FROM savings_logs WHERE goal_id = ?;',
      'DELETE FROM savings_goals WHERE id = ?;',
    ]);
  });
});

describe('resetAllData under faults', () => {
  it('empties the tables in one transaction, then rebuilds the file', async () => {
    faults.arm(0);
    await resetAllData();
    const calls = [...faults.calls];
    // VACUUM cannot run inside a transaction in SQLite, so it has to be a separate call after the
    // deletions and the insertion have been committed.
    expect(calls).toEqual([
      ...TABLES.map((table) => `DELETE FROM ${table};`),
      expect.stringMatching(/^INSERT OR IGNORE INTO categories /),
      'VACUUM;\nPRAGMA wal_checkpoint(TRUNCATE);',
    ]);
    // Not done through failEachCall, because the outcome differs for the last call, where an
    // unchanged snapshot would be the wrong expectation.
    for (let k = 1; k <= calls.length; k += 1) {
      await freshSeeded(seed);
      const before = await snapshot();
      faults.arm(k);
      await expect(resetAllData(), `call ${k}`).rejects.toThrow(DISK_FULL);
      faults.arm(0);
      await expectSoundDatabase();
      const after = await snapshot();
      // Every call but the last belongs to the transaction, so its failure must leave all records
      // in place.
      if (k < calls.length) {
        expect(after, `after call ${k} failed`).toEqual(before);
      } else {
        // Only the rebuild failed: the records are gone and the defaults are back.
        for (const table of TABLES.filter((t) => t !== 'categories')) {
          expect(after[table], table).toEqual([]);
        }
        // Categories are the exception among the emptied tables: the defaults are inserted in the
        // same transaction as the deletions.
        expect(after.categories).toHaveLength(11);
      }
    }
  });

  // Statement j fails inside SQLite: the deletions before it are rolled back with it.
  it.each(TABLES.map((table, j) => [j + 1, table] as const))(
    'keeps every record when statement %i, DELETE FROM %s, fails',
    async (_j, table) => {
      // A row trigger fires only when there is a row to delete. This is why the seed has to put at
      // least one record in every table; with an empty one, the reset would succeed and the test
      // fail.
      await faults.raw.execAsync(
        `CREATE TEMP TRIGGER abort_delete BEFORE DELETE ON ${table} BEGIN SELECT RAISE(ABORT, '${DISK_FULL}'); END;`,
      );
      const before = await snapshot();
      faults.arm(0);
      await expect(resetAllData()).rejects.toThrow(DISK_FULL);
      await expectSoundDatabase();
      // Covers tables emptied earlier in the sequence as well as the one that failed, since the
      // snapshot spans them all.
      expect(await snapshot()).toEqual(before);
    },
  );

  it('keeps every record when the insertion of the default categories fails', async () => {
    // Created after seeding, so it strikes only the insertion made by the reset. By then all the
    // deletions have run, which makes this the latest point at which the transaction can still be
    // undone.
    await faults.raw.execAsync(
      `CREATE TEMP TRIGGER abort_insert BEFORE INSERT ON categories BEGIN SELECT RAISE(ABORT, '${DISK_FULL}'); END;`,
    );
    const before = await snapshot();
    faults.arm(0);
    await expect(resetAllData()).rejects.toThrow(DISK_FULL);
    await expectSoundDatabase();
    expect(await snapshot()).toEqual(before);
  });
});
