/*
 * Tests the profile functions against a database that runs real SQL and records what it is sent. A
 * test usually seeds rows, clears the recording, calls a function, then checks two things: the
 * recorded statements and the rows read back through `db`. Most of the weight is on a currency
 * change, which must either rescale the stored money and switch the profile together, or leave
 * everything as it was. The SQL is compared as exact text, so a change in wording, column order or
 * statement order fails here even when the stored result is the same.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from './connection';
import { resetAllData } from './reset';
import { addTransaction } from './transactions';
import { recordingDatabaseWithSchema, type RecordingDatabase } from './testConnection';
import {
  PROFILE_EXISTS,
  CONVERSION_ZEROES_AMOUNT,
  clearUserSecurity,
  createUser,
  getUser,
  updateUser,
  updateUserSecurity,
} from './users';

/**
 * Shared by the tests below and replaced before each one. Statements sent through `db` show up in
 * its `statements` list, and `failWhen` lets a test make a chosen statement fail.
 */
let recording: RecordingDatabase;

// A new database for each test makes ids start at 1 again, which the literal ids in the
// expectations rely on.
beforeEach(async () => {
  recording = await recordingDatabaseWithSchema();
});

/**
 * Builds the condition for one column: some row is non-zero now but would be 0 after scaling and
 * rounding to 4 places. At rate 0.00004 an amount of 1 becomes 0.00004 and rounds to 0, so it
 * matches; 2000 becomes 0.08 and does not. NULL counts as 0 and so never matches. Each condition
 * holds one placeholder for the rate.
 */
const lostIn = (table: string, column: string) =>
  `EXISTS (SELECT 1 FROM ${table} WHERE COALESCE(${column}, 0) != 0 AND ROUND(COALESCE(${column}, 0) * ?, 4) = 0)`;
/**
 * The order matters, because the conditions are joined into one SQL text that is compared exactly
 * with the recorded one.
 */
const LOST_AMOUNTS = [
  lostIn('transactions', 'amount'),
  lostIn('budgets', 'budget_amount'),
  lostIn('savings_goals', 'target_amount'),
  lostIn('savings_goals', 'current_amount'),
  lostIn('savings_logs', 'amount'),
  lostIn('recurring_rules', 'amount'),
  lostIn('recurring_rules', 'fee'),
  lostIn('wallets', 'opening_balance'),
  lostIn('transfers', 'amount'),
];
/** The check before a conversion that no non-zero amount would round to 0. */
const LOST_CHECK = `SELECT ${LOST_AMOUNTS.join(' OR ')} AS lost;`;
/**
 * Used when the stored income is scaled along with the rest. When the caller gives a new income
 * the old one is overwritten, so losing it to rounding does not matter and LOST_CHECK is expected
 * instead.
 */
const LOST_CHECK_WITH_INCOME = `SELECT ${[...LOST_AMOUNTS, lostIn('users', 'monthly_income')].join(' OR ')} AS lost;`;

/** Every stored amount, the profile's currency and name, and the untouched columns. */
async function snapshot() {
  // Rows are ordered by id so that two snapshots can be compared directly. These reads are
  // recorded too, which is why tests clear the recording after taking the first snapshot.
  return {
    user: await db.getFirstAsync('SELECT * FROM users ORDER BY id DESC LIMIT 1;'),
    transactions: await db.getAllAsync('SELECT id, amount FROM transactions ORDER BY id;'),
    budgets: await db.getAllAsync('SELECT id, budget_amount FROM budgets ORDER BY id;'),
    goals: await db.getAllAsync(
      'SELECT id, target_amount, current_amount, archived FROM savings_goals ORDER BY id;',
    ),
    logs: await db.getAllAsync('SELECT id, amount FROM savings_logs ORDER BY id;'),
    categories: await db.getAllAsync('SELECT * FROM categories ORDER BY id;'),
    wallets: await db.getAllAsync('SELECT id, opening_balance FROM wallets ORDER BY id;'),
    transfers: await db.getAllAsync('SELECT id, amount FROM transfers ORDER BY id;'),
  };
}

/**
 * Fills the money tables with 3 and 1000, which are easy to follow through a conversion: at
 * 0.33333 they become 0.99999, stored as 1, and 333.33. No recurring rule is inserted, so the
 * scaling of that table shows only in the recorded SQL.
 */
