import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from './connection';
import {
  addSavingsGoal,
  archiveSavingsGoal,
  deleteSavingsGoal,
  getSavingsGoals,
  getSavingsMonthlyTrend,
  updateSavingsGoalAmount,
  updateSavingsGoalTarget,
} from './savings';
import { recordingDatabaseWithSchema, type RecordingDatabase } from './testConnection';

let recording: RecordingDatabase;

beforeEach(async () => {
  recording = await recordingDatabaseWithSchema();
});

afterEach(() => {
  vi.useRealTimers();
});

const titles = async (options?: { includeArchived?: boolean }) =>
  (await getSavingsGoals(options)).map((goal) => goal.title);

describe('savings goals', () => {
  it('adds a goal with a trimmed title, and nothing for a blank one', async () => {
    expect(await addSavingsGoal({ title: '  ', targetAmount: 5 })).toBeUndefined();
    expect(await addSavingsGoal({})).toBeUndefined();
    expect(recording.statements).toEqual([]);
    expect(await addSavingsGoal({ title: ' Car ', targetAmount: 'many' })).toEqual({
      lastInsertRowId: 1,
      changes: 1,
    });
    expect(recording.statements[0]).toEqual({
      method: 'runAsync',
      sql: 'INSERT INTO savings_goals (title, target_amount, current_amount, archived) VALUES (?, ?, 0, 0);',
      params: ['Car', 0],
    });
    expect(await getSavingsGoals()).toEqual([
      {
        id: 1,
        title: 'Car',
        target_amount: 0,
        current_amount: 0,
        archived: 0,
        created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) as unknown,
      },
    ]);
  });

  it('lists the newest created first; archiving hides a goal for good unless archived ones are asked for', async () => {
    await db.execAsync(`INSERT INTO savings_goals (title, target_amount, created_at) VALUES
      ('Old', 1, '2025-01-01 10:00:00'), ('New', 1, '2026-01-01 10:00:00'), ('Mid', 1, '2025-06-01 10:00:00');`);
    expect(await titles()).toEqual(['New', 'Mid', 'Old']);
    expect(await archiveSavingsGoal(2)).toMatchObject({ changes: 1 });
    expect(await titles()).toEqual(['Mid', 'Old']);
    expect(await titles({ includeArchived: true })).toEqual(['New', 'Mid', 'Old']);
  });

  it('changes the target, and ignores ids that normalise to 0', async () => {
    await addSavingsGoal({ title: 'Car', targetAmount: 100 });
    recording.clear();
    for (const id of [0, -1, 'x', undefined]) {
      expect(await updateSavingsGoalTarget(id, 5)).toBeUndefined();
      expect(await updateSavingsGoalAmount(id, 5)).toBeUndefined();
      expect(await archiveSavingsGoal(id)).toBeUndefined();
      expect(await deleteSavingsGoal(id)).toBeUndefined();
    }
    expect(recording.statements).toEqual([]);
    expect(await updateSavingsGoalTarget('1.7', '250')).toMatchObject({ changes: 1 });
    expect(recording.statements[0]).toEqual({
      method: 'runAsync',
      sql: 'UPDATE savings_goals SET target_amount = ? WHERE id = ?;',
      params: [250, 1],
    });
  });

  it('adds a contribution to the goal and logs it under today, even for a missing goal', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 6, 4, 15));
    await addSavingsGoal({ title: 'Car', targetAmount: 100 });
    recording.clear();
    expect(await updateSavingsGoalAmount(1, '30')).toEqual({ lastInsertRowId: 1, changes: 1 });
    await updateSavingsGoalAmount(1, 12.5);
    await updateSavingsGoalAmount(99, 7);
    expect(recording.statements.slice(0, 2)).toEqual([
      {
        method: 'transactionAsync',
        sql: 'UPDATE savings_goals SET current_amount = current_amount + ? WHERE id = ?;',
        params: [30, 1],
      },
      {
        method: 'transactionAsync',
        sql: 'INSERT INTO savings_logs (goal_id, amount, log_date) VALUES (?, ?, ?);',
        params: [1, 30, '2026-07-04'],
      },
    ]);
    expect((await getSavingsGoals())[0]?.current_amount).toBe(42.5);
    expect(await db.getAllAsync('SELECT goal_id, amount, log_date FROM savings_logs;')).toEqual([
      { goal_id: 1, amount: 30, log_date: '2026-07-04' },
      { goal_id: 1, amount: 12.5, log_date: '2026-07-04' },
      { goal_id: 99, amount: 7, log_date: '2026-07-04' },
    ]);
  });

  it('deletes the logs first, then the goal; other goals keep theirs', async () => {
    await addSavingsGoal({ title: 'A', targetAmount: 1 });
    await addSavingsGoal({ title: 'B', targetAmount: 1 });
    await updateSavingsGoalAmount(1, 5);
    await updateSavingsGoalAmount(2, 6);
    recording.clear();
    expect(await deleteSavingsGoal(1)).toMatchObject({ changes: 1 });
    expect(recording.statements.map((s) => [s.sql, s.params])).toEqual([
      ['DELETE FROM savings_logs WHERE goal_id = ?;', [1]],
      ['DELETE FROM savings_goals WHERE id = ?;', [1]],
    ]);
    expect(await titles({ includeArchived: true })).toEqual(['B']);
    expect(await getSavingsMonthlyTrend()).toEqual([
      { year: expect.any(Number) as unknown, month: expect.any(Number) as unknown, total: 6 },
    ]);
  });
});

