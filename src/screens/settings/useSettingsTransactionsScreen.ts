/*
 * Holds the state and actions behind a list of transactions with an edit form, deletion and undo.
 * On focus two loads start side by side; the profile load brings the currency, category names and
 * wallets, and the wallets flow on into the list hook. Opening a row copies it into form state and
 * loads the categories of its type, and saving writes that state back, closes the form and reloads
 * the list. A deleted row stays in state until a timer, an app lock or the undo clears it. After
 * database calls succeed, `run.live()` is checked before the screen's state is changed.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Services } from '../../services/context';
import type { CategoryRow, TransactionRow, TransactionType, WalletRow } from '../../database/types';
import { parseLocalDate, toLocalDateString } from '../../utils/localDate';
import { DEFAULT_CURRENCY, currencyOf } from '../../utils/currencies';
import { NOTE_MAX_LENGTH, withinLimit } from '../../utils/fieldLimits';
import { useAction } from '../useAction';
import { useEntryFields } from './useEntryFields';
import { confirmUnlocked } from '../confirmUnlocked';
import { useTransactionsList } from './useTransactionsList';

/** How long "Undo" is offered after a deletion. */
export const UNDO_MS = 5000;

export type CategoryOption = Pick<CategoryRow, 'id' | 'name'>;

/**
 * The local calendar day a stored date stands for: a YYYY-MM-DD text as it is, any other
 * readable date or date-time as its local day, today when it cannot be read.
 */
export function formDayOf(stored: unknown): string {
  const text = typeof stored === 'string' ? stored.trim() : '';
  // Returned untouched because `Date.parse` reads a bare date as UTC midnight: at UTC-5,
  // '2024-03-05' would come back as 2024-03-04.
  if (parseLocalDate(text)) return text;
  // Empty text and values that aren't strings become NaN here, so they take the same fallback to
  // today as unreadable text.
  const instant = text === '' ? Number.NaN : Date.parse(text);
  return toLocalDateString(Number.isFinite(instant) ? new Date(instant) : new Date());
}

/**
 * Drops rows without a usable id or with a blank name. The name is only tested trimmed; it is
 * passed on with its spaces.
 */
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
  services: Pick<Services, 'data' | 'dialogs' | 'lock' | 'files'>;
  /** The wallet the list was opened for (from a wallet's chip). */
  walletId?: number;
}

