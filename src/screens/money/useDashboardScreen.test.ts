// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../../database/connection';
import { dataOperations } from '../../database';
import type { DashboardSummary } from '../../database/types';
import { createTestServices, type TestServices } from '../../test/services';
import { dataWith, deferred } from '../../test/doubles';
import { NO_FIGURE, TOTALS_ERROR } from './totals';
import { budgetUsedPercent, useDashboardScreen } from './useDashboardScreen';

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 11, 18, 9, 0));
  await dataOperations.initializeDatabase();
});
afterEach(() => vi.useRealTimers());

function setup(services: TestServices = createTestServices()) {
  const hook = renderHook(() => useDashboardScreen({ services }));
  const view = () => hook.result.current;
  const load = () => act(() => view().loadDashboard());
  return { services, hook, view, load };
}

const expense = (amount: number, date: string, category = 'Food') =>
  dataOperations.addTransaction({ type: 'expense', amount, category, date });
const income = (amount: number, date: string) =>
  dataOperations.addTransaction({ type: 'income', amount, category: 'Salary', date });

describe('budgetUsedPercent', () => {
  it.each([
    // monthly expenses, remaining budget, used
    [0, 1000, 0],
    [500, -500, 0], // no budget: the sum is 0
    [250, 750, 25],
    [1500, -500, 100], // over budget
    [745, 255, 75], // 74.5% rounds up
    [Number.NaN, 100, 0],
  ])('expenses %d with %d remaining use %d percent', (spent, remaining, used) => {
    expect(budgetUsedPercent(spent, remaining)).toBe(used);
  });
});