async function seedMoney() {
  await createUser({
    name: 'Mary',
    currency: 'MWK',
    monthlyIncome: 1000,
    pinMarker: 'stored_securely',
    recoveryQuestion: 'What is your favorite food?',
    recoveryAnswerHash: 'abc',
  });
  // Wallet 1 already exists because createUser adds it. Its balance is set to 3 before the second
  // wallet is inserted, so the unfiltered UPDATE does not touch the 1000 of wallet 2, and the
  // transfer can refer to both ids.
  await db.execAsync(`
    INSERT INTO transactions (type, amount, category, note, date) VALUES ('expense', 3, 'Food', '', '2026-01-02'), ('income', 1000, 'Salary', '', '2026-01-03');
    INSERT INTO budgets (month, year, budget_amount) VALUES (1, 2026, 3);
    INSERT INTO savings_goals (title, target_amount, current_amount, archived) VALUES ('Car', 1000, 3, 0), ('Old', 3, 1000, 1);
    INSERT INTO savings_logs (goal_id, amount, log_date) VALUES (1, 3, '2026-01-02');
    UPDATE wallets SET opening_balance = 3;
    INSERT INTO wallets (name, opening_balance, added_on) VALUES ('Bank', 1000, '2026-01-01');
    INSERT INTO transfers (from_wallet_id, to_wallet_id, amount, date) VALUES (1, 2, 3, '2026-01-02');`);
  // Drops the seeding statements, so that the next recorded statement belongs to the call under
  // test.
  recording.clear();
}

