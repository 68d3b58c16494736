// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../../database/connection';
import { dataOperations } from '../../database';
import { colors, statusTones } from '../../theme/colors';
import { createTestServices, type TestServices } from '../../test/services';
import { dataWith, deferred, failing } from '../../test/doubles';
import { NO_FIGURE, TOTALS_ERROR } from './totals';
import { changePercentOf, statusBand, useBudgetScreen } from './useBudgetScreen';

const KEY = 'tulva_budget_warning_2025_12';

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 11, 18, 12, 0));
  await dataOperations.initializeDatabase();
  await dataOperations.createUser({ name: 'Mary', currency: 'MWK' });
});
afterEach(() => vi.useRealTimers());

function setup(services: TestServices = createTestServices()) {
  const hook = renderHook(() => useBudgetScreen({ services }));
  const view = () => hook.result.current;
  const load = async () => {
    // A load still waiting after a task shows as loading until it is done.
    await act(async () => {
      view().onFocus();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await waitFor(() => expect(view().loading).toBe(false));
  };
  return { services, hook, view, load, presented: () => services.doubles.notifications.presented };
}

const expense = (amount: number, date = '2025-12-05') =>
  dataOperations.addTransaction({ type: 'expense', amount, category: 'Food', date });

describe('figures', () => {
  it.each([
    [0, 0, 'Budget Not Set', statusTones.neutral],
    [100000, 74, 'Healthy', statusTones.good],
    [100000, 75, 'Warning Zone', statusTones.warning],
    [100000, 99, 'Warning Zone', statusTones.warning],
    [100000, 100, 'Over Budget', statusTones.bad],
  ])('budget %d at %d percent is %s', (budget, used, label, tone) => {
    expect(statusBand(budget, used)).toEqual({ label, ...tone });
  });

  it.each([
    // this month, last month, change percent
    [0, 0, 0],
    [500, 0, 100],
    [875, 1000, -12], // -12.5 rounds towards positive infinity
    [1125, 1000, 13],
    [3000, 1000, 200], // not bounded
  ])('spending %d against %d changes by %d percent', (now, before, change) => {
    expect(changePercentOf(now, before)).toBe(change);
  });
});

describe('loading', () => {
  it('starts loading and shows no budget before the first load', () => {
    const { view } = setup();
    expect(view()).toMatchObject({
      loading: true,
      saveDisabled: true,
      budget: 0,
      comparison: { prevLabel: '' },
    });
    expect(view().subtitle).toBe('December 2025 budget control');
  });

  it.each([
    [74400, 74, 'Healthy', 0],
    [74500, 75, 'Warning Zone', 1],
    [100000, 100, 'Over Budget', 1],
    [150000, 100, 'Over Budget', 1],
  ])(
    'spending %d of 100000 is %d percent, %s, posting %d warning(s)',
    async (spent, used, label, posts) => {
      await dataOperations.setMonthlyBudget(100000);
      await expense(spent);
      const { view, load, presented } = setup();
      await load();
      expect(view().usedPercent).toBe(used);
      expect(view().status.label).toBe(label);
      expect(view().remaining).toBe(100000 - spent);
      expect(presented()).toHaveLength(posts);
      if (posts) {
        expect(presented()[0]?.content.body).toBe(
          `You have used ${used}% of this month's budget. Review spending to stay on track.`,
        );
      }
    },
  );

  it('posts nothing more on the next focus while usage stays up', async () => {
    await dataOperations.setMonthlyBudget(1000);
    await expense(800);
    const { load, presented, services } = setup();
    await load();
    await load();
    expect(presented()).toHaveLength(1);
    expect(services.doubles.kv.entries.get(KEY)).toBe('1');
  });

  it('rounds the 75% threshold half up', async () => {
    await dataOperations.setMonthlyBudget(50001);
    const { view, load } = setup();
    await load();
    expect(view().thresholdAmount).toBe(37501);
    expect(view().budgetText).toBe('50001');
  });

  it('fills the field with the stored budget unrounded, and saving it untouched keeps it', async () => {
    await dataOperations.setMonthlyBudget(0.578);
    const { view, load } = setup();
    await load();
    expect(view().budgetText).toBe('0.578');
    await act(() => view().saveBudget());
    expect((await dataOperations.getCurrentBudget())?.budget_amount).toBe(0.578);
  });

  it('compares with December of the year before in January', async () => {
    vi.setSystemTime(new Date(2026, 0, 10, 12, 0));
    await dataOperations.setMonthlyBudget(2000);
    await expense(400, '2025-12-20');
    await expense(500, '2026-01-03');
    const { view, load } = setup();
    await load();
    expect(view().comparison).toEqual({
      prevSpent: 400,
      prevBudget: 0,
      change: 100,
      changePercent: 25,
      prevLabel: 'Dec 2025',
    });
    expect(view().comparisonColor).toBe(colors.danger);
  });

  it.each([
    [0, 0, statusTones.neutral.color],
    [500, 1000, colors.success],
  ])('colours a change of %d against %d in %s', async (now, before, color) => {
    if (now) await expense(now);
    if (before) await expense(before, '2025-11-10');
    const { view, load } = setup();
    await load();
    expect(view().comparisonColor).toBe(color);
  });

  it('builds the history of the saved budgets with their spending', async () => {
    vi.setSystemTime(new Date(2025, 10, 5, 12, 0));
    await dataOperations.setMonthlyBudget(1000);
    await expense(1200, '2025-11-02');
    vi.setSystemTime(new Date(2025, 11, 18, 12, 0));
    await dataOperations.setMonthlyBudget(2000);
    await expense(1500);
    const { view, load } = setup();
    await load();
    expect(view().history.map(({ id: _id, ...entry }) => entry)).toEqual([
      {
        month: 12,
        year: 2025,
        budget: 2000,
        spent: 1500,
        used: 75,
        remaining: 500,
        label: 'Dec 2025',
      },
      {
        month: 11,
        year: 2025,
        budget: 1000,
        spent: 1200,
        used: 100,
        remaining: -200,
        label: 'Nov 2025',
      },
    ]);
  });

  it('keeps what it shows when a focus finds the figures as they were, and takes changed ones', async () => {
    await dataOperations.setMonthlyBudget(2000);
    await expense(500);
    const { view, load } = setup();
    await load();
    const { comparison, history } = view();
    await load();
    expect(view().comparison).toBe(comparison);
    expect(view().history).toBe(history);
    await expense(100);
    await load();
    expect(view().comparison.change).toBe(600);
    expect(view().history.map((entry) => entry.spent)).toEqual([600]);
  });

  it("reads each month's amounts once per focus, the history's months included", async () => {
    const months: [number, number][] = [
      [10, 2025],
      [11, 2025],
      [12, 2025],
    ];
    for (const [month, year] of months) {
      await db.runAsync('INSERT INTO budgets (month, year, budget_amount) VALUES (?, ?, 1000);', [
        month,
        year,
      ]);
      await expense(100 * month, `${year}-${month}-05`);
    }
    const reads: string[] = [];
    const services = createTestServices({
      data: dataWith({
        getMonthAmounts: (month, year) => {
          reads.push(`${String(year)}-${String(month)}`);
          return dataOperations.getMonthAmounts(month, year);
        },
        getDashboardSummary: failing,
      }),
    });
    const { view, load } = setup(services);
    await load();
    expect(reads.sort()).toEqual(['2025-10', '2025-11', '2025-12']);
    expect(view()).toMatchObject({ monthExpenses: 1200, comparison: { prevSpent: 1100 } });
    expect(view().history.map((entry) => [entry.month, entry.spent])).toEqual([
      [12, 1200],
      [11, 1100],
      [10, 1000],
    ]);
  });

  it('replaces unsaved text by the saved budget on focus', async () => {
    await dataOperations.setMonthlyBudget(3000);
    const { view, load } = setup();
    act(() => view().setBudgetText('12'));
    await load();
    expect(view().budgetText).toBe('3000');
  });

  it('falls back to no budget, evaluates no warning and reports nothing when a read fails', async () => {
    await dataOperations.setMonthlyBudget(1000);
    await expense(900);
    const services = createTestServices({ data: dataWith({ getRecentBudgets: failing }) });
    const { view, load, presented } = setup(services);
    await load();
    expect(view()).toMatchObject({
      budget: 0,
      budgetText: '',
      monthExpenses: 0,
      history: [],
      comparison: { prevLabel: '' },
      loading: false,
    });
    expect(view().status.label).toBe('Budget Not Set');
    expect(presented()).toEqual([]);
    expect(services.doubles.dialogs.alerts).toEqual([]);
  });

  it('loads on even when the notification service fails', async () => {
    await dataOperations.setMonthlyBudget(1000);
    await expense(900);
    const services = createTestServices();
    services.doubles.notifications.faults.failing.add('presentNotificationAsync');
    const { view, load } = setup(services);
    await load();
    expect(view()).toMatchObject({ budget: 1000, loading: false });
    expect(services.doubles.kv.entries.has(KEY)).toBe(false);
  });
});

describe('saving the budget', () => {
  it.each([
    ['abc,.', '.'],
    ['', ''],
    ['0.00', '0.00'],
    ['2,000,000,000,000', '2000000000000'],
  ])('keeps %j as %j and refuses what is not above 0 or above a trillion', async (typed, kept) => {
    const { view, load, services } = setup();
    await load();
    act(() => view().setBudgetText(typed));
    expect(view().budgetText).toBe(kept);
    await act(() => view().saveBudget());
    expect(services.doubles.dialogs.alerts).toEqual([
      { title: 'Invalid value', message: 'Budget must be greater than zero.' },
    ]);
    expect(await dataOperations.getCurrentBudget()).toBeNull();
  });

  it('a preset fills the field and saves nothing', async () => {
    const { view, load } = setup();
    await load();
    act(() => view().choosePreset(200000));
    expect(view().budgetText).toBe('200000');
    expect(await dataOperations.getCurrentBudget()).toBeNull();
  });

  it('saves, updates the figures at once, warns and says Saved', async () => {
    await expense(800);
    const { view, load, services, presented } = setup();
    await load();
    act(() => view().setBudgetText('1000'));
    await act(() => view().saveBudget());
    expect((await dataOperations.getCurrentBudget())?.budget_amount).toBe(1000);
    expect(view()).toMatchObject({ budget: 1000, usedPercent: 80, saving: false, history: [] });
    expect(presented()).toHaveLength(1);
    expect(services.doubles.dialogs.alerts).toEqual([
      { title: 'Saved', message: 'Monthly budget updated.' },
    ]);
  });

  it('clears the flag when a raised budget brings usage under 75%, and warns again later', async () => {
    await dataOperations.setMonthlyBudget(1000);
    await expense(800);
    const { view, load, services, presented } = setup();
    await load();
    act(() => view().setBudgetText('2000'));
    await act(() => view().saveBudget());
    expect(services.doubles.kv.entries.has(KEY)).toBe(false);
    await expense(800);
    await load();
    expect(presented()).toHaveLength(2);
  });

  it('keeps the previous budget and the typed text when the save fails', async () => {
    await dataOperations.setMonthlyBudget(1000);
    const services = createTestServices({ data: dataWith({ setMonthlyBudget: failing }) });
    const { view, load } = setup(services);
    await load();
    act(() => view().setBudgetText('5000'));
    await act(() => view().saveBudget());
    expect(services.doubles.dialogs.alerts).toEqual([
      { title: 'Save failed', message: 'Could not update budget. Please try again.' },
    ]);
    expect(view()).toMatchObject({ budget: 1000, budgetText: '5000', saving: false });
  });

  it('shows "Saving..." and ignores a second press while saving', async () => {
    const write = deferred<never>();
    const setMonthlyBudget = vi.fn(() => write.promise);
    const { view, load } = setup(createTestServices({ data: dataWith({ setMonthlyBudget }) }));
    await load();
    act(() => view().setBudgetText('10'));
    let first: Promise<void> | undefined;
    act(() => {
      first = view().saveBudget();
    });
    expect(view()).toMatchObject({ saveLabel: 'Saving...', saveDisabled: true });
    await act(() => view().saveBudget());
    expect(setMonthlyBudget).toHaveBeenCalledTimes(1);
    await act(async () => {
      write.reject(new Error('x'));
      await first;
    });
    expect(view().saveLabel).toBe('Save Monthly Budget');
  });
});

describe('totals that overflow', () => {
  it.each([
    ['this month', '2025-12-05'],
    ['the month before', '2025-11-05'],
    ['a month of the history', '2025-10-05'],
  ])('show as a load failure, never as 0, when %s sums to infinity', async (_month, date) => {
    await dataOperations.setMonthlyBudget(2000);
    await db.runAsync('INSERT INTO budgets (month, year, budget_amount) VALUES (10, 2025, 500);');
    await expense(1e308, date);
    await expense(1e308, date);
    const { view, load } = setup();
    await load();
    expect(view()).toMatchObject({
      totalsFailed: true,
      totalsError: TOTALS_ERROR,
      usedText: NO_FIGURE,
      status: { label: NO_FIGURE },
    });
    const { budget, monthExpenses, remaining, comparison, history } = view();
    const figures = [budget, monthExpenses, remaining, comparison.prevSpent, comparison.change];
    for (const figure of [...figures, ...history.map((entry) => entry.spent)]) {
      expect(view().total(figure)).toBe(NO_FIGURE);
    }
  });

  it('shows the figures again once the amounts are back in range', async () => {
    await dataOperations.setMonthlyBudget(2000);
    await expense(1e308);
    await expense(1e308);
    const { view, load } = setup();
    await load();
    expect(view().totalsFailed).toBe(true);
    await db.runAsync('UPDATE transactions SET amount = 500;');
    await load();
    expect(view()).toMatchObject({
      totalsFailed: false,
      totalsError: '',
      usedText: 'Used 50% of monthly budget',
      status: { label: 'Healthy' },
    });
    expect(view().total(view().monthExpenses)).toBe('MK 1,000');
  });
});