export function useSettingsTransactionsScreen({
  services,
  walletId,
}: SettingsTransactionsScreenDeps) {
  const { data, dialogs, lock } = services;
  const [wallets, setWallets] = useState<WalletRow[]>([]);
  const [categoryNames, setCategoryNames] = useState<string[]>([]);
  const list = useTransactionsList({ services, walletId, wallets });
  const [currency, setCurrency] = useState<string>(DEFAULT_CURRENCY);
  const [editing, setEditing] = useState<TransactionRow | null>(null);
  // 0 stands for a transaction that has no wallet.
  const [formWalletId, setFormWalletId] = useState(0);
  const [deleted, setDeleted] = useState<TransactionRow | null>(null);
  const [formType, setFormType] = useState<TransactionType>('expense');
  const entry = useEntryFields();
  const { fill, clear } = entry;
  const { category, note, setCategory } = entry.fields;
  const [options, setOptions] = useState<CategoryOption[]>([]);
  // Mirrors the id of `editing` for code that resumes after an await, when its captured `editing`
  // may be out of date. `startEdit` and `cancelEdit` must change both together.
  const editingRef = useRef<number | null>(null);

  const profileLoad = useAction(
    async (run) => {
      try {
        // One rejected read sends all four to the catch, so currency, wallets and names fall back
        // together rather than in part.
        const [user, rows, expense, income] = await Promise.all([
          data.getUser(),
          data.getWallets({ includeArchived: true }),
          data.getCategoriesByType('expense'),
          data.getCategoriesByType('income'),
        ]);
        if (!run.live()) return;
        setCurrency(currencyOf(user));
        setWallets(Array.isArray(rows) ? rows : []);
        const names = [...expense, ...income].filter(isCategoryOption).map((row) => row.name);
        // Names used by both types appear once, in first-seen order: expense Food, Other and
        // income Salary, Other give Food, Other, Salary.
        setCategoryNames([...new Set(names)]);
      } catch {
        if (!run.live()) return;
        setCurrency(DEFAULT_CURRENCY);
        setWallets([]);
        setCategoryNames([]);
      }
    },
    { mode: 'load', showsBusy: false },
  );

  const optionsLoad = useAction(
    async (run, type: TransactionType, keep: string) => {
      try {
        const rows = await data.getCategoriesByType(type);
        if (!run.live()) return;
        const kept = Array.isArray(rows) ? rows.filter(isCategoryOption) : [];
        setOptions(kept);
        // With `keep` 'Rent' and options Food and Transport the field is emptied; an empty `keep`
        // has nothing to check.
        if (keep !== '' && !kept.some((option) => option.name === keep)) setCategory('');
      } catch {
        if (!run.live()) return;
        setOptions([]);
        setCategory('');
      }
    },
    { mode: 'load' },
  );

  const loadTransactions = list.reload;
  const loadProfile = profileLoad.run;
  const loadCategoryOptions = optionsLoad.run;
  const onFocus = useCallback(() => {
    void loadProfile();
    void loadTransactions();
  }, [loadProfile, loadTransactions]);

  const startEdit = useCallback(
    (transaction: TransactionRow) => {
      // Any stored type other than 'income' opens as an expense.
      const type: TransactionType = transaction.type === 'income' ? 'income' : 'expense';
      editingRef.current = transaction.id;
      setFormType(type);
      setEditing(transaction);
      setFormWalletId(transaction.wallet_id ?? 0);
      fill({
        amount: transaction.amount,
        category: transaction.category ?? '',
        note: transaction.note,
        date: formDayOf(transaction.date),
      });
      void loadCategoryOptions(type, transaction.category ?? '');
    },
    [fill, loadCategoryOptions],
  );

  const onChangeType = useCallback(
    (type: TransactionType) => {
      setFormType(type);
      // The chosen category belongs to the previous type, so it is cleared at once and not offered
      // to the load as one to keep.
      setCategory('');
      void loadCategoryOptions(type, '');
    },
    [loadCategoryOptions, setCategory],
  );

  // Also closes the form after a save, or when the open row is deleted. `formWalletId` keeps its
  // old value, which `startEdit` replaces on the next opening.
  const cancelEdit = useCallback(() => {
    editingRef.current = null;
    setEditing(null);
    clear();
    setFormType('expense');
    setOptions([]);
  }, [clear]);

  const saving = useAction(
    async (run) => {
      if (editing === null) return;
      const saved = await entry.checked(run, editing.amount);
      if (saved === null) return;
      run.markBusy();
      try {
        await data.updateTransaction(editing.id, {
          type: formType,
          amount: saved.amount,
          category,
          note: withinLimit(note, NOTE_MAX_LENGTH),
          date: saved.date,
          walletId: formWalletId,
        });
      } catch {
        // Returning before `cancelEdit` leaves the form open with what was typed, ready for
        // another try.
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
      // Asks the ref, not `editing`: while the dialog and the deletion were pending, the form may
      // have closed or moved to another row.
      if (editingRef.current === transaction.id) cancelEdit();
      setDeleted(transaction);
      await loadTransactions();
    },
    { dialogs },
  );

  // The offer to undo lasts a few seconds, and ends at once when the app locks.
  useEffect(() => {
    // A second deletion replaces the row, and the cleanup stops the first timer: deleting at 0 s
    // and again at 3 s ends the offer at 8 s, not 5 s, and only the later row can be restored.
    if (deleted === null) return undefined;
    const timer = setTimeout(() => setDeleted(null), UNDO_MS);
    const stopWatching = lock.onLock(() => setDeleted(null));
    return () => {
      clearTimeout(timer);
      stopWatching();
    };
  }, [deleted, lock]);

  const undoing = useAction(
    async (run) => {
      if (deleted === null) return;
      const row = deleted;
      // Withdrawn before the restore starts, so the offer cannot run out or be taken again
      // meanwhile. A failed restore does not bring it back.
      setDeleted(null);
      try {
        await data.restoreTransaction(row);
      } catch {
        await run.alert('Undo failed', 'Could not put the transaction back.');
        return;
      }
      if (run.live()) await loadTransactions();
    },
    { dialogs },
  );

  const walletNames = useMemo(
    () => new Map(wallets.map((wallet) => [wallet.id, wallet.name])),
    [wallets],
  );
  // A transaction may stay in an archived wallet; no new one is put there.
  const walletOptions = wallets.filter(
    (wallet) => wallet.archived === 0 || wallet.id === editing?.wallet_id,
  );

  // Wallet choices are null below two entries. With one open and one archived wallet, `wallets`
  // has both but `walletOptions` is null, unless the edited transaction sits in the archived one.
  return {
    list,
    transactions: list.rows,
    currency,
    categoryNames,
    wallets: wallets.length >= 2 ? wallets : null,
    walletNames: wallets.length >= 2 ? walletNames : null,
    walletOptions: walletOptions.length >= 2 ? walletOptions : null,
    formWalletId,
    setFormWalletId,
    editing,
    editingId: editing?.id ?? null,
    formOpen: editing !== null,
    formType,
    onChangeType,
    ...entry.fields,
    options,
    busy: saving.busy,
    deletingId: deleting.running?.[0].id ?? null,
    startEdit,
    cancelEdit,
    saveEdit: saving.run,
    onDelete: deleting.run,
    deleted: deleted !== null,
    undo: undoing.run,
    onFocus,
  };
}