describe('getUser and createUser', () => {
  it('gives no value without a profile, and the row with the highest id with two', async () => {
    expect(await getUser()).toBeNull();
    expect(await createUser({ name: 'First' })).toEqual({ lastInsertRowId: 1, changes: 1 });
    // Only a file written elsewhere holds two profiles: registration refuses a second one.
    await db.execAsync("INSERT INTO users (name) VALUES ('Second');");
    expect(await getUser()).toMatchObject({ id: 2, name: 'Second' });
    expect(recording.statements.at(-1)?.sql).toBe('SELECT * FROM users ORDER BY id DESC LIMIT 1;');
  });

  // The failed call must neither add a second row nor overwrite the PIN marker and recovery hash
  // of the first.
  it('refuses to register over an existing profile and leaves it as it was', async () => {
    await createUser({ name: 'Owner', pinMarker: 'stored_securely', recoveryAnswerHash: 'a1' });
    await expect(createUser({ name: 'Stranger' })).rejects.toThrow(PROFILE_EXISTS);
    const rows = await db.getAllAsync<{ name: string }>('SELECT name FROM users;');
    expect(rows).toEqual([{ name: 'Owner' }]);
    expect(await getUser()).toMatchObject({ pin: 'stored_securely', recovery_answer_hash: 'a1' });
  });

  it('gives the new profile its "Main" wallet, again after a reset, and none when refused', async () => {
    const wallets = () =>
      db.getAllAsync('SELECT name, kind, opening_balance, archived FROM wallets;');
    await createUser({ name: 'Owner' });
    expect(await wallets()).toEqual([
      { name: 'Main', kind: 'other', opening_balance: 0, archived: 0 },
    ]);
    await expect(createUser({ name: 'Stranger' })).rejects.toThrow(PROFILE_EXISTS);
    // The reset removes the wallet together with the profile, so the next registration has to
    // create it again rather than find the old one.
    await resetAllData();
    expect(await wallets()).toEqual([]);
    await createUser({ name: 'Next' });
    expect(await wallets()).toEqual([
      { name: 'Main', kind: 'other', opening_balance: 0, archived: 0 },
    ]);
  });

  it('stores defaults for a record with only a name, and "User" for a blank name', async () => {
    await createUser({ name: '  Mary Ann ' });
    expect(await getUser()).toMatchObject({
      name: 'Mary Ann',
      currency: 'MWK',
      monthly_income: 0,
      pin: null,
      recovery_question: null,
      recovery_answer_hash: null,
    });
    // The insert does not name created_at, so the value is filled in by the database, in SQLite's
    // text form of date and time.
    expect((await getUser())?.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The first profile has to go, since a second createUser would otherwise be refused.
    await db.execAsync('DELETE FROM users;');
    // At registration an income given as text is parsed, so '250.5' is stored as 250.5, and the
    // currency code is trimmed and put in upper case. updateUser treats a text income differently:
    // it ignores it.
    await createUser({ name: '   ', currency: ' zar ', monthlyIncome: '250.5' });
    expect(await getUser()).toMatchObject({ name: 'User', currency: 'ZAR', monthly_income: 250.5 });
  });

  it('binds the six values in statement order, security values unchanged', async () => {
    await createUser({
      name: 'A',
      currency: 'GBP',
      monthlyIncome: 'lots',
      pinMarker: 'stored_securely',
      recoveryQuestion: ' Q ',
      recoveryAnswerHash: 'h',
    });
    // The insert is the second recorded statement. The unsupported code GBP falls back to MWK and
    // the unreadable income to 0, while the recovery question keeps its surrounding spaces.
    expect(recording.statements[1]).toEqual({
      method: 'transactionAsync',
      sql: 'INSERT INTO users (name, currency, monthly_income, pin, recovery_question, recovery_answer_hash) VALUES (?, ?, ?, ?, ?, ?);',
      params: ['A', 'MWK', 0, 'stored_securely', ' Q ', 'h'],
    });
  });
});

describe('updateUser without a currency change', () => {
  // A missing profile is not an error here: the call ends after the one read, even though a
  // currency and a valid rate were given.
  it('does nothing and reports nothing without a profile', async () => {
    expect(await updateUser({ name: 'X', currency: 'USD', conversionRate: 2 })).toBeUndefined();
    expect(recording.statements.map((s) => s.method)).toEqual(['getFirstAsync']);
  });

  // None of these inputs gives a rate, and none is refused, because after normalising the code the
  // currency is still MWK. The last bound value is the profile's id.
  it.each([
    ['an empty name keeps the stored one', { name: '' }, ['Mary', 'MWK', 1]],
    ['a new name is trimmed', { name: ' Ann ' }, ['Ann', 'MWK', 1]],
    ['an unsupported code keeps the currency', { name: 'Ann', currency: 'GBP' }, ['Ann', 'MWK', 1]],
    ['the same code in lower case is no change', { currency: ' mwk ' }, ['Mary', 'MWK', 1]],
  ])('%s', async (_, input, params) => {
    await createUser({ name: 'Mary', monthlyIncome: 700 });
    recording.clear();
    expect(await updateUser(input)).toEqual({ lastInsertRowId: 1, changes: 1 });
    // The first statement, left out here, is the read of the stored profile that supplies the
    // values not given. Without a currency change one plain UPDATE is enough and no transaction is
    // used.
    expect(recording.statements.slice(1)).toEqual([
      { method: 'runAsync', sql: 'UPDATE users SET name = ?, currency = ? WHERE id = ?;', params },
    ]);
    expect((await getUser())?.monthly_income).toBe(700);
  });

  it('stores an income given as a number, but not one given as text', async () => {
    await createUser({ name: 'Mary' });
    await updateUser({ monthlyIncome: 1200.5 });
    expect(await getUser()).toMatchObject({ monthly_income: 1200.5 });
    recording.clear();
    // A text income leaves the column out of the UPDATE altogether, so the earlier 1200.5 stays
    // instead of being replaced by 99 or 0.
    await updateUser({ monthlyIncome: '99' });
    expect(recording.statements.at(-1)?.sql).toBe(
      'UPDATE users SET name = ?, currency = ? WHERE id = ?;',
    );
    expect(await getUser()).toMatchObject({ monthly_income: 1200.5 });
  });
});

describe('updateUser with a currency change', () => {
  // A usable rate is a finite number above 0. The list covers a missing rate, zero, a negative,
  // text, and the non-finite numbers.
  it.each([undefined, 0, -2, 'abc', NaN, Infinity, null])(
    'refuses the rate %j with "Currency conversion rate is required." and writes nothing',
    async (conversionRate) => {
      await seedMoney();
      const before = await snapshot();
      recording.clear();
      await expect(updateUser({ currency: 'USD', conversionRate })).rejects.toThrow(
        /^Currency conversion rate is required\.$/,
      );
      // The rate is refused right after the profile read, before any transaction begins, so there
      // is nothing to roll back.
      expect(recording.statements.map((s) => s.method)).toEqual(['getFirstAsync']);
      expect(await snapshot()).toEqual(before);
    },
  );

  it('multiplies every amount and the income by the rate, rounded to 4 places, inside one transaction', async () => {
    await seedMoney();
    const before = await snapshot();
    recording.clear();
    // A conversion resolves to undefined, unlike the plain update, which returns the write result.
    expect(await updateUser({ name: 'Mary', currency: 'usd', conversionRate: 0.33333 })).toBe(
      undefined,
    );
    // The check comes first and the profile last. The check binds the rate ten times, once for
    // each of the nine amount columns and once for the income; savings_goals and recurring_rules
    // bind it twice because they hold two amounts each.
    expect(recording.statements.slice(1)).toEqual([
      { method: 'transactionAsync', sql: LOST_CHECK_WITH_INCOME, params: Array(10).fill(0.33333) },
      {
        method: 'transactionAsync',
        sql: 'UPDATE transactions SET amount = ROUND(COALESCE(amount, 0) * ?, 4);',
        params: [0.33333],
      },
      {
        method: 'transactionAsync',
        sql: 'UPDATE budgets SET budget_amount = ROUND(COALESCE(budget_amount, 0) * ?, 4);',
        params: [0.33333],
      },
      {
        method: 'transactionAsync',
        sql: 'UPDATE savings_goals SET target_amount = ROUND(COALESCE(target_amount, 0) * ?, 4), current_amount = ROUND(COALESCE(current_amount, 0) * ?, 4);',
        params: [0.33333, 0.33333],
      },
      {
        method: 'transactionAsync',
        sql: 'UPDATE savings_logs SET amount = ROUND(COALESCE(amount, 0) * ?, 4);',
        params: [0.33333],
      },
      {
        method: 'transactionAsync',
        sql: 'UPDATE recurring_rules SET amount = ROUND(COALESCE(amount, 0) * ?, 4), fee = ROUND(COALESCE(fee, 0) * ?, 4);',
        params: [0.33333, 0.33333],
      },
      {
        method: 'transactionAsync',
        sql: 'UPDATE wallets SET opening_balance = ROUND(COALESCE(opening_balance, 0) * ?, 4);',
        params: [0.33333],
      },
      {
        method: 'transactionAsync',
        sql: 'UPDATE transfers SET amount = ROUND(COALESCE(amount, 0) * ?, 4);',
        params: [0.33333],
      },
      {
        method: 'transactionAsync',
        sql: 'UPDATE users SET name = ?, currency = ?, monthly_income = ROUND(COALESCE(monthly_income, 0) * ?, 4) WHERE id = ?;',
        params: ['Mary', 'USD', 0.33333, 1],
      },
    ]);
    const after = await snapshot();
    expect(after.transactions).toEqual([
      { id: 1, amount: 1 },
      { id: 2, amount: 333.33 },
    ]);
    expect(after.budgets).toEqual([{ id: 1, budget_amount: 1 }]);
    // Archived goals are converted as well; skipping them would leave amounts in the old currency
    // under the new code.
    expect(after.goals).toEqual([
      { id: 1, target_amount: 333.33, current_amount: 1, archived: 0 },
      { id: 2, target_amount: 1, current_amount: 333.33, archived: 1 },
    ]);
    expect(after.logs).toEqual([{ id: 1, amount: 1 }]);
    expect(after.wallets).toEqual([
      { id: 1, opening_balance: 1 },
      { id: 2, opening_balance: 333.33 },
    ]);
    expect(after.transfers).toEqual([{ id: 1, amount: 1 }]);
    // Comparing the whole row also proves that the PIN marker, recovery values and creation time
    // survive the conversion.
    expect(after.user).toEqual({ ...before.user, currency: 'USD', monthly_income: 333.33 });
    expect(after.categories).toEqual(before.categories);
  });

  // Four decimal places keep small amounts meaningful: 3 * 0.000571 = 0.001713 is stored as
  // 0.0017. A given income is taken to be in the new currency already, so 2.5 is stored as it is.
  it('stores 1000 at rate 0.000571 as 0.571, and a given income unscaled', async () => {
    await seedMoney();
    await updateUser({ currency: 'USD', conversionRate: 0.000571, monthlyIncome: 2.5 });
    expect(recording.statements.at(-1)).toEqual({
      method: 'transactionAsync',
      sql: 'UPDATE users SET name = ?, currency = ?, monthly_income = ? WHERE id = ?;',
      params: ['Mary', 'USD', 2.5, 1],
    });
    const after = await snapshot();
    expect(after.transactions).toEqual([
      { id: 1, amount: 0.0017 },
      { id: 2, amount: 0.571 },
    ]);
    expect(after.user).toMatchObject({ currency: 'USD', monthly_income: 2.5 });
  });

  // Lifts the seeded amounts to 2000, which at 0.00004 gives 0.08 and passes the check. The one
  // amount a case then sets to 1 or -1 is therefore the sole reason for the refusal, which tests
  // each condition separately.
  const ALL_2000 =
    'UPDATE transactions SET amount = 2000; UPDATE budgets SET budget_amount = 2000; UPDATE savings_goals SET target_amount = 2000, current_amount = 2000; UPDATE savings_logs SET amount = 2000; UPDATE users SET monthly_income = 2000; UPDATE wallets SET opening_balance = 2000; UPDATE transfers SET amount = 2000;';
  // In the first case nothing is changed further, since 2000 * 1e-9 = 0.000002 already rounds to
  // 0. The balance of -1 shows that negative amounts count as non-zero too.
  it.each([
    ['a rate of 1e-9 over every amount', '', 1e-9],
    ['a transaction of 1', 'UPDATE transactions SET amount = 1 WHERE id = 2;', 0.00004],
    ['a budget of 1', 'UPDATE budgets SET budget_amount = 1;', 0.00004],
    ['a goal target of 1', 'UPDATE savings_goals SET target_amount = 1 WHERE id = 1;', 0.00004],
    ['a goal saving of 1', 'UPDATE savings_goals SET current_amount = 1 WHERE id = 2;', 0.00004],
    ['a contribution of 1', 'UPDATE savings_logs SET amount = 1;', 0.00004],
    ['a monthly income of 1', 'UPDATE users SET monthly_income = 1;', 0.00004],
    ['an opening balance of -1', 'UPDATE wallets SET opening_balance = -1 WHERE id = 2;', 0.00004],
    ['a transfer of 1', 'UPDATE transfers SET amount = 1;', 0.00004],
  ])('refuses a rate that would round %s to 0, changing nothing', async (_, arrange, rate) => {
    await seedMoney();
    // The case's own statement runs last, so it overrides the 2000 set just before.
    await db.execAsync(ALL_2000 + arrange);
    const before = await snapshot();
    recording.clear();
    await expect(updateUser({ currency: 'USD', conversionRate: rate })).rejects.toThrow(
      CONVERSION_ZEROES_AMOUNT,
    );
    // The check is the transaction's first step: the refusal rolls back all of it.
    expect(recording.statements.slice(1).map((s) => s.method)).toEqual(
      Array(9).fill('transactionAsync'),
    );
    expect(await snapshot()).toEqual(before);
  });

  // 20000 * 0.00001 = 0.2, so the non-zero amounts survive. Values that are already 0 or NULL lose
  // nothing and must not block the conversion; the NULL income is stored as 0.
  it('converts at a small rate when no non-zero amount would round to 0, zeros staying 0', async () => {
    await seedMoney();
    await db.execAsync(
      'UPDATE transactions SET amount = 20000; UPDATE budgets SET budget_amount = 0; UPDATE savings_goals SET target_amount = 20000, current_amount = 0; UPDATE savings_logs SET amount = 20000; UPDATE users SET monthly_income = NULL; UPDATE wallets SET opening_balance = 0; UPDATE transfers SET amount = 20000;',
    );
    await updateUser({ currency: 'USD', conversionRate: 0.00001 });
    const after = await snapshot();
    expect(after.transactions.map((row) => row.amount)).toEqual([0.2, 0.2]);
    expect(after.budgets).toEqual([{ id: 1, budget_amount: 0 }]);
    expect(after.user).toMatchObject({ currency: 'USD', monthly_income: 0 });
  });

  // The rate differs from 1 by 0.00000005, which is below the tolerance, so the check and the
  // scaling statements are both left out and amounts are not rewritten for a negligible change.
  it('changes only the profile at a rate within 0.0000001 of 1', async () => {
    await seedMoney();
    const before = await snapshot();
    recording.clear();
    await updateUser({ name: 'Ann', currency: 'EUR', conversionRate: 1.00000005 });
    expect(recording.statements.slice(1)).toEqual([
      {
        method: 'transactionAsync',
        sql: 'UPDATE users SET name = ?, currency = ? WHERE id = ?;',
        params: ['Ann', 'EUR', 1],
      },
    ]);
    const after = await snapshot();
    expect(after.user).toEqual({ ...before.user, name: 'Ann', currency: 'EUR' });
    // The profile is blanked on both sides because its name and currency did change; everything
    // else must be equal.
    expect({ ...after, user: null }).toEqual({ ...before, user: null });
  });

  it('converts a NULL amount as 0', async () => {
    await seedMoney();
    await db.runAsync('UPDATE users SET monthly_income = NULL;');
    await updateUser({ currency: 'ZAR', conversionRate: 2 });
    expect(await getUser()).toMatchObject({ monthly_income: 0, currency: 'ZAR' });
  });
});

describe('a failure inside the currency conversion', () => {
  // Lists the statements before the profile update, in the order they are sent: the check, then
  // one UPDATE per table. The check is a parameter because its text depends on whether the income
  // is scaled.
  const scaling = (check: string) => [
    check,
    'UPDATE transactions SET amount = ROUND(COALESCE(amount, 0) * ?, 4);',
    'UPDATE budgets SET budget_amount = ROUND(COALESCE(budget_amount, 0) * ?, 4);',
    'UPDATE savings_goals SET target_amount = ROUND(COALESCE(target_amount, 0) * ?, 4), current_amount = ROUND(COALESCE(current_amount, 0) * ?, 4);',
    'UPDATE savings_logs SET amount = ROUND(COALESCE(amount, 0) * ?, 4);',
    'UPDATE recurring_rules SET amount = ROUND(COALESCE(amount, 0) * ?, 4), fee = ROUND(COALESCE(fee, 0) * ?, 4);',
    'UPDATE wallets SET opening_balance = ROUND(COALESCE(opening_balance, 0) * ?, 4);',
    'UPDATE transfers SET amount = ROUND(COALESCE(amount, 0) * ?, 4);',
  ];
  // The three forms a conversion can take, with 9, 9 and 1 statements. At rate 1 only the profile
  // update remains.
  const conversions = [
    [
      'income scaled',
      { currency: 'USD', conversionRate: 0.5 },
      [
        ...scaling(LOST_CHECK_WITH_INCOME),
        'UPDATE users SET name = ?, currency = ?, monthly_income = ROUND(COALESCE(monthly_income, 0) * ?, 4) WHERE id = ?;',
      ],
    ],
    [
      'income given',
      { currency: 'USD', conversionRate: 0.5, monthlyIncome: 9 },
      [
        ...scaling(LOST_CHECK),
        'UPDATE users SET name = ?, currency = ?, monthly_income = ? WHERE id = ?;',
      ],
    ],
    [
      'rate 1',
      { currency: 'USD', conversionRate: 1 },
      ['UPDATE users SET name = ?, currency = ? WHERE id = ?;'],
    ],
  ] as const;

  // Makes one test case per statement, 9 + 9 + 1 = 19 in total, so that a failure is tried at each
  // position in each form. k is the position within the sequence.
  const cases = conversions.flatMap(([label, input, sequence]) =>
    sequence.map((sql, k) => [label, k, sql, input, sequence] as const),
  );

  it.each(cases)(
    '%s: statement %i (%s) failing leaves every amount, the currency and the name as they were',
    async (_, k, sql, input, sequence) => {
      await seedMoney();
      const before = await snapshot();
      recording.clear();
      // Statement 0 is the profile read; the conversion starts after it.
      recording.failWhen = (_statement, index) => index === 1 + k;
      await expect(updateUser({ name: 'Changed', ...input })).rejects.toThrow(
        `injected failure: ${sql}`,
      );
      // The whole sequence is expected whatever k is, so later statements are recorded even when
      // an earlier one fails. What undoes them is the rollback, which the snapshot below confirms.
      expect(recording.statements.slice(1).map((s) => s.sql)).toEqual(sequence);
      recording.failWhen = () => false;
      expect(await snapshot()).toEqual(before);
      // Repeating the same call without the injected failure must succeed, which shows that the
      // failed transaction was closed and left the connection usable.
      await updateUser({ name: 'Changed', ...input });
      expect(await getUser()).toMatchObject({ name: 'Changed', currency: 'USD' });
    },
  );
});

describe('writes of other callers during a currency conversion', () => {
  // The amount of 1 at rate 0.00004 makes the conversion fail and roll back. A write from
  // elsewhere must not be caught up in that transaction, or it would be rolled back with it.
  it('keeps a transaction added while a refused conversion is under way', async () => {
    await seedMoney();
    await db.runAsync('UPDATE transactions SET amount = 1 WHERE id = 2;');
    let added: Promise<unknown> | undefined;
    // Another screen saves a transaction the moment the conversion's check goes out.
    recording.failWhen = (statement) => {
      // The failure hook serves here only as a timing signal. It runs synchronously and cannot
      // wait, so the promise is kept for later, and testing `added` makes sure the transaction is
      // saved once.
      if (statement.sql === LOST_CHECK_WITH_INCOME && !added) {
        added = addTransaction({
          type: 'expense',
          amount: 50,
          category: 'Food',
          date: '2026-01-05',
        });
      }
      // No failure is injected; the refusal comes from the check itself.
      return false;
    };
    await expect(updateUser({ currency: 'USD', conversionRate: 0.00004 })).rejects.toThrow(
      CONVERSION_ZEROES_AMOUNT,
    );
    // The insert may still be pending when the refusal arrives, so it has to finish before the
    // rows are read.
    await added;
    expect(await db.getAllAsync('SELECT amount, date FROM transactions ORDER BY id;')).toEqual([
      { amount: 3, date: '2026-01-02' },
      { amount: 1, date: '2026-01-03' },
      { amount: 50, date: '2026-01-05' },
    ]);
  });
});

describe('updateUserSecurity and clearUserSecurity', () => {
  // Both functions reject when there is no profile, whereas updateUser quietly returns undefined.
  // A reset counts as having no profile.
  it('fail with "User profile not found." without a profile, also after a reset', async () => {
    await expect(updateUserSecurity({})).rejects.toThrow(/^User profile not found\.$/);
    await expect(clearUserSecurity()).rejects.toThrow(/^User profile not found\.$/);
    await createUser({ name: 'Mary' });
    await resetAllData();
    await expect(updateUserSecurity({})).rejects.toThrow('User profile not found.');
    await expect(clearUserSecurity()).rejects.toThrow('User profile not found.');
  });

  it('write the three columns unchanged, with the marker and NULLs as defaults, and clear them', async () => {
    await createUser({ name: 'Mary' });
    // Spaces are kept in both recovery values, unlike the name, which is trimmed.
    await updateUserSecurity({ recoveryQuestion: ' Q? ', recoveryAnswerHash: ' h ' });
    expect(await getUser()).toMatchObject({
      pin: 'stored_securely',
      recovery_question: ' Q? ',
      recovery_answer_hash: ' h ',
    });
    // The call replaces all three columns rather than merging: omitted recovery values become NULL
    // even though they were set a moment ago.
    await updateUserSecurity({});
    expect(await getUser()).toMatchObject({
      pin: 'stored_securely',
      recovery_question: null,
      recovery_answer_hash: null,
    });
    // Fills all three columns first, so that the clearing afterwards has something to remove in
    // each.
    await updateUserSecurity({ pinMarker: 'x', recoveryQuestion: 'Q', recoveryAnswerHash: 'h' });
    recording.clear();
    expect(await clearUserSecurity()).toEqual({ lastInsertRowId: 1, changes: 1 });
    expect(recording.statements.at(-1)).toEqual({
      method: 'runAsync',
      sql: 'UPDATE users SET pin = NULL, recovery_question = NULL, recovery_answer_hash = NULL WHERE id = ?;',
      params: [1],
    });
    expect(await getUser()).toMatchObject({
      name: 'Mary',
      pin: null,
      recovery_question: null,
      recovery_answer_hash: null,
    });
  });
});
