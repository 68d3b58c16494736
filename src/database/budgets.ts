import { getCurrentMonthYear } from '../utils/format';
import { db } from './connection';
import { keptFirst, keptRows } from './keptReads';
import { BOUNDS, toBoundedInt, toMonthYear } from './normalize';
import { toSafeNumber } from '../utils/format';
import type { BudgetRow, RunResult } from './types';

const SELECT_MONTH_BUDGET = 'SELECT * FROM budgets WHERE month = ? AND year = ? LIMIT 1;';

/** Sets the current month's budget, keeping one row per month. */
export async function setMonthlyBudget(amount: unknown): Promise<RunResult> {
  const { month, year } = getCurrentMonthYear();
  const value = toSafeNumber(amount, 0);
  const existing = await db.getFirstAsync<BudgetRow>(SELECT_MONTH_BUDGET, [month, year]);
  if (existing) {
    return db.runAsync('UPDATE budgets SET budget_amount = ? WHERE id = ?;', [value, existing.id]);
  }
  return db.runAsync('INSERT INTO budgets (month, year, budget_amount) VALUES (?, ?, ?);', [
    month,
    year,
    value,
  ]);
}

export async function getCurrentBudget(): Promise<BudgetRow | null> {
  const { month, year } = getCurrentMonthYear();
  return keptFirst<BudgetRow>(SELECT_MONTH_BUDGET, [month, year]);
}

export async function getBudgetByMonthYear(
  month?: unknown,
  year?: unknown,
): Promise<BudgetRow | null> {
  return keptFirst<BudgetRow>(SELECT_MONTH_BUDGET, toMonthYear(month, year));
}

export async function getRecentBudgets(limit?: unknown): Promise<BudgetRow[]> {
  return keptRows<BudgetRow>('SELECT * FROM budgets ORDER BY year DESC, month DESC LIMIT ?;', [
    toBoundedInt(limit, BOUNDS.budgetsLimit),
  ]);
}
