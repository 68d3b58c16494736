// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Services } from '../../services/context';
import { dataOperations } from '../../database';
import type { TransactionRow } from '../../database/types';
import { createTestServices } from '../../test/services';
import { toLocalDateString } from '../../utils/localDate';
import { db } from '../../database/connection';
import { NO_FILTERS } from './transactionFilters';
import { formDayOf, UNDO_MS, useSettingsTransactionsScreen } from './useSettingsTransactionsScreen';
import { SEARCH_DEBOUNCE_MS } from './useTransactionsList';

beforeEach(async () => {
  await dataOperations.initializeDatabase();
  await dataOperations.createUser({ name: 'Ada', currency: 'ZMW' });
});

function setup(data: Partial<Services['data']> = {}, confirm: boolean[] = [], walletId?: number) {
  const services = createTestServices();
  services.data = { ...services.data, ...data };
  services.doubles.dialogs.confirmAnswers.push(...confirm);
  const hook = renderHook(() => useSettingsTransactionsScreen({ services, walletId }));
  return {
    dialogs: services.doubles.dialogs,
    files: services.doubles.files,
    lock: services.lock,
    unmount: () => hook.unmount(),
    get view() {
      return hook.result.current;
    },
    focus: () =>
      act(async () => {
        hook.result.current.onFocus();
      }),
    edit: (row: TransactionRow | undefined) =>
      act(async () => {
        hook.result.current.startEdit(row as TransactionRow);
      }),
    save: () => act(() => hook.result.current.saveEdit()),
  };
}

/** The list's reads, each noted as it is asked for. */
function notedReads(asked: string[]): Partial<Services['data']> {
  return {
    searchTransactions: (filter, after, limit) => {
      asked.push('page');
      return dataOperations.searchTransactions(filter, after, limit);
    },
    getTransactionTotals: (filter) => {
      asked.push('totals');
      return dataOperations.getTransactionTotals(filter);
    },
  };
}

async function addExpense(amount: number, category = 'Food', date = '2026-12-01', note = '') {
  await dataOperations.addTransaction({ type: 'expense', amount, category, date, note });
}

