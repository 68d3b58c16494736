import { useCallback, useState } from 'react';
import { amountFieldText, editedAmount, openAmount, storedAmountText } from '../../utils/amount';
import { parseLocalDate, toLocalDateString } from '../../utils/localDate';
import type { ActionRun } from '../useAction';

/** A recorded entry as its edit form opens on it. */
export interface EntryShown {
  /** As stored, shown unrounded. */
  amount: number;
  category: string;
  note: string | null;
  /** The day the form shows, YYYY-MM-DD. */
  date: string;
}

/**
 * The amount, category, note and day of an entry's edit form, what they hold and the check
 * before a save, alike for a transaction and a recurring entry.
 */
export function useEntryFields() {
  const [amountText, setAmountTextState] = useState('');
  const [category, setCategory] = useState('');
  const [note, setNote] = useState('');
  const [formDate, setFormDate] = useState(() => toLocalDateString());

  const setAmountText = useCallback(
    (text: string) => setAmountTextState(amountFieldText(text)),
    [],
  );

  const fill = useCallback((entry: EntryShown) => {
    setAmountTextState(storedAmountText(entry.amount));
    setCategory(entry.category);
    setNote(entry.note ?? '');
    setFormDate(entry.date);
  }, []);

  const clear = useCallback(() => {
    setAmountTextState('');
    setCategory('');
    setNote('');
    setFormDate(toLocalDateString());
  }, []);

  /**
   * The amount and day the form saves for an entry that holds `storedAmount`, or null once the
   * user has been told what to fix. A day the picker could not read falls back to today.
   */
  const checked = async (
    run: ActionRun,
    storedAmount: number,
  ): Promise<{ amount: number; date: string } | null> => {
    const amount = editedAmount(amountText, openAmount(storedAmount));
    if (!Number.isFinite(amount) || amount <= 0) {
      await run.alert('Invalid amount', 'Enter a valid amount.');
      return null;
    }
    if (!category) {
      await run.alert('Category required', 'Please select a category.');
      return null;
    }
    return { amount, date: parseLocalDate(formDate) ? formDate : toLocalDateString() };
  };

  return {
    fields: {
      amountText,
      setAmountText,
      category,
      setCategory,
      note,
      setNote,
      formDate,
      setFormDate,
    },
    fill,
    clear,
    checked,
  };
}
