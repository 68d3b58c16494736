import { useCallback, useRef, useState } from 'react';
import type { Services } from '../../app/services';
import type { CategoryRow, TransactionType } from '../../database/types';
import type { MainTabParamList } from '../../navigation/routes';
import { parseAmount } from '../../utils/amount';
import { getCurrencySymbol } from '../../utils/format';
import { parseLocalDate, toLocalDateString } from '../../utils/localDate';
import { useMounted } from '../useMounted';
import { NOTE_MAX_LENGTH, withinLimit } from '../fieldLimits';

export interface AddTransactionNavigation {
  navigate(name: 'Dashboard'): void;
  navigate(name: 'Settings', params: MainTabParamList['Settings']): void;
}

export interface AddTransactionDeps {
  services: Pick<Services, 'data' | 'dialogs'>;
  navigation: AddTransactionNavigation;
}

const isCategory = (entry: unknown): entry is CategoryRow => {
  if (entry === null || typeof entry !== 'object') return false;
  const { id, name } = entry as { id?: unknown; name?: unknown };
  return (
    (typeof id === 'number' || typeof id === 'string') &&
    typeof name === 'string' &&
    name.trim() !== ''
  );
};

const validDate = (held: Date) => (Number.isNaN(held.getTime()) ? new Date() : held);

export function useAddTransactionScreen({ services, navigation }: AddTransactionDeps) {
  const { data, dialogs } = services;
  const mounted = useMounted();
  const [type, setType] = useState<TransactionType>('expense');
  const [amountText, setAmountText] = useState('');
  const [category, setCategory] = useState('');
  const [options, setOptions] = useState<CategoryRow[]>([]);
  const [currency, setCurrency] = useState('MWK');
  const [heldDate, setHeldDate] = useState(() => new Date());
  const [saving, setSaving] = useState(false);
  const [noteGeneration, setNoteGeneration] = useState(0);
  // Kept out of the drawn state so typing a note does not redraw the form.
  const note = useRef('');
  const savingRef = useRef(false);
  const generation = useRef(0);
  const focused = useRef(false);
  const typeRef = useRef<TransactionType>('expense');

  const loadAll = useCallback(
    async (forType: TransactionType) => {
      const live = ++generation.current;
      const [loaded, loadedCurrency] = await Promise.all([
        data.getCategoriesByType(forType).then(
          (rows: unknown) => (Array.isArray(rows) ? rows.filter(isCategory) : []),
          () => [] as CategoryRow[],
        ),
        data.getUser().then(
          (user) => (user?.currency ? user.currency : 'MWK'),
          () => 'MWK',
        ),
      ]);
      if (!mounted.current || !focused.current || live !== generation.current) return;
      setOptions(loaded);
      setCurrency(loadedCurrency);
      setCategory((chosen) => (loaded.some((option) => option.name === chosen) ? chosen : ''));
    },
    [data, mounted],
  );

  const onFocus = useCallback(() => {
    focused.current = true;
    loadAll(typeRef.current);
    return () => {
      focused.current = false;
      // Whatever load is still running now belongs to a screen that lost focus.
      generation.current += 1;
    };
  }, [loadAll]);

  const selectType = useCallback(
    (next: TransactionType) => {
      typeRef.current = next;
      setType(next);
      setCategory('');
      if (focused.current) loadAll(next);
    },
    [loadAll],
  );

  const setNote = useCallback((text: string) => {
    note.current = text;
  }, []);

  const pickDate = useCallback((day: string) => {
    const picked = parseLocalDate(day);
    if (picked) setHeldDate(picked);
  }, []);

  const effectiveDate = validDate(heldDate);

  const onSave = useCallback(async () => {
    if (savingRef.current) return;
    const amount = parseAmount(amountText);
    if (!Number.isFinite(amount) || amount <= 0) {
      await dialogs.alert('Invalid amount', 'Enter a valid amount.');
      return;
    }
    if (!category) {
      await dialogs.alert('Category required', 'Please add/select a category first.');
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      await data.addTransaction({
        type,
        amount,
        category,
        note: withinLimit(note.current, NOTE_MAX_LENGTH),
        date: toLocalDateString(validDate(heldDate)),
      });
      if (!mounted.current) return;
      setAmountText('');
      setCategory('');
      note.current = '';
      setNoteGeneration((value) => value + 1);
      setHeldDate(new Date());
      navigation.navigate('Dashboard');
      await dialogs.alert('Saved', 'Transaction saved successfully.');
    } catch {
      if (mounted.current) {
        await dialogs.alert('Save failed', 'Could not save transaction. Please try again.');
      }
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  }, [amountText, category, data, dialogs, heldDate, mounted, navigation, type]);

  const openCategories = useCallback(
    () => navigation.navigate('Settings', { screen: 'SettingsCategories' }),
    [navigation],
  );

  return {
    type,
    selectType,
    amountText,
    setAmountText,
    category,
    setCategory,
    options,
    showNoCategoriesHint: options.length === 0,
    openCategories,
    currencyMark: getCurrencySymbol(currency),
    dateValue: toLocalDateString(effectiveDate),
    pickDate,
    setNote,
    noteGeneration,
    saving,
    saveLabel: saving ? 'Saving...' : 'Save Transaction',
    onSave,
    onFocus,
  };
}
