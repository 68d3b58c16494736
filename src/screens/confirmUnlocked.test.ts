// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { dataOperations } from '../database';
import { createAppLock } from '../services/appLock';
import { PIN_HASH_KEY } from '../services/credential';
import { createRecordingDialogs } from '../test/dialogs';
import { createRecordingNavigation } from '../test/doubles';
import { createTestServices, type TestServices } from '../test/services';
import { useSettingsSecurityScreen } from './access/useSettingsSecurityScreen';
import { useSettingsProfileScreen } from './currency/useSettingsProfileScreen';
import { useSavingsScreen } from './money/useSavingsScreen';
import { useSettingsCategoriesScreen } from './settings/useSettingsCategoriesScreen';
import { useSettingsDataScreen } from './settings/useSettingsDataScreen';
import { useSettingsTransactionsScreen } from './settings/useSettingsTransactionsScreen';

beforeEach(async () => {
  await dataOperations.initializeDatabase();
  await dataOperations.createUser({ name: 'Ada', currency: 'MWK' });
});

const firstGoal = async () => (await dataOperations.getSavingsGoals())[0];

/** A screen action behind a confirmation, and how to tell that it wrote. */
interface ConfirmedAction {
  run(services: TestServices): Promise<void>;
  wrote(services: TestServices): Promise<boolean>;
}

const ACTIONS: Array<[string, ConfirmedAction]> = [
  [
    'Reset App Data',
    {
      async run(services) {
        const navigation = createRecordingNavigation();
        const hook = renderHook(() => useSettingsDataScreen({ services, navigation }));
        await act(() => hook.result.current.resetData());
      },
      wrote: async () => (await dataOperations.getUser()) === null,
    },
  ],
  [
    'Delete Category',
    {
      async run(services) {
        await dataOperations.addCategory('Pets', 'expense');
        const pets = (await dataOperations.getCategoriesByType('expense')).find(
          (row) => row.name === 'Pets',
        );
        const hook = renderHook(() => useSettingsCategoriesScreen({ services }));
        await act(() => hook.result.current.onDelete(pets!));
      },
      wrote: async () =>
        !(await dataOperations.getCategoriesByType('expense')).some((row) => row.name === 'Pets'),
    },
  ],
  [
    'Delete Transaction',
    {
      async run(services) {
        await dataOperations.addTransaction({ type: 'expense', amount: 50, category: 'Food' });
        const [row] = await dataOperations.getTransactions();
        const hook = renderHook(() => useSettingsTransactionsScreen({ services }));
        await act(() => hook.result.current.onDelete(row!));
      },
      wrote: async () => (await dataOperations.getTransactions()).length === 0,
    },
  ],
  [
    'Delete Goal',
    {
      async run(services) {
        await dataOperations.addSavingsGoal({ title: 'Bike', targetAmount: 900 });
        const goal = await firstGoal();
        const hook = renderHook(() => useSavingsScreen({ services }));
        await act(() => hook.result.current.onDeleteGoal(goal!));
      },
      wrote: async () => (await firstGoal()) === undefined,
    },
  ],
  [
    'Archive Goal',
    {
      async run(services) {
        await dataOperations.addSavingsGoal({ title: 'Bike', targetAmount: 900 });
        const goal = await firstGoal();
        const hook = renderHook(() => useSavingsScreen({ services }));
        await act(() => hook.result.current.onArchiveGoal(goal!));
      },
      wrote: async () => (await firstGoal()) === undefined,
    },
  ],
  [
    'Disable PIN Security',
    {
      async run(services) {
        services.doubles.secureStore.entries.set(PIN_HASH_KEY, 'digest');
        const hook = renderHook(() => useSettingsSecurityScreen({ services }));
        act(() => {
          hook.result.current.onFocus();
        });
        await waitFor(() => expect(hook.result.current.enabled).toBe(true));
        act(() => hook.result.current.setChoice('Disable'));
        await act(() => hook.result.current.saveSecurity());
      },
      wrote: async (services) => !services.doubles.secureStore.entries.has(PIN_HASH_KEY),
    },
  ],
  [
    'Convert Existing Data',
    {
      async run(services) {
        const hook = renderHook(() => useSettingsProfileScreen({ services }));
        act(() => {
          hook.result.current.onFocus();
        });
        await waitFor(() => expect(hook.result.current.name).toBe('Ada'));
        act(() => hook.result.current.setCurrency('USD'));
        await act(() => hook.result.current.onSave());
      },
      wrote: async () => (await dataOperations.getUser())?.currency === 'USD',
    },
  ],
];

/** Services whose every confirmation is answered yes, with the app locked meanwhile or not. */
function servicesAnsweringYes(lockMeanwhile: boolean): TestServices {
  const lock = createAppLock();
  const recording = createRecordingDialogs();
  return createTestServices({
    lock,
    dialogs: {
      ...recording,
      async confirm(options) {
        await recording.confirm(options);
        // The app went to the background and came back to the lock screen while it was open.
        if (lockMeanwhile) lock.lock();
        return true;
      },
    },
  });
}

describe('a confirmation answered after a lock', () => {
  it.each(ACTIONS)('"%s" writes nothing', async (_title, action) => {
    const services = servicesAnsweringYes(true);
    await action.run(services);
    expect(await action.wrote(services)).toBe(false);
  });

  it.each(ACTIONS)('"%s" still acts on a yes while unlocked', async (_title, action) => {
    const services = servicesAnsweringYes(false);
    await action.run(services);
    expect(await action.wrote(services)).toBe(true);
  });
});
