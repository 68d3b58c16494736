import { useCallback, useRef, useState } from 'react';
import type { Services } from '../../services/context';
import type { CategoryRow, TransactionRow, TransactionType } from '../../database/types';
import { amountFieldText, editedAmount, openAmount, storedAmountText } from '../../utils/amount';
import { parseLocalDate, toLocalDateString } from '../../utils/localDate';
import { DEFAULT_CURRENCY, currencyOf } from '../../utils/currencies';
import { NOTE_MAX_LENGTH, withinLimit } from '../../utils/fieldLimits';
import { useAction } from '../useAction';
import { confirmUnlocked } from '../confirmUnlocked';

export const TRANSACTIONS_LIMIT = 200;

export type CategoryOption = Pick<CategoryRow, 'id' | 'name'>;

/**
 * The local calendar day a stored date stands for: a YYYY-MM-DD text as it is, any other
 * readable date or date-time as its local day, today when it cannot be read.
 */
export function formDayOf(stored: unknown): string {
  const text = typeof stored === 'string' ? stored.trim() : '';
  if (parseLocalDate(text)) return text;
  const instant = text === '' ? Number.NaN : Date.parse(text);
  return toLocalDateString(Number.isFinite(instant) ? new Date(instant) : new Date());
}

function isCategoryOption(row: unknown): row is CategoryOption {
  if (!row || typeof row !== 'object') return false;
  const { id, name } = row as { id?: unknown; name?: unknown };
  return (
    (typeof id === 'number' || typeof id === 'string') &&
    typeof name === 'string' &&
    name.trim() !== ''
  );
}

export interface SettingsTransactionsScreenDeps {
  services: Pick<Services, 'data' | 'dialogs' | 'lock'>;
  /** With a wallet, only that wallet's transactions are listed. */
  walletId?: number;
}

export function useSettingsTransactionsScreen({
  services,
  walletId,
}: SettingsTransactionsScreenDeps) {
  const { data, dialogs } = services;
  const [transactions, setTransactions] = useState<TransactionRow[]>([]);
  const [currency, setCurrency] = useState<string>(DEFAULT_CURRENCY);
  const [editingId, setEditingId] = useState<number | null>(null);
  const [formType, setFormType] = useState<TransactionType>('expense');
  const [amountText, setAmountTextState] = useState('');
  const [category, setCategory] = useState('');
  const [note, setNote] = useState('');
  const [formDate, setFormDate] = useState(() => toLocalDateString());
  const [options, setOptions] = useState<CategoryOption[]>([]);
  const editingRef = useRef<number | null>(null);

  const setAmountText = useCallback(
    (text: string) => setAmountTextState(amountFieldText(text)),
    [],
  );

  const transactionsLoad = useAction(
    async (run) => {
      try {
        const [rows, user] = await Promise.all([
          walletId === undefined
            ? data.getTransactions(TRANSACTIONS_LIMIT)
            : data.getWalletTransactions(walletId, TRANSACTIONS_LIMIT),
          data.getUser(),
        ]);
        if (!run.live()) return;
        setTransactions(Array.isArray(rows) ? rows : []);
        setCurrency(currencyOf(user));
      } catch {
        if (!run.live()) return;
        setTransactions([]);
        setCurrency(DEFAULT_CURRENCY);
      }
    },
    { mode: 'load' },
  );

  const optionsLoad = useAction(
    async (run, type: TransactionType, keep: string) => {
      try {
        const rows = await data.getCategoriesByType(type);
        if (!run.live()) return;
        const kept = Array.isArray(rows) ? rows.filter(isCategoryOption) : [];
        setOptions(kept);
        if (keep !== '' && !kept.some((option) => option.name === keep)) setCategory('');
      } catch {
        if (!run.live()) return;
        setOptions([]);
        setCategory('');
      }
    },
    { mode: 'load' },
  );

  const loadTransactions = transactionsLoad.run;
  const loadCategoryOptions = optionsLoad.run;
  const onFocus = useCallback(() => {
    void loadTransactions();
  }, [loadTransactions]);

  const startEdit = useCallback(
    (transaction: TransactionRow) => {
      const type: TransactionType = transaction.type === 'income' ? 'income' : 'expense';
      editingRef.current = transaction.id;
      setFormType(type);
      setEditingId(transaction.id);
      setAmountTextState(storedAmountText(transaction.amount));
      setCategory(transaction.category ?? '');
      setNote(transaction.note ?? '');
      setFormDate(formDayOf(transaction.date));
      void loadCategoryOptions(type, transaction.category ?? '');
    },
    [loadCategoryOptions],
  );

  const onChangeType = useCallback(
    (type: TransactionType) => {
      setFormType(type);
      setCategory('');
      void loadCategoryOptions(type, '');
    },
    [loadCategoryOptions],
  );

  const cancelEdit = useCallback(() => {
    editingRef.current = null;
    setEditingId(null);
    setAmountTextState('');
    setCategory('');
    setNote('');
    setFormType('expense');
    setOptions([]);
    setFormDate(toLocalDateString());
  }, []);

  const saving = useAction(
    async (run) => {
      if (editingId === null) return;
      const stored = transactions.find((row) => row.id === editingId);
      const amount = editedAmount(amountText, stored ? openAmount(stored.amount) : null);
      if (!Number.isFinite(amount) || amount <= 0) {
        await run.alert('Invalid amount', 'Enter a valid amount.');
        return;
      }
      if (!category) {
        await run.alert('Category required', 'Please select a category.');
        return;
      }
      run.markBusy();
      try {
        await data.updateTransaction(editingId, {
          type: formType,
          amount,
          category,
          note: withinLimit(note, NOTE_MAX_LENGTH),
          date: parseLocalDate(formDate) ? formDate : toLocalDateString(),
        });
      } catch {
        await run.alert('Update failed', 'Could not update transaction.');
        return;
      }
      if (!run.live()) return;
      cancelEdit();
      await loadTransactions();
      await run.alert('Updated', 'Transaction updated successfully.');
    },
    { dialogs },
  );

  const deleting = useAction(
    async (run, transaction: TransactionRow) => {
      const confirmed = await confirmUnlocked(services, run, {
        title: 'Delete Transaction',
        message: 'Are you sure you want to delete this transaction?',
        cancelText: 'Cancel',
        confirmText: 'Delete',
        destructive: true,
      });
      if (!confirmed) return;
      run.markBusy();
      try {
        await data.deleteTransaction(transaction.id);
      } catch {
        await run.alert('Delete failed', 'Could not delete transaction.');
        return;
      }
      if (!run.live()) return;
      if (editingRef.current === transaction.id) cancelEdit();
      await loadTransactions();
    },
    { dialogs },
  );

  const editing = editingId === null ? undefined : transactions.find((row) => row.id === editingId);

  return {
    transactions,
    currency,
    editingId,
    formOpen: editing !== undefined,
    formType,
    onChangeType,
    amountText,
    setAmountText,
    category,
    setCategory,
    note,
    setNote,
    formDate,
    setFormDate,
    options,
    busy: saving.busy,
    deletingId: deleting.running?.[0].id ?? null,
    startEdit,
    cancelEdit,
    saveEdit: saving.run,
    onDelete: deleting.run,
    onFocus,
  };
}
