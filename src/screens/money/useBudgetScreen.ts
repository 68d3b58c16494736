import { useCallback, useRef, useState } from 'react';
import type { Services } from '../../services/context';
import { colors, statusTones } from '../../theme/colors';
import { BUDGET_WARNING_THRESHOLD, maybeSendBudgetWarning } from '../../services/budgetWarning';
import { amountFieldText, positiveAmountOr0, storedAmountText } from '../../utils/amount';
import { getCurrencySymbol, getCurrentMonthYear, percent, toSafeNumber } from '../../utils/format';
import { DEFAULT_CURRENCY, currencyOf } from '../../utils/currencies';
import { useAction } from '../useAction';
import { unlessChanged, unlessSame } from '../unlessChanged';
import { NO_FIGURE, TOTALS_ERROR, sumOfType, totalText, totalsFail } from './totals';
import { fullMonthLabel, shortMonthYearLabel } from './monthLabels';
import { previousMonth } from './monthArithmetic';

export interface BudgetDeps {
  services: Pick<Services, 'data' | 'dialogs' | 'kv' | 'notifications'>;
}

export interface Comparison {
  prevSpent: number;
  prevBudget: number;
  change: number;
  changePercent: number;
  prevLabel: string;
}

export interface HistoryEntry {
  id: number;
  month: number;
  year: number;
  budget: number;
  spent: number;
  used: number;
  remaining: number;
  label: string;
}

export interface StatusBand {
  label: string;
  color: string;
  bg: string;
}

export const BUDGET_PRESETS = [50000, 100000, 200000, 500000] as const;

const INITIAL_COMPARISON: Comparison = {
  prevSpent: 0,
  prevBudget: 0,
  change: 0,
  changePercent: 0,
  prevLabel: '',
};

/** This month's spending against last month's, in percent of last month's (unbounded). */
export function changePercentOf(monthExpenses: number, prevSpent: number): number {
  if (prevSpent > 0) return Math.round(((monthExpenses - prevSpent) / prevSpent) * 100);
  return monthExpenses > 0 ? 100 : 0;
}

export function statusBand(budget: number, usedPercent: number): StatusBand {
  if (budget === 0) return { label: 'Budget Not Set', ...statusTones.neutral };
  if (usedPercent >= 100) return { label: 'Over Budget', ...statusTones.bad };
  if (usedPercent >= BUDGET_WARNING_THRESHOLD)
    return { label: 'Warning Zone', ...statusTones.warning };
  return { label: 'Healthy', ...statusTones.good };
}

export const historyUsedColor = (used: number) =>
  used >= 100
    ? colors.danger
    : used >= BUDGET_WARNING_THRESHOLD
      ? statusTones.warning.color
      : statusTones.good.color;

/** The budget in the field's form: every stored digit, empty for no budget. */
const budgetText = (budget: number) => (budget === 0 ? '' : storedAmountText(budget));

