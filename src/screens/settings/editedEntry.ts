import { editedAmount, openAmount } from '../../utils/amount';
import { parseLocalDate, toLocalDateString } from '../../utils/localDate';
import type { ActionRun } from '../useAction';

export interface EntryEdit {
  amountText: string;
  /** The amount the entry holds now, as stored. */
  storedAmount: number;
  category: string;
  formDate: string;
}

/**
 * The amount and day an edit form saves, or null once the user has been told what to fix. A day
 * the picker could not read falls back to today.
 */
export async function editedEntry(
  run: ActionRun,
  edit: EntryEdit,
): Promise<{ amount: number; date: string } | null> {
  const amount = editedAmount(edit.amountText, openAmount(edit.storedAmount));
  if (!Number.isFinite(amount) || amount <= 0) {
    await run.alert('Invalid amount', 'Enter a valid amount.');
    return null;
  }
  if (!edit.category) {
    await run.alert('Category required', 'Please select a category.');
    return null;
  }
  return { amount, date: parseLocalDate(edit.formDate) ? edit.formDate : toLocalDateString() };
}
