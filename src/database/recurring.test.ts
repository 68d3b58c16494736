/*
 * Checks recurring rules through the database: adding, catching up, editing, pausing, skipping and
 * deleting them, and what currency changes, resets and backups do to them. Each call that posts or
 * changes a schedule is given its own today, so results do not hang on the clock. A typical test
 * adds a rule on one day, runs postDueRecurring for a later one and compares the rows read back. A
 * hook sets up the database and a user before each test; the two tests that install their own
 * connection have to initialize it again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../platform/sqlite/memory';
import { db, setDatabaseOpener } from './connection';
import {
  addRecurringRule,
  addRecurringTransfer,
  deleteRecurringRule,
  getRecurringRules,
  nextDueDate,
  pauseRecurringRule,
  postDueRecurring,
  resumeRecurringRule,
  skipNextRecurring,
  updateRecurringRule,
  updateRecurringTransfer,
} from './recurring';
import { resetAllData } from './reset';
import { initializeDatabase } from './schema';
import { installRecordingDatabase } from './testConnection';
import { deleteTransaction } from './transactions';
import { createUser, CONVERSION_ZEROES_AMOUNT, updateUser } from './users';
import { createBackup, checkBackup } from './backup';
import { getTransfers } from './transfers';
import { addWallet, deleteWallet, getWallets } from './wallets';

beforeEach(async () => {
  await initializeDatabase();
  await createUser({ name: 'Chisomo', currency: 'MWK' });
});

/**
 * Reads the transactions table only, so of a recurring transfer just the fee shows up here. Rows
 * come oldest first, which the expected lists rely on.
 */
const posted = () =>
  db.getAllAsync<{ type: string; amount: number; category: string; note: string; date: string }>(
    'SELECT type, amount, category, note, date FROM transactions ORDER BY date, id;',
  );
const dates = async () => (await posted()).map((row) => row.date);

/**
 * Anchored on the 31st, so February falls on the 28th and March must return to the 31st. With no
 * end given it runs on until a test adds one.
 */
const rent = {
  type: 'expense',
  amount: 300,
  category: 'Rent',
  note: 'Flat',
  date: '2026-01-31',
  frequency: 'monthly',
};

/**
 * Takes the first rule, so it suits tests that add just one. Throwing on an empty list spares the
 * callers a check for undefined.
 */
async function onlyRule() {
  const [rule] = await getRecurringRules();
  if (!rule) throw new Error('no rule');
  return rule;
}

describe('adding a recurring entry', () => {
  it('posts its first occurrence when dated today, and nothing when dated later', async () => {
    expect(await addRecurringRule(rent, '2026-01-31')).toEqual({ added: 1, months: ['2026-01'] });
    expect(await posted()).toEqual([
      { type: 'expense', amount: 300, category: 'Rent', note: 'Flat', date: '2026-01-31' },
    ]);
    // The second rule is dated ten days ahead, so it is stored without posting and the list of
    // dates stays as it was.
    await addRecurringRule({ ...rent, date: '2026-02-10' }, '2026-01-31');
    expect(await dates()).toEqual(['2026-01-31']);
    const [, later] = await getRecurringRules();
    expect(later && nextDueDate(later)).toBe('2026-02-10');
  });

  it('posts every missed occurrence of an earlier date, each on its own day, into the default wallet', async () => {
    await addRecurringRule({ ...rent, date: '2025-11-30' }, '2026-01-31');
    expect(await dates()).toEqual(['2025-11-30', '2025-12-30', '2026-01-30']);
    const wallets = await db.getAllAsync<{ wallet_id: number }>(
      'SELECT DISTINCT wallet_id FROM transactions;',
    );
    // The input names no wallet. One distinct id across all three rows, equal to the rule's own,
    // shows that the choice is stored on the rule and used for each posting.
    expect(wallets).toEqual([{ wallet_id: (await onlyRule()).wallet_id }]);
  });
});

