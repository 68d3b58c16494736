/*
 * Checks how the data operations treat null given in place of a record, and how their failures
 * reach the caller. Calls go through `promiseOf`, or are awaited directly where the stored rows
 * are then read back with plain SQL. The setup runs before each test because some tests address
 * rows by the ids they expect from empty tables.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from './connection';
import { dataOperations as data } from './index';
import { initializeDatabase } from './schema';
import { installRecordingDatabase } from './testConnection';
import { PIN_MARKER } from './users';

beforeEach(async () => {
  installRecordingDatabase();
  await initializeDatabase();
});

/** Calls `call`, failing the test if it throws before handing back a promise. */
function promiseOf(call: () => unknown): Promise<unknown> {
  // Assigned inside the closure so that a synchronous throw fails the first expectation; making
  // this helper async would turn such a throw into a rejection and hide the difference.
  let result: unknown;
  expect(() => {
    result = call();
  }).not.toThrow();
  expect(result).toBeInstanceOf(Promise);
  return result as Promise<unknown>;
}

describe('a missing record argument', () => {
  it.each([
    ['createUser(null)', () => data.createUser(null)],
    ['addTransaction(null)', () => data.addTransaction(null)],
    ['updateTransaction(1, null)', () => data.updateTransaction(1, null)],
    ['addSavingsGoal(null)', () => data.addSavingsGoal(null)],
    ['getSavingsGoals(null)', () => data.getSavingsGoals(null)],
    ['updateUser(null)', () => data.updateUser(null)],
  ])('%s gives a promise that settles as for an empty record', async (_name, call) => {
    // Only settling without a rejection is checked here; the resolved value is ignored.
    await promiseOf(call);
  });

  it('stores the defaults of an empty record', async () => {
    await data.createUser(null);
    await data.addTransaction(null);
    // Takes id 2, after the row added above. Its values all differ from the defaults, so the
    // update must overwrite type, amount, category and note to match.
    await db.execAsync(
      "INSERT INTO transactions (type, amount, category, note, date) VALUES ('income', 5, 'Gift', 'kept?', '2026-01-02');",
    );
    await data.updateTransaction(2, null);
    expect(
      await db.getFirstAsync('SELECT name, currency, monthly_income, pin FROM users;'),
    ).toEqual({ name: 'User', currency: 'MWK', monthly_income: 0, pin: null });
    expect(
      await db.getAllAsync('SELECT type, amount, category, note FROM transactions ORDER BY id;'),
    ).toEqual([
      { type: 'expense', amount: 0, category: 'Other', note: '' },
      { type: 'expense', amount: 0, category: 'Other', note: '' },
    ]);
    // With no goal stored, an empty result would prove nothing; this archived one shows that null
    // options leave it out.
    await db.execAsync(
      "INSERT INTO savings_goals (title, target_amount, current_amount, archived) VALUES ('Old', 5, 0, 1);",
    );
    expect(await data.getSavingsGoals(null)).toEqual([]);
  });

  it('updateUserSecurity(null) stores the PIN marker and clears the recovery pair', async () => {
    // Both recovery fields start filled, so the nulls expected below can only come from the
    // update.
    await data.createUser({ recoveryQuestion: 'Q', recoveryAnswerHash: 'h' });
    await data.updateUserSecurity(null);
    expect(
      await db.getFirstAsync('SELECT pin, recovery_question, recovery_answer_hash FROM users;'),
    ).toEqual({ pin: PIN_MARKER, recovery_question: null, recovery_answer_hash: null });
  });

  it('a statement that cannot run still comes back as a rejected promise', async () => {
    await db.execAsync('DROP TABLE transactions; DROP TABLE savings_goals;');
    for (const call of [
      () => data.addTransaction(null),
      () => data.getTransactions(),
      () => data.getSavingsGoals(),
      () => data.getDashboardSummary(),
    ]) {
      // `promiseOf` first rules out a synchronous throw, then the rejection itself is matched.
      await expect(promiseOf(call)).rejects.toThrow(/no such table/);
    }
  });
});
