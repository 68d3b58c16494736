import { getCurrentMonthYear } from '../utils/format';
import { db } from './connection';
import { getCurrentBudget } from './budgets';
import { toMonthYear } from './normalize';
import { toSafeNumber } from '../utils/format';
import { getTransactions, getTransactionsByMonth } from './transactions';
import type { BreakdownRow, DashboardSummary, TransactionRow } from './types';

/** The all-time figures cover this many of the newest transactions. */
const SUMMARY_TRANSACTIONS = 500;

function sumAmounts(rows: readonly TransactionRow[], type: TransactionRow['type']): number {
  return rows.reduce(
    (sum, row) => (row.type === type ? sum + toSafeNumber(row.amount, 0) : sum),
    0,
  );
}

export async function getDashboardSummary(): Promise<DashboardSummary> {
  const transactions = await getTransactions(SUMMARY_TRANSACTIONS);
  const { month, year } = getCurrentMonthYear();
  const monthTransactions = await getTransactionsByMonth(month, year);
  const income = sumAmounts(transactions, 'income');
  const expenses = sumAmounts(transactions, 'expense');
  const monthlyExpenses = sumAmounts(monthTransactions, 'expense');
  const budget = await getCurrentBudget();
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
  return db.getAllAsync<BreakdownRow>(
    "SELECT category, SUM(amount) as total FROM transactions WHERE type = 'expense' AND CAST(strftime('%m', date) AS INTEGER) = ? AND CAST(strftime('%Y', date) AS INTEGER) = ? GROUP BY category ORDER BY total DESC;",
    toMonthYear(month, year),
  );
}
