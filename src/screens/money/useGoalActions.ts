/*
 * Gives a goals screen its state and handlers for changing one savings goal at a time. Typed
 * amounts and target drafts are kept per goal id, while a single id says which goal's target
 * editor is open. Each handler runs through `useAction` in the same order: validate or confirm,
 * mark the run busy, write through `data`, then, if the run is still live, tidy the local state
 * and reload the list. A failed write ends in an alert and leaves the drafts and the open editor
 * as they were, so the user can try again.
 */
import { useCallback, useState } from 'react';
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
import { useAction, type ActionRun } from '../useAction';
import { confirmUnlocked } from '../confirmUnlocked';

export const CONTRIBUTION_PRESETS = [1000, 5000, 10000] as const;

type GoalId = number;

export interface GoalActionsDeps {
  services: Pick<Services, 'data' | 'dialogs' | 'lock'>;
  /** The goals on the list, whose stored target a target edit starts from. */
  goals: readonly SavingsGoalRow[];
  /** Loads the list afresh after a change. */
  reload: () => Promise<void>;
}

/**
 * What the user does to one goal: add to it, edit its target, archive or delete it. Each goal
 * is busy on its own, so a press on one goal never waits for another's.
 */
export function useGoalActions({ services, goals, reload: loadGoals }: GoalActionsDeps) {
  const { data, dialogs } = services;
  const [customAmounts, setCustomAmounts] = useState<Record<GoalId, string>>({});
  const [newTargets, setNewTargets] = useState<Record<GoalId, string>>({});
  const [editingGoal, setEditingGoal] = useState<GoalId | null>(null);

  // The functional update merges into the latest record, so typing for one goal keeps the text of
  // the others.
  const setCustomAmount = useCallback(
    (id: GoalId, text: string) =>
      setCustomAmounts((amounts) => ({ ...amounts, [id]: amountFieldText(text) })),
    [],
  );

  const adding = useAction(
    async (run, id: GoalId, amountText: string) => {
      // Unusable text is expected to come back as 0, so this one check covers empty, malformed and
      // non-positive input before anything is marked busy or written.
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
      // The write has already succeeded here; a run that is no longer live only skips clearing the
      // field and reloading.
      if (!run.live()) return;
      // Presets share this run, so adding a preset also empties the amount typed for that goal.
      setCustomAmounts((amounts) => ({ ...amounts, [id]: '' }));
      await loadGoals();
    },
    { dialogs },
  );

  const addAmount = adding.run;
  // The number becomes text, 5000 giving "5000", so that presets pass through the same check and
  // write as typed amounts.
  const addPreset = useCallback(
    (id: GoalId, preset: number) => addAmount(id, String(preset)),
    [addAmount],
  );
  const addCustom = useCallback(
    (id: GoalId) => addAmount(id, customAmounts[id] ?? ''),
    [addAmount, customAmounts],
  );

  // Opening the editor replaces any earlier draft for this goal with its stored target.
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
      // The row is looked up at save time to give `editedAmount` the stored target next to the
      // typed text; a goal no longer in the list gives null.
      const stored = goals.find((goal) => goal.id === id);
      const target = editedAmount(
        newTargets[id] ?? '',
        stored ? openAmount(stored.target_amount) : null,
      );
      // Written as a negated comparison so that NaN is refused along with zero and negative
      // targets.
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

  // Closes the editor only if it belongs to this goal: removing goal 3 while goal 5 is being
  // edited leaves the editor of 5 open.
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
    // The question comes before the busy mark, so a declined confirmation ends the run with
    // nothing marked or written.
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

  // `running` holds the arguments of the run in progress, the first being a goal id for adding and
  // saving, and a whole goal row for archiving and deleting. With no run the value is null, which
  // equals no numeric id in `goalBusy`.
  const addingGoal = adding.running?.[0] ?? null;
  const targetSavingGoal = savingTarget.running?.[0] ?? null;
  const archivingGoal = archiving.running?.[0].id ?? null;
  const deletingGoal = deleting.running?.[0].id ?? null;
  const goalBusy = useCallback(
    (id: GoalId) =>
      id === addingGoal || id === targetSavingGoal || id === archivingGoal || id === deletingGoal,
    [addingGoal, archivingGoal, deletingGoal, targetSavingGoal],
  );

  return {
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
  };
}
