// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataOperations } from '../../database';
import type { CategoryRow } from '../../database/types';
import { createTestServices, type TestServices } from '../../test/services';
import { dataWith, deferred, failing } from '../../test/doubles';
import { useAddTransactionScreen, type AddTransactionNavigation } from './useAddTransactionScreen';

beforeEach(async () => {
  await dataOperations.initializeDatabase();
  await dataOperations.createUser({ name: 'Mary', currency: 'ZMW' });
});

function setup(services: TestServices = createTestServices()) {
  const calls: unknown[][] = [];
  const navigation: AddTransactionNavigation = {
    navigate: (...args: unknown[]) => {
      calls.push(args);
    },
  };
  const hook = renderHook(() => useAddTransactionScreen({ services, navigation }));
  const view = () => hook.result.current;
  let blur: (() => void) | undefined;
  /** Gains focus; the load it starts runs on. */
  const startFocus = () =>
    act(() => {
      blur = view().onFocus();
    });
  const focus = async () => {
    startFocus();
    await waitFor(() => expect(view().options.length).toBeGreaterThan(0));
  };
  return { services, calls, hook, view, startFocus, focus, blur: () => act(() => blur?.()) };
}

type View = ReturnType<typeof setup>['view'];

const names = (view: View) => view().options.map((option) => option.name);

describe('loading the form', () => {
  it('lists the categories of the type and the currency mark of the profile', async () => {
    const { view, focus } = setup();
    await focus();
    expect(names(view)).toEqual([
      'Bills',
      'Food',
      'Health',
      'Other',
      'Rent',
      'School',
      'Transport',
    ]);
    expect(view().currencyMark).toBe('K');
    expect(view().showNoCategoriesHint).toBe(false);
  });

  it('switching to Income lists only income categories and clears the chosen one', async () => {
    const { view, focus } = setup();
    await focus();
    act(() => view().setCategory('Food'));
    act(() => view().selectType('income'));
    expect(view().category).toBe('');
    await waitFor(() => expect(names(view)).toEqual(['Business', 'Freelance', 'Gift', 'Salary']));
  });

  it('pressing the active type again clears the chosen category', async () => {
    const { view, focus } = setup();
    await focus();
    act(() => view().setCategory('Food'));
    act(() => view().selectType('expense'));
    expect(view().category).toBe('');
  });

  it('applies only the latest load when the type changes quickly', async () => {
    const slowExpense = deferred<CategoryRow[]>();
    const data = dataWith({
      getCategoriesByType: (type) =>
        type === 'expense' ? slowExpense.promise : dataOperations.getCategoriesByType(type),
    });
    const { view, startFocus } = setup(createTestServices({ data }));
    startFocus();
    act(() => view().selectType('income'));
    await waitFor(() => expect(names(view)).toEqual(['Business', 'Freelance', 'Gift', 'Salary']));
    await act(async () => slowExpense.resolve([{ id: 1, name: 'Food', type: 'expense' }]));
    expect(names(view)).toEqual(['Business', 'Freelance', 'Gift', 'Salary']);
  });

  it('drops a load that finishes after the screen lost focus', async () => {
    const slow = deferred<CategoryRow[]>();
    const { view, startFocus, blur } = setup(
      createTestServices({ data: dataWith({ getCategoriesByType: () => slow.promise }) }),
    );
    startFocus();
    blur();
    await act(async () => slow.resolve([{ id: 1, name: 'Food', type: 'expense' }]));
    expect(view().options).toEqual([]);
  });

  it('clears a chosen category that was deleted meanwhile, on the next focus', async () => {
    const { view, focus, blur } = setup();
    await focus();
    act(() => view().setCategory('Food'));
    blur();
    const food = view().options.find((option) => option.name === 'Food');
    await dataOperations.deleteCategory(food?.id);
    await focus();
    await waitFor(() => expect(names(view)).not.toContain('Food'));
    expect(view().category).toBe('');
  });

  it('keeps the listed categories when a focus finds them as they were', async () => {
    const { view, focus, blur } = setup();
    await focus();
    const { options } = view();
    blur();
    await focus();
    // The load the focus started has answered by the next task.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(view().options).toBe(options);
    blur();
    await dataOperations.addCategory('Airtime', 'expense');
    await focus();
    await waitFor(() => expect(names(view)).toContain('Airtime'));
  });

  it('keeps only well-formed category entries', async () => {
    const data = dataWith({
      getCategoriesByType: async () =>
        [
          { id: 1, name: 'Food', type: 'expense' },
          null,
          { id: 2, name: '   ', type: 'expense' },
          { id: null, name: 'NoId', type: 'expense' },
          { id: '3', name: 'Rent', type: 'expense' },
        ] as unknown as CategoryRow[],
    });
    const { view, focus } = setup(createTestServices({ data }));
    await focus();
    expect(names(view)).toEqual(['Food', 'Rent']);
  });

  it('falls back silently to no categories and the MWK mark when the reads fail', async () => {
    let broken = false;
    const data = dataWith({
      getCategoriesByType: (type) =>
        broken ? Promise.reject(new Error('gone')) : dataOperations.getCategoriesByType(type),
      getUser: () => (broken ? Promise.reject(new Error('gone')) : dataOperations.getUser()),
    });
    const services = createTestServices({ data });
    const { view, focus, startFocus, blur } = setup(services);
    await focus();
    expect(view().currencyMark).toBe('K');
    blur();
    broken = true;
    startFocus();
    await waitFor(() => expect(view().showNoCategoriesHint).toBe(true));
    expect(view().currencyMark).toBe('MK');
    expect(services.doubles.dialogs.alerts).toEqual([]);
  });

  it('the empty-category hint opens the categories settings', () => {
    const { view, calls } = setup();
    view().openCategories();
    expect(calls).toEqual([['Settings', { screen: 'SettingsCategories' }]]);
  });
});