describe('posting what is due', () => {
  it('posts each due date once however often it runs, and ends after the count', async () => {
    // The count includes the occurrence posted on adding. By 2026-04-15 the second and third
    // follow, on 2026-02-28 and 2026-03-31, which leaves only 2026-04-30 for the run in December.
    await addRecurringRule({ ...rent, endCount: 4 }, '2026-01-31');
    expect((await postDueRecurring('2026-04-15')).added).toBe(2);
    expect(await postDueRecurring('2026-04-15')).toEqual({ added: 0, months: [] });
    expect((await postDueRecurring('2026-12-31')).added).toBe(1);
    expect(await dates()).toEqual(['2026-01-31', '2026-02-28', '2026-03-31', '2026-04-30']);
    expect(nextDueDate(await onlyRule())).toBeNull();
  });

  it('stops at an end date', async () => {
    // The end date lies between two weekly dates, 2026-03-15 and 2026-03-22, so the former is the
    // last one posted.
    await addRecurringRule(
      { ...rent, frequency: 'weekly', date: '2026-03-01', endDate: '2026-03-20' },
      '2026-03-01',
    );
    await postDueRecurring('2026-06-01');
    expect(await dates()).toEqual(['2026-03-01', '2026-03-08', '2026-03-15']);
  });

  it('never posts a date twice, even when the rule is set back to a posted date', async () => {
    await addRecurringRule(rent, '2026-01-31');
    await postDueRecurring('2026-03-31');
    // The rule's progress is lost, as in a file edited or half restored: the key still holds.
    await db.runAsync('UPDATE recurring_rules SET next_index = 0;');
    // From index 0 the run meets 2026-01-31, 2026-02-28 and 2026-03-31 again, and must count none
    // of them as added.
    expect((await postDueRecurring('2026-03-31')).added).toBe(0);
    expect(await dates()).toEqual(['2026-01-31', '2026-02-28', '2026-03-31']);
  });

  it('does not bring back a posted entry the user deleted', async () => {
    await addRecurringRule(rent, '2026-01-31');
    const [first] = await db.getAllAsync<{ id: number }>('SELECT id FROM transactions;');
    await deleteTransaction(first?.id);
    // Without this reset the rule would already be past the date, and the test would not show that
    // the record of the posting outlives the deleted entry.
    await db.runAsync('UPDATE recurring_rules SET next_index = 0;');
    await postDueRecurring('2026-01-31');
    expect(await dates()).toEqual([]);
  });

  it('reads once and writes nothing when nothing is due', async () => {
    const recording = installRecordingDatabase();
    await initializeDatabase();
    await addRecurringRule({ ...rent, date: '2030-01-01' }, '2026-01-01');
    // Drops the statements of the setup, so that only those of the run below are compared.
    recording.clear();
    await postDueRecurring('2026-01-01');
    expect(recording.statements.map((s) => s.method)).toEqual(['getAllAsync']);
  });

  it('plans afresh when an edit lands between its read and its write', async () => {
    const inner = await openMemoryDatabase('between.db');
    // Stays null during setup, so those transactions go through undisturbed.
    let between: (() => Promise<unknown>) | null = null;
    // The edit is written just before the run's transaction, after the run has read the rule.
    setDatabaseOpener(async () => ({
      execAsync: (sql) => inner.execAsync(sql),
      runAsync: (sql, params) => inner.runAsync(sql, params),
      getAllAsync: (sql, params) => inner.getAllAsync(sql, params),
      getFirstAsync: (sql, params) => inner.getFirstAsync(sql, params),
      getColumnsAsync: (sql, params) => inner.getColumnsAsync(sql, params),
      transactionAsync: async (steps) => {
        const edit = between;
        // Cleared before the edit runs, so it lands ahead of one transaction only and any repeated
        // attempt meets a rule that has stopped changing.
        between = null;
        await edit?.();
        return inner.transactionAsync(steps);
      },
    }));
    await initializeDatabase();
    await createUser({ name: 'Chisomo' });
    await addRecurringRule({ ...rent, date: '2026-02-28' }, '2026-01-31');
    // Goes through inner directly, not through the wrapped connection whose transaction is waiting
    // for it.
    between = () =>
      inner.runAsync(
        "UPDATE recurring_rules SET anchor_date = '2026-03-15', amount = 500, revision = revision + 1;",
      );
    // The run read 300 due on 2026-02-28, but by the time it writes the rule starts on 2026-03-15.
    // Posting the old plan would leave an entry the edited rule never asked for.
    expect(await postDueRecurring('2026-02-28')).toEqual({ added: 0, months: [] });
    await postDueRecurring('2026-03-15');
    expect((await posted()).map((row) => [row.date, row.amount])).toEqual([['2026-03-15', 500]]);
  });
});

