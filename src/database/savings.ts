import { readText } from '../utils/format';
import { toLocalDateString } from '../utils/localDate';
import { db } from './connection';
import { keptRows } from './keptReads';
import { BOUNDS, toBoundedInt, toRecord, toRowId } from './normalize';
import { toSafeNumber } from '../utils/format';
import type { RunResult, SavingsGoalInput, SavingsGoalRow, TrendRow } from './types';

export async function addSavingsGoal(
  given?: SavingsGoalInput | null,
): Promise<RunResult | undefined> {
  const input = toRecord(given);
  const title = readText(input.title).trim();
  if (title === '') return undefined;
  return db.runAsync(
    'INSERT INTO savings_goals (title, target_amount, current_amount, archived) VALUES (?, ?, 0, 0);',
    [title, toSafeNumber(input.targetAmount, 0)],
  );
}

/**
 * A contribution: raises the goal's amount and logs it under today's local date, both or
 * neither. The log is written even when no goal has that id.
 */
export async function updateSavingsGoalAmount(
  id: unknown,
  amount: unknown,
): Promise<RunResult | undefined> {
  const goalId = toRowId(id);
  if (goalId === 0) return undefined;
  const value = toSafeNumber(amount, 0);
  const logDate = toLocalDateString();
  const [, logged] = await db.transactionAsync([
    {
      sql: 'UPDATE savings_goals SET current_amount = current_amount + ? WHERE id = ?;',
      params: [value, goalId],
    },
    {
      sql: 'INSERT INTO savings_logs (goal_id, amount, log_date) VALUES (?, ?, ?);',
      params: [goalId, value, logDate],
    },
  ]);
  return logged;
}

export async function updateSavingsGoalTarget(
  id: unknown,
  target: unknown,
): Promise<RunResult | undefined> {
  const goalId = toRowId(id);
  if (goalId === 0) return undefined;
  return db.runAsync('UPDATE savings_goals SET target_amount = ? WHERE id = ?;', [
    toSafeNumber(target, 0),
    goalId,
  ]);
}

export async function archiveSavingsGoal(id: unknown): Promise<RunResult | undefined> {
  const goalId = toRowId(id);
  if (goalId === 0) return undefined;
  return db.runAsync('UPDATE savings_goals SET archived = 1 WHERE id = ?;', [goalId]);
}

/** Deletes the goal with its logs, both or neither. */
export async function deleteSavingsGoal(id: unknown): Promise<RunResult | undefined> {
  const goalId = toRowId(id);
  if (goalId === 0) return undefined;
  const [, deleted] = await db.transactionAsync([
    { sql: 'DELETE FROM savings_logs WHERE goal_id = ?;', params: [goalId] },
    { sql: 'DELETE FROM savings_goals WHERE id = ?;', params: [goalId] },
  ]);
  return deleted;
}

export async function getSavingsGoals(
  options?: { includeArchived?: boolean } | null,
): Promise<SavingsGoalRow[]> {
  return keptRows<SavingsGoalRow>(
    toRecord(options).includeArchived
      ? 'SELECT * FROM savings_goals ORDER BY created_at DESC;'
      : 'SELECT * FROM savings_goals WHERE IFNULL(archived, 0) = 0 ORDER BY created_at DESC;',
  );
}

export async function getSavingsMonthlyTrend(limit?: unknown): Promise<TrendRow[]> {
  return keptRows<TrendRow>(
    "SELECT CAST(strftime('%Y', log_date) AS INTEGER) AS year, CAST(strftime('%m', log_date) AS INTEGER) AS month, SUM(amount) AS total FROM savings_logs GROUP BY year, month ORDER BY year DESC, month DESC LIMIT ?;",
    [toBoundedInt(limit, BOUNDS.trendLimit)],
  );
}