describe('saving', () => {
  afterEach(() => vi.useRealTimers());

  it.each(['', '0', '-5', 'abc', '   ', '12abc', '1e999'])(
    'refuses the amount %j before looking at the category',
    async (typed) => {
      const { view, focus, services } = setup();
      await focus();
      act(() => view().setAmountText(typed));
      await act(() => view().onSave());
      expect(services.doubles.dialogs.alerts).toEqual([
        { title: 'Invalid amount', message: 'Enter a valid amount.' },
      ]);
      expect(await dataOperations.getTransactions()).toEqual([]);
    },
  );

  it('asks for a category once the amount is valid', async () => {
    const { view, focus, services } = setup();
    await focus();
    act(() => view().setAmountText('25'));
    await act(() => view().onSave());
    expect(services.doubles.dialogs.alerts).toEqual([
      { title: 'Category required', message: 'Please add/select a category first.' },
    ]);
    expect(await dataOperations.getTransactions()).toEqual([]);
  });

  it('writes the row, resets the form, goes to the dashboard and says Saved', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Shortly after local midnight: the stored day must be this local day.
    vi.setSystemTime(new Date(2025, 11, 18, 0, 30));
    const { view, focus, services, calls } = setup();
    await focus();
    act(() => view().selectType('income'));
    await waitFor(() => expect(names(view)).toContain('Salary'));
    act(() => {
      view().setAmountText('1,500.50');
      view().setCategory('Salary');
      view().setNote('   ');
    });
    const generation = view().noteGeneration;
    await act(() => view().onSave());

    const [row] = await dataOperations.getTransactions();
    expect(row).toMatchObject({
      type: 'income',
      amount: 1500.5,
      category: 'Salary',
      note: '',
      date: '2025-12-18',
    });
    expect(calls).toEqual([['Dashboard']]);
    expect(services.doubles.dialogs.alerts).toEqual([
      { title: 'Saved', message: 'Transaction saved successfully.' },
    ]);
    expect(view()).toMatchObject({ amountText: '', category: '', type: 'income', saving: false });
    expect(view().noteGeneration).toBe(generation + 1);
  });

  it('stores the picked calendar day', async () => {
    const { view, focus } = setup();
    await focus();
    act(() => {
      view().pickDate('2024-02-29');
      view().setAmountText('10');
      view().setCategory('Food');
    });
    expect(view().dateValue).toBe('2024-02-29');
    await act(() => view().onSave());
    expect((await dataOperations.getTransactions())[0]?.date).toBe('2024-02-29');
  });

  it('stores at most 240 characters of a note', async () => {
    const { view, focus } = setup();
    await focus();
    act(() => {
      view().setAmountText('10');
      view().setCategory('Food');
      view().setNote('n'.repeat(3000));
    });
    await act(() => view().onSave());
    expect((await dataOperations.getTransactions())[0]?.note).toBe('n'.repeat(240));
  });

  it('keeps the held date when the picker gives nothing usable', async () => {
    const { view } = setup();
    const before = view().dateValue;
    act(() => view().pickDate('not a date'));
    expect(view().dateValue).toBe(before);
  });

  it('keeps the form as typed when the write fails', async () => {
    const services = createTestServices({ data: dataWith({ addTransaction: failing }) });
    const { view, focus, calls } = setup(services);
    await focus();
    act(() => {
      view().setAmountText('99');
      view().setCategory('Food');
      view().setNote('lunch');
    });
    const generation = view().noteGeneration;
    await act(() => view().onSave());
    expect(services.doubles.dialogs.alerts).toEqual([
      { title: 'Save failed', message: 'Could not save transaction. Please try again.' },
    ]);
    expect(view()).toMatchObject({ amountText: '99', category: 'Food', saving: false });
    expect(view().noteGeneration).toBe(generation);
    expect(calls).toEqual([]);
  });

  it('shows the busy label and ignores a second press while saving', async () => {
    const write = deferred<never>();
    const addTransaction = vi.fn(() => write.promise);
    const { view, focus } = setup(createTestServices({ data: dataWith({ addTransaction }) }));
    await focus();
    act(() => {
      view().setAmountText('5');
      view().setCategory('Food');
    });
    let first: Promise<void> | undefined;
    act(() => {
      first = view().onSave();
    });
    expect(view()).toMatchObject({ saving: true, saveLabel: 'Saving...' });
    await act(() => view().onSave());
    expect(addTransaction).toHaveBeenCalledTimes(1);
    await act(async () => {
      write.reject(new Error('busy'));
      await first;
    });
    expect(view()).toMatchObject({ saving: false, saveLabel: 'Save Transaction' });
  });
});