describe('changing a rule', () => {
  it('applies an edit to occurrences not yet posted and keeps the month-end anchor', async () => {
    await addRecurringRule(rent, '2026-01-31');
    await postDueRecurring('2026-02-28');
    const rule = await onlyRule();
    // The date given is the rule's next due date and the frequency is the same, so the schedule
    // carries on. The endCount of 2 covers what is still to come, 2026-03-31 and 2026-04-30; the
    // two entries already posted do not use it up and keep their 300.
    await updateRecurringRule(
      rule.id,
      { ...rent, amount: 350, date: '2026-03-31', endCount: 2 },
      '2026-02-28',
    );
    await postDueRecurring('2026-12-31');
    expect((await posted()).map((row) => [row.date, row.amount])).toEqual([
      ['2026-01-31', 300],
      ['2026-02-28', 300],
      ['2026-03-31', 350],
      ['2026-04-30', 350],
    ]);
  });

  it('starts afresh from a new date or frequency', async () => {
    await addRecurringRule(rent, '2026-01-31');
    const rule = await onlyRule();
    // The old schedule's next date, 2026-02-28, is dropped. Weekly from 2026-02-02, two
    // occurrences fall due by 2026-02-10.
    await updateRecurringRule(
      rule.id,
      { ...rent, frequency: 'weekly', date: '2026-02-02' },
      '2026-01-31',
    );
    await postDueRecurring('2026-02-10');
    expect(await dates()).toEqual(['2026-01-31', '2026-02-02', '2026-02-09']);
  });

  it('posts nothing for the paused days, also not after resuming, and posts a due day of the resume', async () => {
    await addRecurringRule({ ...rent, frequency: 'weekly', date: '2026-03-02' }, '2026-03-02');
    const { id } = await onlyRule();
    // The pause swallows 2026-03-09, 2026-03-16 and 2026-03-23. The day of resuming is exactly
    // four weeks after the start, hence due itself, and is the one entry the resume adds.
    await pauseRecurringRule(id, '2026-03-05');
    expect((await postDueRecurring('2026-03-29')).added).toBe(0);
    expect((await resumeRecurringRule(id, '2026-03-30')).added).toBe(1);
    await postDueRecurring('2026-04-06');
    expect(await dates()).toEqual(['2026-03-02', '2026-03-30', '2026-04-06']);
  });

  it('posts what was due before pausing', async () => {
    await addRecurringRule({ ...rent, frequency: 'daily', date: '2026-03-01' }, '2026-03-01');
    // At the pause 2026-03-02 and 2026-03-03 are still owed, the pause day included. The seven
    // days from 2026-03-04 on must stay empty.
    await pauseRecurringRule((await onlyRule()).id, '2026-03-03');
    await postDueRecurring('2026-03-10');
    expect(await dates()).toEqual(['2026-03-01', '2026-03-02', '2026-03-03']);
  });

  it('skips the next occurrence', async () => {
    await addRecurringRule(rent, '2026-01-31');
    // Adding the rule already posted 2026-01-31, so the next occurrence is 2026-02-28. Dropping it
    // does not shift the anchor, and March still falls on the 31st.
    await skipNextRecurring((await onlyRule()).id, '2026-01-31');
    await postDueRecurring('2026-03-31');
    expect(await dates()).toEqual(['2026-01-31', '2026-03-31']);
  });

  it('deletes the rule and its postings and keeps the posted entries', async () => {
    await addRecurringRule(rent, '2026-01-31');
    // The entry remains as a record of money spent, while the rows in recurring_postings go with
    // their rule. The later run finds no rule, so February and March are not posted.
    await deleteRecurringRule((await onlyRule()).id);
    await postDueRecurring('2026-03-31');
    expect(await dates()).toEqual(['2026-01-31']);
    expect(await db.getAllAsync('SELECT * FROM recurring_postings;')).toEqual([]);
  });
});

describe('rules with the rest of the records', () => {
  it('converts rule amounts with the currency, and refuses a rate that rounds one to 0', async () => {
    // At a rate of 0.1 the amount becomes 0.00001, which rounds to 0. The date far ahead keeps the
    // rule from posting, so the rule's own amount is what triggers the refusal.
    await addRecurringRule({ ...rent, amount: 0.0001, date: '2030-01-01' }, '2026-01-01');
    await expect(updateUser({ currency: 'USD', conversionRate: 0.1 })).rejects.toThrow(
      CONVERSION_ZEROES_AMOUNT,
    );
    await updateUser({ currency: 'USD', conversionRate: 2 });
    // 0.0001 times 2 also shows that the refused change left the amount as it was.
    expect((await onlyRule()).amount).toBe(0.0002);
  });

  it('are emptied by the reset', async () => {
    // Posts at once, so both the rule and a row in recurring_postings exist for the reset to
    // remove.
    await addRecurringRule(rent, '2026-01-31');
    await resetAllData();
    expect(await getRecurringRules()).toEqual([]);
    expect(await db.getAllAsync('SELECT * FROM recurring_postings;')).toEqual([]);
  });

  it('travel in a backup, and an older backup restores with its own postings', async () => {
    await addRecurringRule(rent, '2026-01-31');
    const backup = await createBackup();
    await postDueRecurring('2026-03-31');
    // Takes back the entries, their postings and the rule's progress together. If the postings of
    // February and March survived, the next run would take those dates as done and leave them
    // missing.
    await (await checkBackup(backup)).restore();
    expect(await dates()).toEqual(['2026-01-31']);
    await postDueRecurring('2026-03-31');
    expect(await dates()).toEqual(['2026-01-31', '2026-02-28', '2026-03-31']);
  });

  it('refuses a backup whose posting names no rule', async () => {
    await addRecurringRule(rent, '2026-01-31');
    // Written by hand, since no rule has the id 999.
    await db.runAsync(
      "INSERT INTO recurring_postings (rule_id, due_date) VALUES (999, '2026-01-01');",
    );
    // The backup is made outside the promise being checked, so the rejection has to come from
    // checkBackup, before any restore.
    await expect(checkBackup(await createBackup())).rejects.toThrow('damaged');
  });
});

