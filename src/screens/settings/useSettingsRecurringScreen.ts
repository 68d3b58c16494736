/*
 * Holds the state and actions behind a list of recurring rules and the form that edits one of
 * them. Focusing loads rules, wallets and currency together, and the display lines are derived
 * from that state on each render. Editing copies a rule into the entry and repeat fields; saving
 * checks the entry first and the schedule second, then writes through a call chosen by the rule's
 * kind. Every successful change reads the list again instead of patching it locally. Asynchronous
 * steps ask run.live() before they touch state.
 */
import { useCallback, useState } from 'react';
import { nextDueDate } from '../../database/recurring';
import type { CategoryRow, RecurringRuleRow, WalletRow } from '../../database/types';
import type { Services } from '../../services/context';
import { DEFAULT_CURRENCY, currencyOf } from '../../utils/currencies';
import { formatCurrency } from '../../utils/format';
import { toLocalDateString } from '../../utils/localDate';
import { FREQUENCY_LABELS } from '../../utils/recurrence';
import { confirmUnlocked } from '../confirmUnlocked';
import { NOTE_MAX_LENGTH, withinLimit } from '../../utils/fieldLimits';
import { REPEAT_PROBLEMS, useRepeatFields } from '../money/useRepeatFields';
import { useAction } from '../useAction';
import { useEntryFields } from './useEntryFields';

export const DELETE_RULE_CONFIRMATION = {
  title: 'Delete Recurring Entry',
  message: 'It will not post again. The entries it has already posted stay in your transactions.',
  cancelText: 'Cancel',
  confirmText: 'Delete',
  destructive: true,
} as const;

/**
 * Title and message as a fixed pair, so that it can be spread into run.alert. Saving shares it
 * with pause, resume and skip.
 */
const UPDATE_FAILED = ['Update failed', 'Could not update the recurring entry.'] as const;

/** One rule as its row shows it. */
export interface RuleLine {
  /**
   * The untouched row, which the screen hands back to startEdit, onPause, onSkip and onDelete.
   */
  rule: RecurringRuleRow;
  /** "Transfer" for a transfer, otherwise the category. */
  title: string;
  transfer: boolean;
  income: boolean;
  /**
   * Formatted with the currency and a leading sign, such as "- MK 300"; a transfer has no sign, as
   * in "MK 5,000".
   */
  amount: string;
  /**
   * The wallet's name, only once there is more than one wallet to tell apart; a transfer's
   * wallets as from → to.
   */
  wallet: string | null;
  frequency: string;
  /**
   * One of "Paused", "Ended" or "Next: " followed by the date.
   */
  next: string;
  paused: boolean;
}

function nextText(rule: RecurringRuleRow): string {
  // Tested before the due date is worked out, so a paused rule reads "Paused" whatever date it
  // would otherwise have.
  if (rule.paused_on !== null) return 'Paused';
  const next = nextDueDate(rule);
  return next === null ? 'Ended' : `Next: ${next}`;
}

export interface SettingsRecurringScreenDeps {
  services: Pick<Services, 'data' | 'dialogs' | 'lock'>;
}