describe('list', () => {
  it('reads every transaction a page at a time, newest first, in the profile currency', async () => {
    for (let day = 1; day <= 205; day += 1) {
      const date = new Date(2026, 0, day);
      await addExpense(day, 'Food', toLocalDateString(date));
    }
    const screen = setup();
    await screen.focus();
    expect(screen.view.transactions).toHaveLength(100);
    expect(screen.view.list.totals?.count).toBe(205);
    await act(() => screen.view.list.loadMore());
    await act(() => screen.view.list.loadMore());
    expect(screen.view.transactions.map((row) => row.amount)).toEqual(
      Array.from({ length: 205 }, (_, index) => 205 - index),
    );
    expect(screen.view.list.hasMore).toBe(false);
    expect(screen.view.currency).toBe('ZMW');
  });

  it('with a wallet, lists only that wallet’s transactions', async () => {
    const { lastInsertRowId: cash } = await dataOperations.addWallet({ name: 'Cash' });
    await addExpense(1);
    await dataOperations.addTransaction({ amount: 2, category: 'Food', walletId: cash });
    const screen = setup({}, [], cash);
    await screen.focus();
    expect(screen.view.transactions.map((row) => row.amount)).toEqual([2]);
  });

  it.each([
    ['the profile', { getUser: () => Promise.reject(new Error('locked')) }, 1, 'MWK'],
    ['the list', { searchTransactions: () => Promise.reject(new Error('locked')) }, 0, 'ZMW'],
  ])('a failed read of %s shows what it could', async (_, data, listed, currency) => {
    await addExpense(10);
    const screen = setup(data);
    await screen.focus();
    expect(screen.view.transactions).toHaveLength(listed);
    expect(screen.view.currency).toBe(currency);
  });

  it('searches as the user types, once typing pauses', async () => {
    await addExpense(10, 'Food', '2026-12-01', 'Café au lait');
    await addExpense(20, 'Transport', '2026-12-02', 'bus');
    const screen = setup();
    await screen.focus();
    act(() => screen.view.list.setQueryText('cafe'));
    expect(screen.view.transactions).toHaveLength(2);
    await act(() => new Promise((resolve) => setTimeout(resolve, SEARCH_DEBOUNCE_MS + 50)));
    expect(screen.view.transactions.map((row) => row.note)).toEqual(['Café au lait']);
    expect(screen.view.list.totals).toMatchObject({ count: 1, expenses: 10, net: -10 });
  });

  it('asks once, for the last text, the pause after the last keystroke; unmounted, not at all', async () => {
    await addExpense(10, 'Food', '2026-12-01', 'Café au lait');
    const asked: unknown[] = [];
    const screen = setup({
      searchTransactions: (filter, after, limit) => {
        asked.push(filter?.query);
        return dataOperations.searchTransactions(filter, after, limit);
      },
    });
    await screen.focus();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      asked.length = 0;
      for (const text of ['c', 'ca', 'caf']) {
        act(() => screen.view.list.setQueryText(text));
        await act(async () => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1));
      }
      expect(asked).toEqual([]);
      await act(async () => vi.advanceTimersByTime(1));
      expect(asked).toEqual(['caf']);
      act(() => screen.view.list.setQueryText('cafe'));
      screen.unmount();
      await act(async () => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
      expect(asked).toEqual(['caf']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reads no next page of a new search on the count of the search before', async () => {
    for (let day = 1; day <= 205; day += 1) {
      await addExpense(
        day,
        'Food',
        toLocalDateString(new Date(2026, 0, day)),
        day <= 120 ? 'lunch' : '',
      );
    }
    let releaseTotals = () => undefined as void;
    let holdTotals = false;
    const pages: unknown[] = [];
    const screen = setup({
      searchTransactions: (filter, after, limit) => {
        pages.push(after ?? null);
        return dataOperations.searchTransactions(filter, after, limit);
      },
      getTransactionTotals: async (filter) => {
        if (holdTotals) await new Promise<void>((resolve) => (releaseTotals = resolve));
        return dataOperations.getTransactionTotals(filter);
      },
    });
    await screen.focus();
    expect(screen.view.list.totals?.count).toBe(205);
    holdTotals = true;
    pages.length = 0;
    act(() => screen.view.list.setQueryText('lunch'));
    await act(() => new Promise((resolve) => setTimeout(resolve, SEARCH_DEBOUNCE_MS + 50)));
    expect(screen.view.transactions).toHaveLength(100);
    expect(screen.view.list.hasMore).toBe(false);
    await act(() => screen.view.list.loadMore());
    expect(pages).toEqual([null]);
    await act(async () => releaseTotals());
    expect(screen.view.list.totals?.count).toBe(120);
    expect(screen.view.list.hasMore).toBe(true);
    await act(() => screen.view.list.loadMore());
    expect(screen.view.transactions).toHaveLength(120);
  });

  it('draws the first rows while the totals are still read; a later search draws both at once', async () => {
    for (let day = 1; day <= 150; day += 1) {
      await addExpense(day, 'Food', toLocalDateString(new Date(2026, 0, day)), 'lunch');
    }
    let releaseTotals = () => undefined as void;
    const screen = setup({
      getTransactionTotals: async (filter) => {
        await new Promise<void>((resolve) => (releaseTotals = resolve));
        return dataOperations.getTransactionTotals(filter);
      },
    });
    const pause = () => new Promise((resolve) => setTimeout(resolve, 50));
    await act(async () => {
      screen.view.onFocus();
      await pause();
    });
    expect(screen.view.transactions).toHaveLength(100);
    expect(screen.view.list.totals).toBeNull();
    await act(async () => releaseTotals());
    await vi.waitFor(() => expect(screen.view.list.totals?.count).toBe(150));

    act(() => screen.view.list.setQueryText('lunch'));
    await act(() => new Promise((resolve) => setTimeout(resolve, SEARCH_DEBOUNCE_MS + 50)));
    act(() => screen.view.list.setFilters({ ...NO_FILTERS, type: 'income' }));
    await act(pause);
    expect(screen.view.transactions).toHaveLength(100);
    await act(async () => releaseTotals());
    await vi.waitFor(() => expect(screen.view.list.totals?.count).toBe(0));
    expect(screen.view.transactions).toEqual([]);
  });

  it('shows each active filter as a chip that removes it alone; "Clear all" removes them all', async () => {
    await addExpense(10, 'Food', '2026-12-01');
    await addExpense(20, 'Transport', '2026-12-02');
    await dataOperations.addTransaction({
      type: 'income',
      amount: 5,
      category: 'Gift',
      date: '2026-12-03',
    });
    const screen = setup();
    await screen.focus();
    const filters = {
      ...NO_FILTERS,
      type: 'expense' as const,
      categories: ['Food', 'Transport'],
      minAmount: '15',
    };
    await act(async () => screen.view.list.setFilters(filters));
    expect(screen.view.list.chips.map((chip) => chip.text)).toEqual([
      'Expense',
      'Food',
      'Transport',
      'Amount from 15',
    ]);
    expect(screen.view.transactions.map((row) => row.amount)).toEqual([20]);
    const transport = screen.view.list.chips[2]!;
    await act(async () => screen.view.list.setFilters(transport.remove(screen.view.list.filters)));
    expect(screen.view.transactions).toEqual([]);
    await act(async () => screen.view.list.clearAll());
    expect(screen.view.list.chips).toEqual([]);
    expect(screen.view.transactions).toHaveLength(3);
  });

  it('opened for a wallet, lists that wallet only', async () => {
    await dataOperations.addTransaction({ amount: 1, category: 'Food', date: '2026-12-01' });
    await db.execAsync(
      "INSERT INTO wallets (id, name, added_on) VALUES (9, 'Bank', '2026-12-01');",
    );
    await dataOperations.addTransaction({
      amount: 2,
      category: 'Food',
      date: '2026-12-01',
      walletId: 9,
    });
    const screen = setup({}, [], 9);
    await screen.focus();
    expect(screen.view.transactions.map((row) => row.amount)).toEqual([2]);
    expect(screen.view.list.chips.map((chip) => chip.text)).toEqual(['Bank']);
    expect(screen.view.walletNames?.get(9)).toBe('Bank');
  });

  it('sends the reads of a new filter at once, before the screen draws it', async () => {
    await addExpense(10, 'Food', '2026-12-01');
    const asked: unknown[] = [];
    const screen = setup({
      getTransactionTotals: (filter) => {
        asked.push(filter);
        return dataOperations.getTransactionTotals(filter);
      },
    });
    await screen.focus();
    asked.length = 0;
    await act(async () => {
      screen.view.list.setFilters({ ...NO_FILTERS, type: 'income' });
      expect(asked).toEqual([expect.objectContaining({ type: 'income' })]);
    });
    expect(screen.view.list.totals?.count).toBe(0);
  });

  it('asks for the first page and totals as it first renders; a later focus reads afresh', async () => {
    await addExpense(10, 'Food', '2026-12-01');
    const asked: string[] = [];
    const screen = setup(notedReads(asked));
    expect(asked).toEqual(['page', 'totals']);
    await screen.focus();
    expect(asked).toEqual(['page', 'totals']);
    expect(screen.view.transactions.map((row) => row.amount)).toEqual([10]);
    await addExpense(20, 'Food', '2026-12-02');
    await screen.focus();
    expect(asked).toHaveLength(4);
    expect(screen.view.list.totals?.count).toBe(2);
  });

  it('opened for a wallet, reads its list once per focus', async () => {
    const { lastInsertRowId: cash } = await dataOperations.addWallet({ name: 'Cash' });
    await dataOperations.addTransaction({ amount: 2, category: 'Food', walletId: cash });
    const asked: unknown[] = [];
    const screen = setup(
      {
        searchTransactions: (filter, after, limit) => {
          asked.push(filter);
          return dataOperations.searchTransactions(filter, after, limit);
        },
      },
      [],
      cash,
    );
    await screen.focus();
    await act(() => new Promise((resolve) => setTimeout(resolve, SEARCH_DEBOUNCE_MS + 50)));
    expect(asked).toEqual([expect.objectContaining({ walletId: cash })]);
  });

  it('"Export these" offers the filtered set as CSV', async () => {
    await addExpense(10, 'Food', '2026-12-01');
    await addExpense(20, 'Transport', '2026-12-02');
    const screen = setup();
    await screen.focus();
    await act(async () => screen.view.list.setFilters({ ...NO_FILTERS, categories: ['Food'] }));
    await act(() => screen.view.list.exportThese());
    const [file] = screen.files.offered;
    expect(String(file?.data).split('\r\n').slice(1)).toEqual([
      '2026-12-01,expense,Food,10,ZMW,,Main,,',
    ]);
  });
});

describe('edit form', () => {
  it.each([12.6, 0.578, 0.289, 0.30000000000000004, 1.5e-7, 5e15])(
    'opens %j unrounded and writes it back exactly when only the note changed',
    async (stored) => {
      await addExpense(stored, 'Food', '2026-12-05', 'lunch');
      const screen = setup();
      await screen.focus();
      await screen.edit(screen.view.transactions[0]);
      expect(Number(screen.view.amountText)).toBe(stored);
      act(() => screen.view.setNote('dinner'));
      await screen.save();
      expect(screen.dialogs.alerts).toEqual([
        { title: 'Updated', message: 'Transaction updated successfully.' },
      ]);
      const [row] = await dataOperations.getTransactions();
      expect(row).toMatchObject({ amount: stored, note: 'dinner' });
    },
  );

  it('opens 12.6 as it is and saves a typed decimal as typed', async () => {
    await addExpense(12.6, 'Food', '2026-12-05', 'lunch');
    const screen = setup();
    await screen.focus();
    await screen.edit(screen.view.transactions[0]);
    expect(screen.view).toMatchObject({
      formOpen: true,
      formType: 'expense',
      amountText: '12.6',
      category: 'Food',
      note: 'lunch',
      formDate: '2026-12-05',
    });
    act(() => {
      screen.view.setNote('  dinner ');
      screen.view.setAmountText('18.00');
    });
    await screen.save();
    expect(screen.dialogs.alerts).toEqual([
      { title: 'Updated', message: 'Transaction updated successfully.' },
    ]);
    const [row] = await dataOperations.getTransactions();
    expect(row).toMatchObject({ amount: 18, note: 'dinner', date: '2026-12-05', category: 'Food' });
    expect(screen.view).toMatchObject({ formOpen: false, editingId: null, amountText: '' });
  });

  it('keeps the digits and one point of the amount', async () => {
    const screen = setup();
    act(() => screen.view.setAmountText('1,2a3.4'));
    expect(screen.view.amountText).toBe('123.4');
  });

  it('refuses a typed amount above a trillion with "Invalid amount"', async () => {
    await addExpense(40, 'Food');
    const screen = setup();
    await screen.focus();
    await screen.edit(screen.view.transactions[0]);
    act(() => screen.view.setAmountText('99999999999999999'));
    await screen.save();
    expect(screen.dialogs.alerts).toEqual([
      { title: 'Invalid amount', message: 'Enter a valid amount.' },
    ]);
    const [row] = await dataOperations.getTransactions();
    expect(row?.amount).toBe(40);
  });

  it('a category deleted since opens as none chosen and saving asks for one', async () => {
    await dataOperations.addCategory('Pets', 'expense');
    await addExpense(40, 'Pets');
    const [pets] = (await dataOperations.getCategoriesByType('expense')).filter(
      (row) => row.name === 'Pets',
    );
    await dataOperations.deleteCategory(pets?.id);
    const screen = setup();
    await screen.focus();
    await screen.edit(screen.view.transactions[0]);
    expect(screen.view.category).toBe('');
    expect(screen.view.options.map((option) => option.name)).not.toContain('Pets');
    await screen.save();
    expect(screen.dialogs.alerts).toEqual([
      { title: 'Category required', message: 'Please select a category.' },
    ]);
  });

  it('checks the amount before the category', async () => {
    await addExpense(40, 'Gone');
    const screen = setup();
    await screen.focus();
    await screen.edit(screen.view.transactions[0]);
    act(() => screen.view.setAmountText('0'));
    await screen.save();
    expect(screen.dialogs.alerts).toEqual([
      { title: 'Invalid amount', message: 'Enter a valid amount.' },
    ]);
  });

  it('switching to Income clears the category and offers the income categories', async () => {
    await addExpense(40);
    const screen = setup();
    await screen.focus();
    await screen.edit(screen.view.transactions[0]);
    await act(async () => screen.view.onChangeType('income'));
    expect(screen.view.category).toBe('');
    expect(screen.view.options.map((option) => option.name)).toContain('Salary');
    expect(screen.view.options.map((option) => option.name)).not.toContain('Food');
  });

  it('a picked day is stored as that day', async () => {
    await addExpense(40);
    const screen = setup();
    await screen.focus();
    await screen.edit(screen.view.transactions[0]);
    act(() => screen.view.setFormDate('2026-11-30'));
    await screen.save();
    expect((await dataOperations.getTransactions())[0]?.date).toBe('2026-11-30');
  });

  it('a failed update keeps the form open with its values', async () => {
    await addExpense(40);
    const screen = setup({ updateTransaction: () => Promise.reject(new Error('disk full')) });
    await screen.focus();
    await screen.edit(screen.view.transactions[0]);
    act(() => screen.view.setAmountText('55'));
    await screen.save();
    expect(screen.dialogs.alerts).toEqual([
      { title: 'Update failed', message: 'Could not update transaction.' },
    ]);
    expect(screen.view).toMatchObject({ formOpen: true, amountText: '55', busy: false });
  });

  it('saving without an open form does nothing', async () => {
    const screen = setup();
    await screen.save();
    expect(screen.dialogs.alerts).toEqual([]);
  });
});

describe('formDayOf', () => {
  it.each([
    ['2024-02-29', '2024-02-29'],
    [' 2026-12-05 ', '2026-12-05'],
  ])('keeps the stored day %j as %s', (stored, day) => {
    expect(formDayOf(stored)).toBe(day);
  });

  it('reads a date-time as its local day, not its UTC day', () => {
    const justAfterMidnight = new Date(2026, 2, 1, 0, 30);
    expect(formDayOf(justAfterMidnight.toISOString())).toBe('2026-03-01');
  });

  it.each(['', 'soon', null])('takes today for %j', (stored) => {
    expect(formDayOf(stored)).toBe(toLocalDateString());
  });
});

describe('deleting', () => {
  it('"Cancel" keeps the transaction; "Delete" removes it and closes its open form', async () => {
    await addExpense(40);
    const screen = setup({}, [false, true]);
    await screen.focus();
    const row = screen.view.transactions[0] as TransactionRow;
    await screen.edit(row);
    await act(() => screen.view.onDelete(row));
    expect(screen.view.transactions).toHaveLength(1);
    expect(screen.dialogs.confirms[0]).toEqual({
      title: 'Delete Transaction',
      message: 'Are you sure you want to delete this transaction?',
      cancelText: 'Cancel',
      confirmText: 'Delete',
      destructive: true,
    });
    await act(() => screen.view.onDelete(row));
    expect(screen.view.transactions).toEqual([]);
    expect(screen.view).toMatchObject({ formOpen: false, editingId: null, deletingId: null });
  });

  it('marks the row while its deletion runs', async () => {
    await addExpense(40);
    let finish: () => void = () => undefined;
    const screen = setup(
      { deleteTransaction: () => new Promise((resolve) => (finish = () => resolve(undefined))) },
      [true],
    );
    await screen.focus();
    const row = screen.view.transactions[0] as TransactionRow;
    act(() => {
      void screen.view.onDelete(row);
    });
    await act(async () => undefined);
    expect(screen.view.deletingId).toBe(row.id);
    await act(async () => finish());
    expect(screen.view.deletingId).toBeNull();
  });

  it('a failed delete keeps the transaction listed', async () => {
    await addExpense(40);
    const screen = setup({ deleteTransaction: () => Promise.reject(new Error('locked')) }, [true]);
    await screen.focus();
    await act(() => screen.view.onDelete(screen.view.transactions[0] as TransactionRow));
    expect(screen.dialogs.alerts).toEqual([
      { title: 'Delete failed', message: 'Could not delete transaction.' },
    ]);
    expect(screen.view.transactions).toHaveLength(1);
    expect(screen.view.deletingId).toBeNull();
  });
});

describe('undoing a deletion', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('"Undo" puts the same row back; the offer ends after five seconds and at a lock', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await addExpense(40, 'Food', '2026-12-01', 'lunch');
    const screen = setup({}, [true, true, true]);
    await screen.focus();
    const row = screen.view.transactions[0] as TransactionRow;
    await act(() => screen.view.onDelete(row));
    expect(screen.view.deleted).toBe(true);
    expect(await dataOperations.getTransactions()).toEqual([]);
    await act(() => screen.view.undo());
    expect(screen.view.deleted).toBe(false);
    expect(screen.view.transactions).toEqual([row]);

    await act(() => screen.view.onDelete(row));
    await act(async () => vi.advanceTimersByTime(UNDO_MS - 1));
    expect(screen.view.deleted).toBe(true);
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.view.deleted).toBe(false);

    await act(() => screen.view.undo());
    expect(await dataOperations.getTransactions()).toEqual([]);
    await act(() => dataOperations.restoreTransaction(row));
    await screen.focus();
    await act(() => screen.view.onDelete(screen.view.transactions[0] as TransactionRow));
    act(() => screen.lock.lock());
    expect(screen.view.deleted).toBe(false);
  });
});

describe('alerts and the screen', () => {
  it('shows no "Updated" once the screen has gone mid-save, yet the change is stored', async () => {
    await addExpense(10);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const screen = setup({
      updateTransaction: async (id, input) => {
        await held;
        return dataOperations.updateTransaction(id, input);
      },
    });
    await screen.focus();
    await screen.edit(screen.view.transactions[0]);
    act(() => screen.view.setAmountText('25'));
    let saving: Promise<void> = Promise.resolve();
    act(() => {
      saving = screen.view.saveEdit();
    });
    screen.unmount();
    release();
    await saving;
    expect(screen.dialogs.alerts).toEqual([]);
    expect((await dataOperations.getTransactions())[0]?.amount).toBe(25);
  });
});