describe('a recurring transfer', () => {
  async function twoWallets() {
    const main = (await getWallets())[0]?.id ?? 0;
    const mobile = (await addWallet({ name: 'Mobile', kind: 'mobile' })).lastInsertRowId;
    return { main, mobile };
  }
  // The transfers come newest first, the opposite of posted(), and the expected lists below follow
  // that order.
  const moved = async () =>
    (await getTransfers()).map(({ from_wallet_id, to_wallet_id, amount, date, note, fee }) => ({
      from: from_wallet_id,
      to: to_wallet_id,
      amount,
      date,
      note,
      fee,
    }));

  it('posts the transfer with its fee once per due date, however often it runs', async () => {
    const { main, mobile } = await twoWallets();
    const airtime = {
      fromWalletId: main,
      toWalletId: mobile,
      amount: 5000,
      fee: 150,
      feeCategory: 'Bills',
      note: 'Airtime',
      date: '2026-03-01',
      frequency: 'weekly',
    };
    expect(await addRecurringTransfer(airtime, '2026-03-01')).toEqual({
      added: 1,
      months: ['2026-03'],
    });
    expect(await postDueRecurring('2026-03-08')).toEqual({ added: 1, months: ['2026-03'] });
    expect(await postDueRecurring('2026-03-08')).toEqual({ added: 0, months: [] });
    const transfer = { from: main, to: mobile, amount: 5000, note: 'Airtime', fee: 150 };
    expect(await moved()).toEqual([
      { ...transfer, date: '2026-03-08' },
      { ...transfer, date: '2026-03-01' },
    ]);
    // Each transfer brings its fee as an expense of its own, under the transfer's date and note
    // but in the fee's category.
    expect(await posted()).toEqual(
      ['2026-03-01', '2026-03-08'].map((date) => ({
        type: 'expense',
        amount: 150,
        category: 'Bills',
        note: 'Airtime',
        date,
      })),
    );
    // Without a fee, an edit posts the transfer alone from the next date on.
    await updateRecurringTransfer(
      (await onlyRule()).id,
      { ...airtime, fee: 0, date: '2026-03-15' },
      '2026-03-15',
    );
    // The edit is dated today, so it posts at once and comes first in the list. The count of
    // expenses stays at 2 because no third fee was charged.
    expect((await moved())[0]).toEqual({ ...transfer, fee: 0, date: '2026-03-15' });
    expect(await posted()).toHaveLength(2);
  });

  it('posts nothing, not half a transfer, once one of its wallets is gone', async () => {
    const { main, mobile } = await twoWallets();
    // Dated a month ahead, so nothing has been posted when the wallet is deleted.
    await addRecurringTransfer(
      {
        fromWalletId: main,
        toWalletId: mobile,
        amount: 100,
        fee: 5,
        date: '2026-05-01',
        frequency: 'daily',
      },
      '2026-04-01',
    );
    await deleteWallet(mobile);
    expect((await postDueRecurring('2026-05-03')).added).toBe(0);
    expect(await moved()).toEqual([]);
    expect(await posted()).toEqual([]);
    // The three days up to 2026-05-03 are used up although nothing was posted, so they are not
    // tried again on each later run.
    expect(nextDueDate(await onlyRule())).toBe('2026-05-04');
  });

  it('travels in a backup, and a currency change converts its amount and fee', async () => {
    const { main, mobile } = await twoWallets();
    const given = { fromWalletId: main, toWalletId: mobile, amount: 100, fee: 3 };
    await addRecurringTransfer(
      { ...given, date: '2026-05-01', frequency: 'monthly' },
      '2026-04-01',
    );
    // Restored before the currency changes, so the conversion works on the rule as it came out of
    // the backup.
    await (await checkBackup(await createBackup())).restore();
    // Half of 100 is 50 and half of 3 is 1.5. The transfer posted afterwards must carry these
    // converted values.
    await updateUser({ currency: 'ZAR', conversionRate: 0.5 });
    expect(await onlyRule()).toMatchObject({
      kind: 'transfer',
      amount: 50,
      fee: 1.5,
      to_wallet_id: mobile,
    });
    await postDueRecurring('2026-05-01');
    expect(await moved()).toEqual([
      { from: main, to: mobile, amount: 50, date: '2026-05-01', note: '', fee: 1.5 },
    ]);
  });
});