export function useSettingsRecurringScreen({ services }: SettingsRecurringScreenDeps) {
  const { data, dialogs } = services;
  const [rules, setRules] = useState<RecurringRuleRow[]>([]);
  const [wallets, setWallets] = useState<WalletRow[]>([]);
  const [currency, setCurrency] = useState<string>(DEFAULT_CURRENCY);
  const [editing, setEditing] = useState<RecurringRuleRow | null>(null);
  const entry = useEntryFields();
  const { fill } = entry;
  const { category, note } = entry.fields;
  const [options, setOptions] = useState<CategoryRow[]>([]);
  const repeat = useRepeatFields();

  const rulesLoad = useAction(
    async (run) => {
      try {
        // The three reads succeed or fail together: one rejection leads to the catch, which
        // empties the rules but leaves the wallets and currency from the last good load. Archived
        // wallets are included so that a rule still pointing at one can show its name; they also
        // count towards the two wallets needed before names appear.
        const [rows, walletRows, user] = await Promise.all([
          data.getRecurringRules(),
          data.getWallets({ includeArchived: true }),
          data.getUser(),
        ]);
        if (!run.live()) return;
        setRules(rows);
        setWallets(walletRows);
        setCurrency(currencyOf(user));
      } catch {
        if (run.live()) setRules([]);
      }
    },
    { mode: 'load' },
  );
  const loadRules = rulesLoad.run;
  // Returns nothing and does not wait for the load, which handles its own failed reads.
  const onFocus = useCallback(() => {
    void loadRules();
  }, [loadRules]);

  const optionsLoad = useAction(
    async (run, rule: RecurringRuleRow) => {
      // A failed read gives an empty list of choices instead of an error, so the form still opens
      // with the rule's own category.
      const rows = await data.getCategoriesByType(rule.type).catch(() => [] as CategoryRow[]);
      if (run.live()) setOptions(rows);
    },
    { mode: 'load' },
  );
  const loadOptions = optionsLoad.run;

  const startEdit = useCallback(
    (rule: RecurringRuleRow) => {
      setEditing(rule);
      // The stored start date is replaced by the next due one, since an edit concerns what is
      // still to come: a monthly rule from 2026-01-31 whose January entry is posted opens on
      // 2026-02-28. A rule with nothing left to post falls back to today.
      fill({ ...rule, date: nextDueDate(rule) ?? toLocalDateString() });
      repeat.fill(rule);
      void loadOptions(rule);
    },
    [fill, loadOptions, repeat],
  );

  // Clears the edited rule and the repeat fields. The entry fields keep their values until the
  // next startEdit fills them again.
  const cancelEdit = useCallback(() => {
    setEditing(null);
    repeat.reset();
  }, [repeat]);

  const saving = useAction(
    async (run) => {
      if (!editing) return;
      // A null result ends the save with nothing written and the form still open.
      const saved = await entry.checked(run, editing.amount);
      if (saved === null) return;
      const { amount, date } = saved;
      // The schedule is worked out from the checked date, so it has to come after the entry check.
      // A problem is looked up as a title and message pair, and the form stays open for
      // correction.
      const checked = repeat.schedule(date);
      if (!checked.ok) {
        const [title, message] = REPEAT_PROBLEMS[checked.problem];
        await run.alert(title, message);
        return;
      }
      // Set only once both checks have passed, just before the write.
      run.markBusy();
      const kept = { amount, note: withinLimit(note, NOTE_MAX_LENGTH), date, ...checked.schedule };
      try {
        // A transfer's category is its fee's; the form leaves its wallets and fee as they are.
        if (editing.kind === 'transfer') {
          await data.updateRecurringTransfer(editing.id, {
            ...kept,
            fromWalletId: editing.wallet_id,
            toWalletId: editing.to_wallet_id,
            fee: editing.fee,
            feeCategory: category,
          });
        } else {
          // Type and wallet come from the stored rule, so this form cannot turn an expense into an
          // income or move it to another wallet.
          await data.updateRecurringRule(editing.id, {
            ...kept,
            type: editing.type,
            category,
            walletId: editing.wallet_id,
          });
        }
      } catch {
        // Returning here skips cancelEdit, so the entered values remain for another try.
        await run.alert(...UPDATE_FAILED);
        return;
      }
      // The write has already happened by now; if the run is no longer live, only the closing, the
      // reload and the message are left out. Otherwise the list is fresh before "Updated" appears.
      if (!run.live()) return;
      cancelEdit();
      await loadRules();
      await run.alert('Updated', 'Recurring entry updated.');
    },
    { dialogs },
  );

  /** Pause, resume or skip: one change of the rule, then the list read again. */
  const changing = useAction(
    async (run, change: 'pause' | 'resume' | 'skip', rule: RecurringRuleRow) => {
      run.markBusy();
      try {
        if (change === 'pause') await data.pauseRecurringRule(rule.id);
        else if (change === 'resume') await data.resumeRecurringRule(rule.id);
        else await data.skipNextRecurring(rule.id);
      } catch {
        await run.alert(...UPDATE_FAILED);
        return;
      }
      if (run.live()) await loadRules();
    },
    { dialogs },
  );

  const deleting = useAction(
    async (run, rule: RecurringRuleRow) => {
      // Anything but a confirmed answer returns before the rule is marked busy or touched.
      if (!(await confirmUnlocked(services, run, DELETE_RULE_CONFIRMATION))) return;
      run.markBusy();
      try {
        await data.deleteRecurringRule(rule.id);
      } catch {
        await run.alert('Delete failed', 'Could not delete the recurring entry.');
        return;
      }
      if (!run.live()) return;
      // A form open on the deleted rule must close too, or a later save would aim at an id that is
      // gone. A form open on another rule stays.
      if (editing?.id === rule.id) cancelEdit();
      await loadRules();
    },
    { dialogs },
  );

  const walletNames = new Map(wallets.map((wallet) => [wallet.id, wallet.name]));
  // A missing id or an unknown wallet both end as null, so callers need one fallback only.
  const walletName = (id: number | null) => walletNames.get(id ?? 0) ?? null;
  const lines: RuleLine[] = rules.map((rule) => {
    const transfer = rule.kind === 'transfer';
    // The stored sign is dropped here, because the sign shown comes from the rule's type.
    const amount = formatCurrency(Math.abs(rule.amount), currency);
    let wallet = wallets.length >= 2 ? walletName(rule.wallet_id) : null;
    // A transfer names both wallets however many there are; a name that cannot be found leaves its
    // side of the arrow blank.
    if (transfer)
      wallet = `${walletName(rule.wallet_id) ?? ''} → ${walletName(rule.to_wallet_id) ?? ''}`;
    return {
      rule,
      title: transfer ? 'Transfer' : rule.category,
      transfer,
      income: rule.type === 'income',
      amount: transfer ? amount : `${rule.type === 'income' ? '+' : '-'} ${amount}`,
      wallet,
      frequency: FREQUENCY_LABELS[rule.frequency],
      next: nextText(rule),
      paused: rule.paused_on !== null,
    };
  });

  return {
    lines,
    currency,
    editing,
    ...entry.fields,
    options,
    repeat,
    startEdit,
    cancelEdit,
    saveEdit: saving.run,
    saving: saving.busy,
    // The change comes first and the rule second, which is why busyId reads the running argument
    // at index 1 here but at index 0 for a delete.
    onPause: (rule: RecurringRuleRow) => changing.run(rule.paused_on ? 'resume' : 'pause', rule),
    onSkip: (rule: RecurringRuleRow) => changing.run('skip', rule),
    onDelete: deleting.run,
    busyId: changing.running?.[1].id ?? deleting.running?.[0].id ?? null,
    onFocus,
  };
}