describe('saving a repeating entry', () => {
  afterEach(() => vi.useRealTimers());

  async function filled(more: (view: View) => void) {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 31, 9));
    const screen = setup();
    await screen.focus();
    act(() => {
      screen.view().setAmountText('450');
      screen.view().setCategory('Rent');
      screen.view().repeat.setRepeat('monthly');
    });
    act(() => more(screen.view));
    await act(() => screen.view().onSave());
    return screen;
  }

  it('keeps the rule, posts its first occurrence and resets the repeat fields', async () => {
    const { view, services } = await filled((v) => {
      v().repeat.setEnds('count');
      v().repeat.setCountText('12');
    });
    expect((await dataOperations.getTransactions()).map((row) => row.date)).toEqual(['2026-01-31']);
    expect(await dataOperations.getRecurringRules()).toMatchObject([
      { frequency: 'monthly', anchor_date: '2026-01-31', end_count: 12, next_index: 1 },
    ]);
    expect(services.doubles.dialogs.alerts).toEqual([
      { title: 'Saved', message: 'Transaction saved successfully.' },
    ]);
    expect(view().repeat).toMatchObject({ repeat: 'never', ends: 'never', countText: '' });
  });

  it.each([
    ['a count of 0', (v: View) => (v().repeat.setEnds('count'), v().repeat.setCountText('0'))],
    [
      'a count of 1000',
      (v: View) => (v().repeat.setEnds('count'), v().repeat.setCountText('1000')),
    ],
    ['a count of 2.5', (v: View) => (v().repeat.setEnds('count'), v().repeat.setCountText('2.5'))],
    [
      'an end before the first date',
      (v: View) => (v().repeat.setEnds('date'), v().repeat.setEndDate('2026-01-30')),
    ],
  ])('refuses %s and writes nothing', async (_case, arrange) => {
    const { services } = await filled(arrange);
    expect(services.doubles.dialogs.alerts).toHaveLength(1);
    expect(services.doubles.dialogs.alerts[0]?.title).toMatch(/^Invalid /);
    expect(await dataOperations.getTransactions()).toEqual([]);
    expect(await dataOperations.getRecurringRules()).toEqual([]);
  });
});