describe('the dashboard', () => {
  it('greets "User" and shows MWK without a profile', async () => {
    const { view, load } = setup();
    await load();
    expect(view().greeting).toBe('Good morning,\nUser');
    expect(view().currency).toBe('MWK');
    expect(view().subtitle).toBe('December 2025 portfolio overview');
  });

  it('puts the name on its own line under the greeting', async () => {
    await dataOperations.createUser({ name: 'mary ann', currency: 'ZMW' });
    vi.setSystemTime(new Date(2025, 11, 18, 19, 0));
    const { view, load } = setup();
    await load();
    expect(view().greeting).toBe('Good evening,\nMary Ann');
    expect(view().currency).toBe('ZMW');
  });

  it('sums the money and derives the figures', async () => {
    await dataOperations.createUser({ name: 'Mary', currency: 'MWK' });
    await dataOperations.setMonthlyBudget(1000);
    await income(5000, '2025-12-01');
    await expense(300, '2025-12-05', 'Rent');
    await expense(100, '2025-12-06');
    await expense(200, '2025-11-20');
    const { view, load } = setup();
    await load();
    expect(view()).toMatchObject({
      income: 5000,
      expenses: 600,
      balance: 4400,
      monthlyExpenses: 400,
      remainingBudget: 600,
      budgetUsedPercent: 40,
      incomeBalance: 4400,
      expenseByCategory: [
        { category: 'Rent', total: 300 },
        { category: 'Food', total: 100 },
      ],
    });
  });

  it('shows totals that overflow as a load failure, never as 0', async () => {
    await dataOperations.createUser({ name: 'Mary', currency: 'MWK' });
    await income(1e308, '2025-12-01');
    await income(1e308, '2025-12-02');
    const { view, load } = setup();
    await load();
    expect(view()).toMatchObject({ totalsFailed: true, totalsError: TOTALS_ERROR });
    for (const figure of [view().balance, view().income, view().incomeBalance]) {
      expect(view().total(figure)).toBe(NO_FIGURE);
    }
    await dataOperations.addTransaction({ type: 'expense', amount: 1e308, category: 'Food' });
    await dataOperations.deleteTransaction(1);
    await load();
    expect(view()).toMatchObject({ totalsFailed: false, totalsError: '' });
    expect(view().total(view().balance)).toBe('MK 0');
  });

  it.each([
    ['the savings targets', 'UPDATE savings_goals SET target_amount = 1e308;'],
    ['the savings', 'UPDATE savings_goals SET current_amount = 1e308;'],
    ["one goal's savings", 'UPDATE savings_goals SET current_amount = 1e308 * 10 WHERE id = 1;'],
  ])('shows a load failure, not a share of 0, when %s sum to infinity', async (_sum, update) => {
    await dataOperations.addSavingsGoal({ title: 'Car', targetAmount: 100 });
    await dataOperations.addSavingsGoal({ title: 'House', targetAmount: 100 });
    await db.runAsync(update);
    const { view, load } = setup();
    await load();
    expect(view()).toMatchObject({
      totalsFailed: true,
      totalsError: TOTALS_ERROR,
      savingsPercentText: NO_FIGURE,
      budgetUsedText: NO_FIGURE,
    });
  });

  it('names the percentages when the totals are sound', async () => {
    await dataOperations.setMonthlyBudget(1000);
    await expense(250, '2025-12-05');
    await dataOperations.addSavingsGoal({ title: 'Car', targetAmount: 100 });
    await db.runAsync('UPDATE savings_goals SET current_amount = 40;');
    const { view, load } = setup();
    await load();
    expect(view()).toMatchObject({ savingsPercentText: '40%', budgetUsedText: 'Used 25%' });
  });

  it('shows the month expenses as a negative remainder and Used 0% without a budget', async () => {
    await expense(100, '2025-12-05');
    const { view, load } = setup();
    await load();
    expect(view().remainingBudget).toBe(-100);
    expect(view().budgetUsedPercent).toBe(0);
  });

  it('weighs savings over the goals that are not archived', async () => {
    await dataOperations.addSavingsGoal({ title: 'Car', targetAmount: 1000 });
    await dataOperations.addSavingsGoal({ title: 'Trip', targetAmount: 1000 });
    await dataOperations.addSavingsGoal({ title: 'Old', targetAmount: 1000 });
    await dataOperations.updateSavingsGoalAmount(1, 1200);
    await dataOperations.updateSavingsGoalAmount(2, 300);
    await dataOperations.archiveSavingsGoal(3);
    const { view, load } = setup();
    await load();
    // 1500 saved over 2000 of targets: one goal's surplus covers the other's shortfall.
    expect(view().savingsPercent).toBe(75);
  });

  it('lists the five newest transactions, later-created first within a date', async () => {
    for (const [day, amount] of [
      ['01', 1],
      ['03', 2],
      ['03', 3],
      ['02', 4],
      ['05', 5],
      ['04', 6],
    ] as const) {
      await expense(amount, `2025-12-${day}`);
    }
    const { view, load } = setup();
    await load();
    expect(view().recent.map((entry) => entry.amount)).toEqual([5, 6, 3, 2, 4]);
  });

  it('skips entries of the summary that are not records', async () => {
    const summary: DashboardSummary = {
      income: 0,
      expenses: 0,
      balance: 0,
      remainingBudget: 0,
      monthlyExpenses: 0,
      transactions: [null, 'x', { id: 1, type: 'expense', amount: 5 }] as never,
    };
    const { view, load } = setup(
      createTestServices({ data: dataWith({ getDashboardSummary: async () => summary }) }),
    );
    await load();
    expect(view().recent).toEqual([{ id: 1, type: 'expense', amount: 5 }]);
  });

  it('drops to zero figures and keeps the name when a read fails, reporting nothing', async () => {
    await dataOperations.createUser({ name: 'Mary', currency: 'ZAR' });
    await income(100, '2025-12-01');
    let broken = false;
    const data = dataWith({
      getSavingsGoals: (options) =>
        broken ? Promise.reject(new Error('gone')) : dataOperations.getSavingsGoals(options),
    });
    const services = createTestServices({ data });
    const { view, load } = setup(services);
    await load();
    expect(view().balance).toBe(100);
    broken = true;
    await load();
    expect(view()).toMatchObject({
      income: 0,
      balance: 0,
      transactions: [],
      expenseByCategory: [],
      refreshing: false,
    });
    expect(view().greeting).toBe('Good morning,\nMary');
    expect(view().currency).toBe('ZAR');
    expect(services.doubles.dialogs.alerts).toEqual([]);
  });

  it('shows the refresh indicator while any load runs, the focus load included', async () => {
    const slow = deferred<DashboardSummary>();
    const { view } = setup(
      createTestServices({ data: dataWith({ getDashboardSummary: () => slow.promise }) }),
    );
    act(() => {
      view().onFocus();
    });
    await waitFor(() => expect(view().refreshing).toBe(true));
    await act(async () => slow.reject(new Error('gone')));
    await waitFor(() => expect(view().refreshing).toBe(false));
  });
});