describe('getSavingsMonthlyTrend', () => {
  it('sums the logs per month, newest first, within the limit, archived goals included', async () => {
    const months = [
      '2025-06',
      '2025-07',
      '2025-08',
      '2025-09',
      '2025-10',
      '2025-11',
      '2025-12',
      '2026-01',
    ];
    for (const [i, month] of months.entries()) {
      await db.runAsync('INSERT INTO savings_logs (goal_id, amount, log_date) VALUES (1, ?, ?);', [
        i + 1,
        `${month}-15`,
      ]);
    }
    await db.runAsync(
      "INSERT INTO savings_logs (goal_id, amount, log_date) VALUES (2, 10, '2026-01-02');",
    );
    await db.runAsync(
      "INSERT INTO savings_goals (title, target_amount, archived) VALUES ('Gone', 1, 1);",
    );
    recording.clear();
    expect(await getSavingsMonthlyTrend(6)).toEqual([
      { year: 2026, month: 1, total: 18 },
      { year: 2025, month: 12, total: 7 },
      { year: 2025, month: 11, total: 6 },
      { year: 2025, month: 10, total: 5 },
      { year: 2025, month: 9, total: 4 },
      { year: 2025, month: 8, total: 3 },
    ]);
    expect(recording.statements.find((s) => s.method === 'getAllAsync')).toEqual({
      method: 'getAllAsync',
      sql: "SELECT CAST(strftime('%Y', log_date) AS INTEGER) AS year, CAST(strftime('%m', log_date) AS INTEGER) AS month, SUM(amount) AS total FROM savings_logs GROUP BY year, month ORDER BY year DESC, month DESC LIMIT ?;",
      params: [6],
    });
    expect(await getSavingsMonthlyTrend(0)).toHaveLength(1);
    expect(await getSavingsMonthlyTrend(500)).toHaveLength(8);
  });

  it('keeps counting an archived goal and drops a deleted one', async () => {
    await addSavingsGoal({ title: 'A', targetAmount: 1 });
    await addSavingsGoal({ title: 'B', targetAmount: 1 });
    await updateSavingsGoalAmount(1, 5);
    await updateSavingsGoalAmount(2, 6);
    await archiveSavingsGoal(1);
    expect((await getSavingsMonthlyTrend())[0]?.total).toBe(11);
    await deleteSavingsGoal(1);
    expect((await getSavingsMonthlyTrend())[0]?.total).toBe(6);
  });
});