export function useBudgetScreen({ services }: BudgetDeps) {
  const { data, dialogs, kv, notifications } = services;
  const [budgetInput, setBudgetInput] = useState('');
  const [budget, setBudget] = useState(0);
  const [monthExpenses, setMonthExpenses] = useState(0);
  const [currency, setCurrency] = useState<string>(DEFAULT_CURRENCY);
  const [loaded, setLoaded] = useState(false);
  const [comparison, setComparison] = useState<Comparison>(INITIAL_COMPARISON);
  const [history, setHistory] = useState<HistoryEntry[]>([]);
  const [totalsFailed, setTotalsFailed] = useState(false);
  const expensesRef = useRef(0);

  const warn = useCallback(
    (budgetValue: number, expenseValue: number) =>
      maybeSendBudgetWarning({ kv, notifications }, { budgetValue, expenseValue }),
    [kv, notifications],
  );

  const budgetLoad = useAction(
    async (run) => {
      const thisMonth = getCurrentMonthYear();
      const previous = previousMonth(thisMonth);
      try {
        const thisMonthRows = data.getMonthAmounts(thisMonth.month, thisMonth.year);
        const prevMonthRows = data.getMonthAmounts(previous.month, previous.year);
        // At 100,000 transactions each month's rows are the bulk of the load: the history's
        // newest months are this one and the one before, already being read.
        const readMonth = ({ month, year }: { month: number; year: number }) => {
          if (month === thisMonth.month && year === thisMonth.year) return thisMonthRows;
          if (month === previous.month && year === previous.year) return prevMonthRows;
          return data.getMonthAmounts(month, year);
        };
        // The history's reads are sent as soon as the budgets are known, so they queue right
        // behind the first reads instead of waiting for all of them to come back.
        const history = data.getRecentBudgets(6).then((recent) =>
          Promise.all(
            (Array.isArray(recent) ? recent : []).map(async (row): Promise<HistoryEntry> => {
              const spent = sumOfType(await readMonth(row), 'expense');
              const amount = toSafeNumber(row.budget_amount);
              return {
                id: row.id,
                month: row.month,
                year: row.year,
                budget: amount,
                spent,
                used: percent(spent, amount),
                remaining: amount - spent,
                label: shortMonthYearLabel(row),
              };
            }),
          ),
        );
        const [current, monthRows, user, prevBudgetRow, prevRows, entries] = await Promise.all([
          data.getCurrentBudget(),
          thisMonthRows,
          data.getUser(),
          data.getBudgetByMonthYear(previous.month, previous.year),
          prevMonthRows,
          history,
        ]);
        const loadedBudget = toSafeNumber(current?.budget_amount);
        const monthSpent = sumOfType(monthRows, 'expense');
        const expenses = toSafeNumber(monthSpent);
        const prevSpent = sumOfType(prevRows, 'expense');
        const failed = totalsFail([
          monthSpent,
          prevSpent,
          ...entries.flatMap((entry) => [entry.spent, entry.remaining]),
        ]);
        if (!run.live()) return;
        setTotalsFailed(failed);
        setCurrency(currencyOf(user));
        setBudget(loadedBudget);
        setBudgetInput(budgetText(loadedBudget));
        setMonthExpenses(expenses);
        expensesRef.current = expenses;
        // A focus that finds the figures as they were draws nothing anew.
        setComparison(
          unlessSame({
            prevSpent,
            prevBudget: toSafeNumber(prevBudgetRow?.budget_amount),
            change: expenses - prevSpent,
            changePercent: changePercentOf(expenses, prevSpent),
            prevLabel: shortMonthYearLabel(previous),
          }),
        );
        setHistory(unlessChanged(entries));
        setLoaded(true);
        await warn(loadedBudget, expenses);
      } catch {
        if (!run.live()) return;
        setBudget(0);
        setBudgetInput('');
        setMonthExpenses(0);
        expensesRef.current = 0;
        setComparison(INITIAL_COMPARISON);
        setHistory([]);
        setTotalsFailed(false);
        setLoaded(true);
      }
    },
    { mode: 'load', busyWhenWaiting: true },
  );
  const loading = !loaded || budgetLoad.busy;

  const loadBudget = budgetLoad.run;
  const onFocus = useCallback(() => {
    void loadBudget();
    return undefined;
  }, [loadBudget]);

  const savingBudget = useAction(
    async (run) => {
      const value = positiveAmountOr0(budgetInput);
      if (value <= 0) {
        await run.alert('Invalid value', 'Budget must be greater than zero.');
        return;
      }
      run.markBusy();
      try {
        await data.setMonthlyBudget(value);
        if (!run.live()) return;
        setBudget(value);
        setBudgetInput(budgetText(value));
        await warn(value, expensesRef.current);
        await run.alert('Saved', 'Monthly budget updated.');
      } catch {
        await run.alert('Save failed', 'Could not update budget. Please try again.');
      }
    },
    { dialogs },
  );
  const saving = savingBudget.busy;

  const setBudgetText = useCallback((text: string) => setBudgetInput(amountFieldText(text)), []);
  const choosePreset = useCallback((preset: number) => setBudgetInput(String(preset)), []);

  const usedPercent = budget > 0 ? percent(monthExpenses, budget) : 0;
  const { change } = comparison;
  const status = statusBand(budget, usedPercent);

  return {
    budgetText: budgetInput,
    setBudgetText,
    choosePreset,
    presets: BUDGET_PRESETS,
    budget,
    monthExpenses,
    currency,
    currencyMark: getCurrencySymbol(currency),
    saving,
    loading,
    saveDisabled: saving || loading,
    saveLabel: saving ? 'Saving...' : 'Save Monthly Budget',
    saveBudget: savingBudget.run,
    onFocus,
    comparison,
    history,
    usedPercent,
    remaining: budget > 0 ? budget - monthExpenses : 0,
    thresholdAmount: budget > 0 ? Math.round((budget * BUDGET_WARNING_THRESHOLD) / 100) : 0,
    status: totalsFailed ? { ...statusBand(0, 0), label: NO_FIGURE } : status,
    usedText: totalsFailed ? NO_FIGURE : `Used ${usedPercent}% of monthly budget`,
    totalsFailed,
    totalsError: totalsFailed ? TOTALS_ERROR : '',
    /** A figure as shown: in the profile's currency, or a dash when the totals failed. */
    total: (value: number) => totalText(value, currency, totalsFailed),
    subtitle: `${fullMonthLabel(getCurrentMonthYear())} budget control`,
    comparisonColor:
      change < 0 ? colors.success : change > 0 ? colors.danger : statusTones.neutral.color,
  };
}
