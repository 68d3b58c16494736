/*
 * Loads the savings goals, the user's currency and the monthly trend together, and turns them into
 * what the savings screen shows. The raw rows sit in state, and the totals, bars and goal views
 * are derived from them through useMemo, so they are recomputed when a load delivers different
 * rows. Creating a goal checks the two text fields, writes through the data service and then runs
 * the same load that a focus runs. A total that cannot be computed, in the goals or in the trend,
 * replaces every shown total with a placeholder.
 */
import { useCallback, useMemo, useState } from 'react';
import type { Services } from '../../services/context';
import type { SavingsGoalRow } from '../../database/types';
import { amountFieldText, positiveAmountOr0 } from '../../utils/amount';
import { getCurrencySymbol, percent, toSafeNumber } from '../../utils/format';
import { DEFAULT_CURRENCY, currencyOf } from '../../utils/currencies';
import { GOAL_TITLE_MAX_LENGTH, withinLimit } from '../../utils/fieldLimits';
import { useAction } from '../useAction';
import { NO_FIGURE, TOTALS_ERROR, savingsTotals, totalText, totalsFail } from './totals';
import { shortMonthLabel } from './monthLabels';
import { unlessChanged } from '../unlessChanged';

export interface SavingsGoalsDeps {
  services: Pick<Services, 'data' | 'dialogs'>;
}

export interface TrendPoint {
  year: number;
  month: number;
  total: number;
}

export interface TrendBar {
  label: string;
  total: number;
  /** Share of the largest month, 0 to 100. */
  fill: number;
}

export interface GoalView {
  goal: SavingsGoalRow;
  target: number;
  saved: number;
  percentage: number;
  remaining: number;
  completed: boolean;
}

export function overallOf(goals: readonly SavingsGoalRow[]) {
  return { ...savingsTotals(goals), goalCount: goals.length };
}

/** The months that had contributions, oldest first, each bar a share of the largest month. */
export function trendBars(trend: readonly TrendPoint[]): TrendBar[] {
  // The filter returns a new array, so the sort does not reorder the array held in state. Rows
  // whose year or month became 0 on load are dropped here.
  const rows = trend
    .filter((point) => point.year > 0 && point.month > 0)
    .sort((a, b) => a.year - b.year || a.month - b.month);
  // The floor of 1 avoids dividing by zero when the totals are all 0 or no rows are left. It also
  // means that a lone total of 0.5 fills 50, not 100.
  const scale = Math.max(1, ...rows.map((point) => point.total));
  return rows.map((point) => ({
    label: shortMonthLabel(point),
    total: point.total,
    fill: Math.min(100, Math.max(0, Math.round((point.total / scale) * 100))),
  }));
}

/**
 * Remaining goes negative once the goal is passed: 1200 saved of 1000 leaves -200. Completion
 * compares the amounts, not the rounded percentage, and a goal with a target of 0 is not completed
 * however much is saved.
 */
export function goalView(goal: SavingsGoalRow): GoalView {
  const target = toSafeNumber(goal.target_amount);
  const saved = toSafeNumber(goal.current_amount);
  return {
    goal,
    target,
    saved,
    percentage: percent(saved, target),
    remaining: target - saved,
    completed: target > 0 && saved >= target,
  };
}

/**
 * The savings screen's list: the goals with their overall totals and monthly trend, loaded on
 * each focus, and the form that creates a goal.
 */
export function useSavingsGoals({ services }: SavingsGoalsDeps) {
  const { data, dialogs } = services;
  const [titleText, setTitleText] = useState('');
  const [targetText, setTargetInput] = useState('');
  const [goals, setGoals] = useState<SavingsGoalRow[]>([]);
  const [trend, setTrend] = useState<TrendPoint[]>([]);
  const [trendFailed, setTrendFailed] = useState(false);
  const [currency, setCurrency] = useState<string>(DEFAULT_CURRENCY);

  const goalsLoad = useAction(
    async (run) => {
      try {
        // One rejected read rejects all three, so a failed trend also empties the goals.
        const [loadedGoals, user, loadedTrend] = await Promise.all([
          data.getSavingsGoals(),
          data.getUser(),
          data.getSavingsMonthlyTrend(6),
        ]);
        const trendRows = Array.isArray(loadedTrend) ? loadedTrend : [];
        if (!run.live()) return;
        // Keeps the array already in state when the new rows equal it, so the memos below hold and
        // an unchanged focus causes no new render.
        setGoals(unlessChanged(Array.isArray(loadedGoals) ? loadedGoals : []));
        setCurrency(currencyOf(user));
        // Judged on the raw totals, before toSafeNumber converts them for display below.
        setTrendFailed(totalsFail(trendRows.map((row) => row?.total)));
        setTrend(
          unlessChanged(
            trendRows.map((row) => ({
              year: toSafeNumber(row?.year),
              month: toSafeNumber(row?.month),
              total: toSafeNumber(row?.total),
            })),
          ),
        );
      } catch {
        if (!run.live()) return;
        // The currency is left alone, so the screen keeps the last one it loaded.
        setGoals(unlessChanged<SavingsGoalRow>([]));
        setTrend(unlessChanged<TrendPoint>([]));
        setTrendFailed(false);
      }
    },
    { mode: 'load', showsBusy: false },
  );

  const loadGoals = goalsLoad.run;
  const onFocus = useCallback(() => {
    void loadGoals();
    return undefined;
  }, [loadGoals]);

  const setTargetText = useCallback((text: string) => setTargetInput(amountFieldText(text)), []);

  const creating = useAction(
    async (run) => {
      // The cut comes before the trim, so leading spaces count towards the limit.
      const title = withinLimit(titleText, GOAL_TITLE_MAX_LENGTH).trim();
      const target = positiveAmountOr0(targetText);
      if (title === '' || target <= 0) {
        await run.alert('Invalid input', 'Provide a title and valid target amount.');
        return;
      }
      // Marked only after the checks, so a refused form does not show "Creating...".
      run.markBusy();
      try {
        await data.addSavingsGoal({ title, targetAmount: target });
      } catch {
        await run.alert('Save failed', 'Could not create savings goal.');
        return;
      }
      if (!run.live()) return;
      setTitleText('');
      setTargetInput('');
      // Awaited, so the promise of createGoal settles after the new goal has been read back.
      await loadGoals();
    },
    { dialogs },
  );

  const overall = useMemo(() => overallOf(goals), [goals]);
  // One flag covers goals and trend: an overflow in either hides the figures of both.
  const totalsFailed = trendFailed || overall.failed;
  const bars = useMemo(() => trendBars(trend), [trend]);
  const goalViews = useMemo(() => goals.map(goalView), [goals]);

  return {
    /** The rows as loaded, for the per-goal actions. */
    goalRows: goals,
    reload: loadGoals,
    view: {
      titleText,
      setTitleText,
      targetText,
      setTargetText,
      createGoal: creating.run,
      creating: creating.busy,
      createLabel: creating.busy ? 'Creating...' : 'Create Goal',
      currency,
      currencyMark: getCurrencySymbol(currency),
      overall,
      progressText: totalsFailed ? NO_FIGURE : `Overall progress ${overall.progress}%`,
      totalsFailed,
      totalsError: totalsFailed ? TOTALS_ERROR : '',
      /** A total as shown: in the profile's currency, or a dash when the totals failed. */
      total: (value: number) => totalText(value, currency, totalsFailed),
      trendBars: bars,
      goals: goalViews,
      onFocus,
    },
  };
}
