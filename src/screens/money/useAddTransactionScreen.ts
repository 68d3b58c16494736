import { useCallback, useRef, useState } from 'react';
import type { Services } from '../../services/context';
import type { CategoryRow, TransactionType } from '../../database/types';
import type { MainTabParamList } from '../../navigation/routes';
import { parseAmount } from '../../utils/amount';
import { getCurrencySymbol } from '../../utils/format';
import { parseLocalDate, toLocalDateString } from '../../utils/localDate';
import { DEFAULT_CURRENCY, currencyOf } from '../../utils/currencies';
import { NOTE_MAX_LENGTH, withinLimit } from '../../utils/fieldLimits';
import { useAction } from '../useAction';
import { unlessChanged } from '../unlessChanged';
import { REPEAT_PROBLEMS, useRepeatFields } from './useRepeatFields';

export interface AddTransactionNavigation {
  navigate(name: 'Dashboard'): void;
  navigate(name: 'Settings', params: MainTabParamList['Settings']): void;
}

export interface AddTransactionDeps {
  services: Pick<Services, 'data' | 'dialogs'>;
  navigation: AddTransactionNavigation;
  /** The wallet the transaction goes into; the default wallet without one. */
  walletId?: number | null;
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

export function useAddTransactionScreen({ services, navigation, walletId }: AddTransactionDeps) {
  const { data, dialogs } = services;
  const [type, setType] = useState<TransactionType>('expense');
  const [amountText, setAmountText] = useState('');
  const [category, setCategory] = useState('');
  const [options, setOptions] = useState<CategoryRow[]>([]);
  const [currency, setCurrency] = useState<string>(DEFAULT_CURRENCY);
  const [heldDate, setHeldDate] = useState(() => new Date());
  const [noteGeneration, setNoteGeneration] = useState(0);
  // Kept out of the drawn state so typing a note does not redraw the form.
  const note = useRef('');
  const focused = useRef(false);
  const typeRef = useRef<TransactionType>('expense');
  const repeat = useRepeatFields();

  const categoriesLoad = useAction(
    async (run, forType: TransactionType) => {
      const [loaded, loadedCurrency] = await Promise.all([
        data.getCategoriesByType(forType).then(
          (rows: unknown) => (Array.isArray(rows) ? rows.filter(isCategory) : []),
          () => [] as CategoryRow[],
        ),
        data.getUser().then(currencyOf, () => DEFAULT_CURRENCY),
      ]);
      if (!run.live()) return;
      setOptions(unlessChanged(loaded));
      setCurrency(loadedCurrency);
      setCategory((chosen) => (loaded.some((option) => option.name === chosen) ? chosen : ''));
    },
    { mode: 'load', showsBusy: false },
  );

  const { run: loadAll, cancel: dropLoad } = categoriesLoad;
  const onFocus = useCallback(() => {
    focused.current = true;
    void loadAll(typeRef.current);
    return () => {
      focused.current = false;
      // Whatever load is still running now belongs to a screen that lost focus.
      dropLoad();
    };
  }, [dropLoad, loadAll]);

  const selectType = useCallback(
    (next: TransactionType) => {
      typeRef.current = next;
      setType(next);
      setCategory('');
      if (focused.current) void loadAll(next);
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

  const saving = useAction(
    async (run) => {
      const amount = parseAmount(amountText);
      if (!Number.isFinite(amount) || amount <= 0) {
        await run.alert('Invalid amount', 'Enter a valid amount.');
        return;
      }
      if (!category) {
        await run.alert('Category required', 'Please add/select a category first.');
        return;
      }
      const date = toLocalDateString(validDate(heldDate));
      const repeating = repeat.schedule(date);
      if (!repeating.ok) {
        const [title, message] = REPEAT_PROBLEMS[repeating.problem];
        await run.alert(title, message);
        return;
      }
      run.markBusy();
      const entry = {
        type,
        amount,
        category,
        note: withinLimit(note.current, NOTE_MAX_LENGTH),
        date,
        walletId,
      };
      try {
        if (repeating.schedule) await data.addRecurringRule({ ...entry, ...repeating.schedule });
        else await data.addTransaction(entry);
      } catch {
        await run.alert('Save failed', 'Could not save transaction. Please try again.');
        return;
      }
      if (!run.live()) return;
      setAmountText('');
      setCategory('');
      note.current = '';
      setNoteGeneration((value) => value + 1);
      setHeldDate(new Date());
      repeat.reset();
      navigation.navigate('Dashboard');
      await run.alert('Saved', 'Transaction saved successfully.');
    },
    { dialogs },
  );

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
    saving: saving.busy,
    saveLabel: saving.busy ? 'Saving...' : 'Save Transaction',
    onSave: saving.run,
    onFocus,
    repeat,
  };
}
