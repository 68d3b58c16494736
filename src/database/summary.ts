import { getCurrentMonthYear } from '../utils/format';
import { keptRows } from './keptReads';
import { getCurrentBudget } from './budgets';
import { toMonthYear } from './normalize';
import { toSafeNumber } from '../utils/format';
import { getMonthAmounts, getTransactions } from './transactions';
import type { AmountRow, BreakdownRow, DashboardSummary } from './types';

/** The all-time figures cover this many of the newest transactions. */
const SUMMARY_TRANSACTIONS = 500;

/** Adds the amounts of one type in the rows' order; the order every figure of the app sums in. */
export function sumAmounts(rows: readonly AmountRow[], type: AmountRow['type']): number {
  return rows.reduce(
    (sum, row) => (row.type === type ? sum + toSafeNumber(row.amount, 0) : sum),
    0,
  );
}

/**
 * The three reads are sent together: the connection still runs them one after another in this
 * order, and the summary waits for one round trip to the database instead of three.
 */
export async function getDashboardSummary(): Promise<DashboardSummary> {
  const { month, year } = getCurrentMonthYear();
  const [transactions, monthAmounts, budget] = await Promise.all([
    getTransactions(SUMMARY_TRANSACTIONS),
    getMonthAmounts(month, year),
    getCurrentBudget(),
  ]);
  const income = sumAmounts(transactions, 'income');
  const expenses = sumAmounts(transactions, 'expense');
  const monthlyExpenses = sumAmounts(monthAmounts, 'expense');
  const budgetAmount = toSafeNumber(budget?.budget_amount, 0);
  return {
    income,
    expenses,
    balance: income - expenses,
    remainingBudget: budgetAmount - monthlyExpenses,
    monthlyExpenses,
    transactions,
  };
}

export async function getCategoryExpenseBreakdown(
  month?: unknown,
  year?: unknown,
): Promise<BreakdownRow[]> {
  return keptRows<BreakdownRow>(
    "SELECT category, SUM(amount) as total FROM transactions WHERE type = 'expense' AND CAST(strftime('%m', date) AS INTEGER) = ? AND CAST(strftime('%Y', date) AS INTEGER) = ? GROUP BY category ORDER BY total DESC;",
    toMonthYear(month, year),
  );
}
