import { useCallback, useState } from 'react';
import type { Services } from '../../services/context';
import type { BreakdownRow, TransactionRow, UserRow } from '../../database/types';
import { getCurrentMonthYear, getGreeting, percent, toSafeNumber } from '../../utils/format';
import { currencyOf } from '../../utils/currencies';
import { useAction } from '../useAction';
import { unlessSame } from '../unlessChanged';
import {
  NO_FIGURE,
  TOTALS_ERROR,
  boundPercent,
  savingsTotals,
  totalText,
  totalsFail,
} from './totals';
import { fullMonthLabel } from './monthLabels';

export interface DashboardDeps {
  services: Pick<Services, 'data'>;
}

export interface DashboardState {
  user: UserRow | null;
  income: number;
  expenses: number;
  monthlyExpenses: number;
  balance: number;
  remainingBudget: number;
  savingsProgress: number;
  expenseByCategory: BreakdownRow[];
  transactions: TransactionRow[];
  /** A total came out infinite or not a number, so no total can be trusted. */
  totalsFailed: boolean;
}

const EMPTY_FIGURES = {
  income: 0,
  expenses: 0,
  monthlyExpenses: 0,
  balance: 0,
  remainingBudget: 0,
  savingsProgress: 0,
  expenseByCategory: [] as BreakdownRow[],
  transactions: [] as TransactionRow[],
  totalsFailed: false,
};

const INITIAL: DashboardState = { user: null, ...EMPTY_FIGURES };

const RECENT_COUNT = 5;

/** Share of the month's budget (what is left plus what is spent) that is spent. */
export function budgetUsedPercent(monthlyExpenses: number, remainingBudget: number): number {
  const budget = remainingBudget + monthlyExpenses;
  if (!(monthlyExpenses > 0) || !(budget > 0)) return 0;
  return boundPercent(percent(monthlyExpenses, budget));
}

const isRecord = (entry: unknown): entry is TransactionRow =>
  entry !== null && typeof entry === 'object' && !Array.isArray(entry);

export function useDashboardScreen({ services }: DashboardDeps) {
  const { data } = services;
  const [state, setState] = useState<DashboardState>(INITIAL);

  const dashboardLoad = useAction(
    async (run) => {
      const { month, year } = getCurrentMonthYear();
      try {
        const [user, summary, goals, breakdown] = await Promise.all([
          data.getUser(),
          data.getDashboardSummary(),
          data.getSavingsGoals(),
          data.getCategoryExpenseBreakdown(month, year),
        ]);
        const savings = savingsTotals(goals);
        const totalsFailed =
          savings.failed ||
          totalsFail([
            summary?.income,
            summary?.expenses,
            summary?.balance,
            summary?.monthlyExpenses,
            summary?.remainingBudget,
            ...(Array.isArray(breakdown) ? breakdown.map((row) => row?.total) : []),
          ]);
        if (!run.live()) return;
        // A focus that finds every figure as it was draws nothing anew.
        setState(
          unlessSame({
            user: user ?? null,
            income: toSafeNumber(summary?.income),
            expenses: toSafeNumber(summary?.expenses),
            monthlyExpenses: toSafeNumber(summary?.monthlyExpenses),
            balance: toSafeNumber(summary?.balance),
            remainingBudget: toSafeNumber(summary?.remainingBudget),
            expenseByCategory: Array.isArray(breakdown) ? breakdown : [],
            transactions: Array.isArray(summary?.transactions) ? summary.transactions : [],
            savingsProgress: savings.progress,
            totalsFailed,
          }),
        );
      } catch {
        // A failed read is not reported; the figures drop to zero and the name stays.
        if (run.live()) setState((previous) => ({ ...previous, ...EMPTY_FIGURES }));
      }
    },
    { mode: 'load', busyWhenWaiting: true },
  );

  const loadDashboard = dashboardLoad.run;
  const onFocus = useCallback(() => {
    void loadDashboard();
    return undefined;
  }, [loadDashboard]);

  const currency = currencyOf(state.user);
  const greeting = getGreeting(state.user?.name || 'User').replace(', ', ',\n');
  const monthLabel = fullMonthLabel(getCurrentMonthYear());
  const usedPercent = budgetUsedPercent(state.monthlyExpenses, state.remainingBudget);
  const savingsPercent = boundPercent(state.savingsProgress);

  return {
    ...state,
    refreshing: dashboardLoad.busy,
    loadDashboard,
    onFocus,
    currency,
    greeting,
    subtitle: `${monthLabel} portfolio overview`,
    budgetUsedPercent: usedPercent,
    savingsPercent,
    budgetUsedText: state.totalsFailed ? NO_FIGURE : `Used ${usedPercent}%`,
    savingsPercentText: state.totalsFailed ? NO_FIGURE : `${savingsPercent}%`,
    incomeBalance: state.income - state.expenses,
    totalsError: state.totalsFailed ? TOTALS_ERROR : '',
    /** A total as shown: in the profile's currency, or a dash when the totals failed. */
    total: (value: number) => totalText(value, currency, state.totalsFailed),
    recent: state.transactions.filter(isRecord).slice(0, RECENT_COUNT),
  };
}
