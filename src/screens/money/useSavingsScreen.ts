import { useCallback, useMemo, useState } from 'react';
import type { Services } from '../../services/context';
import type { SavingsGoalRow } from '../../database/types';
import type { ConfirmOptions } from '../../platform/dialogs/types';
import {
  amountFieldText,
  editedAmount,
  openAmount,
  positiveAmountOr0,
  storedAmountText,
} from '../../utils/amount';
import { getCurrencySymbol, percent, toSafeNumber } from '../../utils/format';
import { DEFAULT_CURRENCY, currencyOf } from '../../utils/currencies';
import { GOAL_TITLE_MAX_LENGTH, withinLimit } from '../fieldLimits';
import { useAction, type ActionRun } from '../useAction';
import { NO_FIGURE, TOTALS_ERROR, savingsTotals, totalText, totalsFail } from './totals';
import { shortMonthLabel } from './monthLabels';
import { confirmUnlocked } from '../confirmUnlocked';
import { unlessChanged } from '../unlessChanged';

export interface SavingsDeps {
  services: Pick<Services, 'data' | 'dialogs' | 'lock'>;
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

export const CONTRIBUTION_PRESETS = [1000, 5000, 10000] as const;

type GoalId = number;

export function overallOf(goals: readonly SavingsGoalRow[]) {
  return { ...savingsTotals(goals), goalCount: goals.length };
}

/** The months that had contributions, oldest first, each bar a share of the largest month. */
export function trendBars(trend: readonly TrendPoint[]): TrendBar[] {
  const rows = trend
    .filter((point) => point.year > 0 && point.month > 0)
    .sort((a, b) => a.year - b.year || a.month - b.month);
  const scale = Math.max(1, ...rows.map((point) => point.total));
  return rows.map((point) => ({
    label: shortMonthLabel(point),
    total: point.total,
    fill: Math.min(100, Math.max(0, Math.round((point.total / scale) * 100))),
  }));
}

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

export function useSavingsScreen({ services }: SavingsDeps) {
  const { data, dialogs } = services;
  const [titleText, setTitleText] = useState('');
  const [targetText, setTargetInput] = useState('');
  const [goals, setGoals] = useState<SavingsGoalRow[]>([]);
  const [trend, setTrend] = useState<TrendPoint[]>([]);
  const [trendFailed, setTrendFailed] = useState(false);
  const [currency, setCurrency] = useState<string>(DEFAULT_CURRENCY);
  const [customAmounts, setCustomAmounts] = useState<Record<GoalId, string>>({});
  const [newTargets, setNewTargets] = useState<Record<GoalId, string>>({});
  const [editingGoal, setEditingGoal] = useState<GoalId | null>(null);

  const goalsLoad = useAction(
    async (run) => {
      try {
        const [loadedGoals, user, loadedTrend] = await Promise.all([
          data.getSavingsGoals(),
          data.getUser(),
          data.getSavingsMonthlyTrend(6),
        ]);
        const trendRows = Array.isArray(loadedTrend) ? loadedTrend : [];
        if (!run.live()) return;
        setGoals(unlessChanged(Array.isArray(loadedGoals) ? loadedGoals : []));
        setCurrency(currencyOf(user));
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
      const title = withinLimit(titleText, GOAL_TITLE_MAX_LENGTH).trim();
      const target = positiveAmountOr0(targetText);
      if (title === '' || target <= 0) {
        await run.alert('Invalid input', 'Provide a title and valid target amount.');
        return;
      }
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
      await loadGoals();
    },
    { dialogs },
  );

  const setCustomAmount = useCallback(
    (id: GoalId, text: string) =>
      setCustomAmounts((amounts) => ({ ...amounts, [id]: amountFieldText(text) })),
    [],
  );

  const adding = useAction(
    async (run, id: GoalId, amountText: string) => {
      const amount = positiveAmountOr0(amountText);
      if (amount <= 0) {
        await run.alert('Invalid amount', 'Enter a valid amount to add.');
        return;
      }
      run.markBusy();
      try {
        await data.updateSavingsGoalAmount(id, amount);
      } catch {
        await run.alert('Update failed', 'Could not update savings amount.');
        return;
      }
      if (!run.live()) return;
      setCustomAmounts((amounts) => ({ ...amounts, [id]: '' }));
      await loadGoals();
    },
    { dialogs },
  );

  const addAmount = adding.run;
  const addPreset = useCallback(
    (id: GoalId, preset: number) => addAmount(id, String(preset)),
    [addAmount],
  );
  const addCustom = useCallback(
    (id: GoalId) => addAmount(id, customAmounts[id] ?? ''),
    [addAmount, customAmounts],
  );

  const beginEditTarget = useCallback((goal: SavingsGoalRow) => {
    setEditingGoal(goal.id);
    setNewTargets((targets) => ({
      ...targets,
      [goal.id]: storedAmountText(goal.target_amount),
    }));
  }, []);

  const setNewTarget = useCallback(
    (id: GoalId, text: string) =>
      setNewTargets((targets) => ({ ...targets, [id]: amountFieldText(text) })),
    [],
  );

  const savingTarget = useAction(
    async (run, id: GoalId) => {
      const stored = goals.find((goal) => goal.id === id);
      const target = editedAmount(
        newTargets[id] ?? '',
        stored ? openAmount(stored.target_amount) : null,
      );
      if (!(target > 0)) {
        await run.alert('Invalid target', 'Target amount must be greater than zero.');
        return;
      }
      run.markBusy();
      try {
        await data.updateSavingsGoalTarget(id, target);
      } catch {
        await run.alert('Update failed', 'Could not update target amount.');
        return;
      }
      if (!run.live()) return;
      setEditingGoal(null);
      await loadGoals();
    },
    { dialogs },
  );

  const closeEditorOf = useCallback(
    (id: GoalId) => setEditingGoal((editing) => (editing === id ? null : editing)),
    [],
  );

  /** Archiving and deleting both take a goal off the list once the user confirms it. */
  const takeOffList = async (
    run: ActionRun,
    goal: SavingsGoalRow,
    confirmation: ConfirmOptions,
    remove: (id: GoalId) => Promise<unknown>,
    failure: { title: string; message: string },
  ) => {
    const confirmed = await confirmUnlocked(services, run, confirmation);
    if (!confirmed) return;
    run.markBusy();
    try {
      await remove(goal.id);
    } catch {
      await run.alert(failure.title, failure.message);
      return;
    }
    if (!run.live()) return;
    closeEditorOf(goal.id);
    await loadGoals();
  };

  const archiving = useAction(
    (run, goal: SavingsGoalRow) =>
      takeOffList(
        run,
        goal,
        { title: 'Archive Goal', message: `Archive "${goal.title}"?`, confirmText: 'Archive' },
        (id) => data.archiveSavingsGoal(id),
        { title: 'Archive failed', message: 'Could not archive this goal.' },
      ),
    { dialogs },
  );

  const deleting = useAction(
    (run, goal: SavingsGoalRow) =>
      takeOffList(
        run,
        goal,
        {
          title: 'Delete Goal',
          message: `Delete "${goal.title}" permanently?`,
          confirmText: 'Delete',
          destructive: true,
        },
        (id) => data.deleteSavingsGoal(id),
        { title: 'Delete failed', message: 'Could not delete this goal.' },
      ),
    { dialogs },
  );

  const addingGoal = adding.running?.[0] ?? null;
  const targetSavingGoal = savingTarget.running?.[0] ?? null;
  const archivingGoal = archiving.running?.[0].id ?? null;
  const deletingGoal = deleting.running?.[0].id ?? null;
  const goalBusy = useCallback(
    (id: GoalId) =>
      id === addingGoal || id === targetSavingGoal || id === archivingGoal || id === deletingGoal,
    [addingGoal, archivingGoal, deletingGoal, targetSavingGoal],
  );

  const overall = useMemo(() => overallOf(goals), [goals]);
  const totalsFailed = trendFailed || overall.failed;
  const bars = useMemo(() => trendBars(trend), [trend]);
  const goalViews = useMemo(() => goals.map(goalView), [goals]);

  return {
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
    presets: CONTRIBUTION_PRESETS,
    customAmounts,
    setCustomAmount,
    addPreset,
    addCustom,
    newTargets,
    setNewTarget,
    editingGoal,
    beginEditTarget,
    saveTarget: savingTarget.run,
    targetSavingGoal,
    onArchiveGoal: archiving.run,
    onDeleteGoal: deleting.run,
    goalBusy,
    onFocus,
  };
}
