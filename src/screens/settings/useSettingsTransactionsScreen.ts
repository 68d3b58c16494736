import { useCallback, useRef, useState } from 'react';
import type { Services } from '../../app/services';
import type { CategoryRow, TransactionRow, TransactionType } from '../../database/types';
import { digitsOnly, parseAmount } from '../../utils/amount';
import { parseLocalDate, toLocalDateString } from '../../utils/localDate';
import { useMounted } from '../useMounted';
import { NOTE_MAX_LENGTH, withinLimit } from '../fieldLimits';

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
  services: Pick<Services, 'data' | 'dialogs'>;
}

export function useSettingsTransactionsScreen({ services }: SettingsTransactionsScreenDeps) {
  const { data, dialogs } = services;
  const mounted = useMounted();
  const [transactions, setTransactions] = useState<TransactionRow[]>([]);
  const [currency, setCurrency] = useState('MWK');
  const [editingId, setEditingId] = useState<number | null>(null);
  const [formType, setFormType] = useState<TransactionType>('expense');
  const [amountText, setAmountTextState] = useState('');
  const [category, setCategory] = useState('');
  const [note, setNote] = useState('');
  const [formDate, setFormDate] = useState(() => toLocalDateString());
  const [options, setOptions] = useState<CategoryOption[]>([]);
  const [busy, setBusyState] = useState(false);
  const [deletingId, setDeletingId] = useState<number | null>(null);
  const busyRef = useRef(false);
  const editingRef = useRef<number | null>(null);

  // The edit form's amount is a whole number: every character but a digit is dropped as typed.
  const setAmountText = useCallback((text: string) => setAmountTextState(digitsOnly(text)), []);

  const loadTransactions = useCallback(async () => {
    try {
      const [rows, user] = await Promise.all([
        data.getTransactions(TRANSACTIONS_LIMIT),
        data.getUser(),
      ]);
      if (!mounted.current) return;
      setTransactions(Array.isArray(rows) ? rows : []);
      setCurrency(user?.currency || 'MWK');
    } catch {
      if (!mounted.current) return;
      setTransactions([]);
      setCurrency('MWK');
    }
  }, [data, mounted]);

  const loadCategoryOptions = useCallback(
    async (type: TransactionType, keep: string) => {
      try {
        const rows = await data.getCategoriesByType(type);
        if (!mounted.current) return;
        const kept = Array.isArray(rows) ? rows.filter(isCategoryOption) : [];
        setOptions(kept);
        if (keep !== '' && !kept.some((option) => option.name === keep)) setCategory('');
      } catch {
        if (!mounted.current) return;
        setOptions([]);
        setCategory('');
      }
    },
    [data, mounted],
  );

  const onFocus = useCallback(() => {
    loadTransactions();
  }, [loadTransactions]);

  const startEdit = useCallback(
    (transaction: TransactionRow) => {
      const type: TransactionType = transaction.type === 'income' ? 'income' : 'expense';
      const amount = Number(transaction.amount);
      editingRef.current = transaction.id;
      setFormType(type);
      setEditingId(transaction.id);
      setAmountTextState(String(Math.round(Number.isFinite(amount) ? amount : 0)));
      setCategory(transaction.category ?? '');
      setNote(transaction.note ?? '');
      setFormDate(formDayOf(transaction.date));
      loadCategoryOptions(type, transaction.category ?? '');
    },
    [loadCategoryOptions],
  );

  const onChangeType = useCallback(
    (type: TransactionType) => {
      setFormType(type);
      setCategory('');
      loadCategoryOptions(type, '');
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

  const saveEdit = useCallback(async () => {
    if (editingId === null || busyRef.current) return;
    const amount = parseAmount(amountText);
    if (!Number.isFinite(amount) || amount <= 0) {
      dialogs.alert('Invalid amount', 'Enter a valid amount.');
      return;
    }
    if (!category) {
      dialogs.alert('Category required', 'Please select a category.');
      return;
    }
    busyRef.current = true;
    setBusyState(true);
    try {
      await data.updateTransaction(editingId, {
        type: formType,
        amount,
        category,
        note: withinLimit(note, NOTE_MAX_LENGTH),
        date: parseLocalDate(formDate) ? formDate : toLocalDateString(),
      });
      dialogs.alert('Updated', 'Transaction updated successfully.');
      if (mounted.current) cancelEdit();
      await loadTransactions();
    } catch {
      dialogs.alert('Update failed', 'Could not update transaction.');
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusyState(false);
    }
  }, [
    amountText,
    cancelEdit,
    category,
    data,
    dialogs,
    editingId,
    formDate,
    formType,
    loadTransactions,
    mounted,
    note,
  ]);

  const onDelete = useCallback(
    async (transaction: TransactionRow) => {
      const confirmed = await dialogs.confirm({
        title: 'Delete Transaction',
        message: 'Are you sure you want to delete this transaction?',
        cancelText: 'Cancel',
        confirmText: 'Delete',
        destructive: true,
      });
      if (!confirmed) return;
      if (mounted.current) setDeletingId(transaction.id);
      try {
        await data.deleteTransaction(transaction.id);
        if (mounted.current && editingRef.current === transaction.id) cancelEdit();
        await loadTransactions();
      } catch {
        dialogs.alert('Delete failed', 'Could not delete transaction.');
      } finally {
        if (mounted.current) setDeletingId(null);
      }
    },
    [cancelEdit, data, dialogs, loadTransactions, mounted],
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
    busy,
    deletingId,
    startEdit,
    cancelEdit,
    saveEdit,
    onDelete,
    onFocus,
  };
}
