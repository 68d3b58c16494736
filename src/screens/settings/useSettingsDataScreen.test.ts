// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { dataOperations } from '../../database';
import { SESSION_LAST_ACTIVE_KEY } from '../../services/session';
import { PIN_HASH_KEY } from '../../services/credential';
import { createTestServices } from '../../test/services';
import { useSettingsDataScreen, type DataScreenNavigation } from './useSettingsDataScreen';

beforeEach(async () => {
  await dataOperations.initializeDatabase();
  await dataOperations.createUser({ name: 'Ada', currency: 'MWK', pinMarker: 'stored_securely' });
  await dataOperations.addTransaction({ type: 'expense', amount: 50, category: 'Food' });
  await dataOperations.addCategory('Pets', 'expense');
  await dataOperations.setMonthlyBudget(500);
  await dataOperations.addSavingsGoal({ title: 'Bike', targetAmount: 900 });
});

const KEPT_ENTRIES = {
  tulva_rem_salary_enabled: '1',
  tulva_rem_salary_id: 'n-1',
  tulva_fx_pair_USD_MWK: '{"rate":1730}',
  tulva_budget_warning_2026_12: '1',
};

function setup({ withRoot = true } = {}) {
  const services = createTestServices();
  const { dialogs, kv, secureStore, notifications } = services.doubles;
  secureStore.entries.set(PIN_HASH_KEY, 'digest');
  for (const [key, value] of Object.entries(KEPT_ENTRIES)) kv.entries.set(key, value);
  kv.entries.set(SESSION_LAST_ACTIVE_KEY, '1700000000000');
  notifications.scheduled.set('n-1', {
    id: 'n-1',
    content: { title: 'Tulva Salary Reminder', body: '' },
    trigger: { type: 'daily', hour: 9, minute: 0 },
  });
  const moves: string[] = [];
  const root = { reset: (state: unknown) => moves.push(`root reset ${JSON.stringify(state)}`) };
  const navigation: DataScreenNavigation = {
    getParent: () => ({ getParent: () => (withRoot ? root : undefined) }),
    navigate: (route) => moves.push(`navigate ${route}`),
  };
  const hook = renderHook(() => useSettingsDataScreen({ services, navigation }));
  return {
    services,
    dialogs,
    kv,
    secureStore,
    notifications,
    root,
    moves,
    reset: () => act(() => hook.result.current.resetData()),
  };
}

async function tableCounts() {
  const [user, transactions, budgets, goals, expense, income] = await Promise.all([
    dataOperations.getUser(),
    dataOperations.getTransactions(),
    dataOperations.getRecentBudgets(),
    dataOperations.getSavingsGoals({ includeArchived: true }),
    dataOperations.getCategoriesByType('expense'),
    dataOperations.getCategoriesByType('income'),
  ]);
  return {
    user: user !== null && user !== undefined,
    transactions: transactions.length,
    budgets: budgets.length,
    goals: goals.length,
    pets: expense.some((row) => row.name === 'Pets'),
    categories: expense.length + income.length,
  };
}

describe('resetData', () => {
  it('"Cancel" changes nothing', async () => {
    const screen = setup();
    const before = await tableCounts();
    await screen.reset();
    expect(screen.dialogs.confirms).toEqual([
      {
        title: 'Reset App Data',
        message: 'This will delete all app records.',
        cancelText: 'Cancel',
        confirmText: 'Reset',
        destructive: true,
      },
    ]);
    expect(await tableCounts()).toEqual(before);
    expect(screen.secureStore.entries.get(PIN_HASH_KEY)).toBe('digest');
    expect(screen.moves).toEqual([]);
  });

  it('empties the data, drops the PIN digest and the session, and restarts the root at onboarding', async () => {
    const screen = setup();
    screen.dialogs.confirmAnswers.push(true);
    await screen.reset();
    expect(await tableCounts()).toEqual({
      user: false,
      transactions: 0,
      budgets: 0,
      goals: 0,
      pets: false,
      categories: 11,
    });
    expect(screen.secureStore.entries.has(PIN_HASH_KEY)).toBe(false);
    expect(screen.kv.entries.has(SESSION_LAST_ACTIVE_KEY)).toBe(false);
    expect(screen.moves).toEqual(['root reset {"index":0,"routes":[{"name":"Onboarding"}]}']);
    expect(screen.dialogs.alerts).toEqual([]);
  });

  it('leaves the reminder settings, the rate cache, the warning flags and scheduled reminders', async () => {
    const screen = setup();
    screen.dialogs.confirmAnswers.push(true);
    await screen.reset();
    expect(Object.fromEntries(screen.kv.entries)).toEqual(KEPT_ENTRIES);
    expect([...screen.notifications.scheduled.keys()]).toEqual(['n-1']);
  });

  it('without the root stack above it goes back to the settings home', async () => {
    const screen = setup({ withRoot: false });
    screen.dialogs.confirmAnswers.push(true);
    await screen.reset();
    expect(screen.moves).toEqual(['navigate SettingsHome']);
  });

  it('a failed data reset stops there: the PIN and the session stay and nothing moves', async () => {
    const screen = setup();
    screen.dialogs.confirmAnswers.push(true);
    screen.services.data = {
      ...screen.services.data,
      resetAllData: () => Promise.reject(new Error('database is locked')),
    };
    const hook = renderHook(() =>
      useSettingsDataScreen({
        services: screen.services,
        navigation: { getParent: () => ({ getParent: () => screen.root }), navigate: () => {} },
      }),
    );
    await act(() => hook.result.current.resetData());
    expect(screen.dialogs.alerts).toEqual([
      { title: 'Reset failed', message: 'Could not reset app data. Please try again.' },
    ]);
    expect((await tableCounts()).transactions).toBe(1);
    expect(screen.secureStore.entries.get(PIN_HASH_KEY)).toBe('digest');
    expect(screen.kv.entries.has(SESSION_LAST_ACTIVE_KEY)).toBe(true);
    expect(screen.moves).toEqual([]);
  });

  it('a failed secure-store delete leaves the tables empty, the digest stored and the screen in place', async () => {
    const screen = setup();
    screen.dialogs.confirmAnswers.push(true);
    screen.secureStore.faults.failing.add('deleteItemAsync');
    await screen.reset();
    expect(screen.dialogs.alerts.map((alert) => alert.title)).toEqual(['Reset failed']);
    expect((await tableCounts()).user).toBe(false);
    expect(screen.secureStore.entries.get(PIN_HASH_KEY)).toBe('digest');
    expect(screen.kv.entries.has(SESSION_LAST_ACTIVE_KEY)).toBe(true);
    expect(screen.moves).toEqual([]);
  });

  it('a session store that fails does not stop the reset', async () => {
    const screen = setup();
    screen.dialogs.confirmAnswers.push(true);
    screen.kv.faults.failing.add('removeItem');
    await screen.reset();
    expect(screen.dialogs.alerts).toEqual([]);
    expect(screen.moves).toHaveLength(1);
  });

  it('a navigator that refuses the reset is reported', async () => {
    const screen = setup();
    screen.dialogs.confirmAnswers.push(true);
    screen.root.reset = () => {
      throw new Error('no such route');
    };
    await screen.reset();
    expect(screen.dialogs.alerts.map((alert) => alert.title)).toEqual(['Reset failed']);
  });
});
