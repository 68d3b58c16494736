// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { dataOperations } from '../../database';
import { db } from '../../database/connection';
import type { ConversionRateResult, RateService } from '../../services/types';
import { createTestServices } from '../../test/services';
import { describeRateSource, useSettingsProfileScreen } from './useSettingsProfileScreen';

beforeEach(async () => {
  await dataOperations.initializeDatabase();
});

async function seedProfile(currency = 'MWK') {
  await dataOperations.createUser({ name: 'Ada Banda', currency });
  await dataOperations.addTransaction({ type: 'expense', amount: 3460, category: 'Food' });
  await dataOperations.setMonthlyBudget(17300);
  await dataOperations.addSavingsGoal({ title: 'Bike', targetAmount: 173000 });
  const [goal] = await dataOperations.getSavingsGoals();
  await dataOperations.updateSavingsGoalAmount(goal?.id, 1730);
}

async function storedAmounts() {
  const [user, transactions, budget, goals, logs] = await Promise.all([
    dataOperations.getUser(),
    dataOperations.getTransactions(),
    dataOperations.getCurrentBudget(),
    dataOperations.getSavingsGoals(),
    db.getAllAsync<{ amount: number }>('SELECT amount FROM savings_logs;'),
  ]);
  return {
    name: user?.name,
    currency: user?.currency,
    transactions: transactions.map((row) => row.amount),
    budget: budget?.budget_amount,
    goals: goals.map((goal) => [goal.target_amount, goal.current_amount]),
    logs: logs.map((row) => row.amount),
  };
}

function setup(overrides: { rates?: RateService; confirm?: boolean[] } = {}) {
  const services = createTestServices(overrides.rates ? { rates: overrides.rates } : {});
  services.doubles.dialogs.confirmAnswers.push(...(overrides.confirm ?? []));
  const hook = renderHook(() => useSettingsProfileScreen({ services }));
  return {
    services,
    dialogs: services.doubles.dialogs,
    get view() {
      return hook.result.current;
    },
    focus: () =>
      act(async () => {
        hook.result.current.onFocus();
      }),
    save: () => act(() => hook.result.current.onSave()),
    /** Loads the profile, picks USD and saves. */
    async saveInUsd() {
      await this.focus();
      act(() => this.view.setCurrency('USD'));
      await this.save();
    },
  };
}

describe('loading', () => {
  it('fills the fields from the profile and overwrites unsaved edits on each focus', async () => {
    await seedProfile('ZMW');
    const screen = setup();
    await screen.focus();
    expect([screen.view.name, screen.view.currency]).toEqual(['Ada Banda', 'ZMW']);
    act(() => {
      screen.view.setName('Someone');
      screen.view.setCurrency('EUR');
    });
    await screen.focus();
    expect([screen.view.name, screen.view.currency]).toEqual(['Ada Banda', 'ZMW']);
  });
});

describe('saving', () => {
  it('asks for a name first, reading nothing', async () => {
    await seedProfile();
    const screen = setup();
    await screen.focus();
    act(() => screen.view.setName('   '));
    await screen.save();
    expect(screen.dialogs.alerts).toEqual([
      { title: 'Name required', message: 'Please enter your name.' },
    ]);
    expect((await storedAmounts()).name).toBe('Ada Banda');
  });

  it('without a profile says so', async () => {
    const screen = setup();
    act(() => screen.view.setName('Ada'));
    await screen.save();
    expect(screen.dialogs.alerts).toEqual([
      { title: 'Profile missing', message: 'User profile was not found.' },
    ]);
    expect(screen.view.busy).toBe(false);
  });

  it('a new name alone saves at once, without a confirmation or a rate request', async () => {
    await seedProfile();
    const screen = setup();
    await screen.focus();
    act(() => screen.view.setName('  Ada Phiri '));
    await screen.save();
    expect(screen.dialogs.alerts).toEqual([{ title: 'Saved', message: 'Profile updated.' }]);
    expect(screen.dialogs.confirms).toEqual([]);
    expect(screen.services.doubles.http.requests).toEqual([]);
    expect((await storedAmounts()).name).toBe('Ada Phiri');
  });

  it('MWK to USD offline converts every amount by the reference rate it showed for confirmation', async () => {
    await seedProfile();
    const screen = setup({ confirm: [true] });
    await screen.saveInUsd();
    expect(screen.dialogs.confirms).toEqual([
      {
        title: 'Convert Existing Data',
        message:
          'All existing amounts will be converted from MWK to USD at 1 MWK = 0.000578 USD. Continue?',
        cancelText: 'Cancel',
        confirmText: 'Continue',
      },
    ]);
    expect(screen.dialogs.alerts).toEqual([
      {
        title: 'Saved',
        message:
          'Profile updated. Existing records were converted from MWK to USD using a estimated offline reference rate.',
      },
    ]);
    expect(await storedAmounts()).toEqual({
      name: 'Ada Banda',
      currency: 'USD',
      transactions: [2],
      budget: 10,
      goals: [[100, 1]],
      logs: [1],
    });
    expect(screen.view.busy).toBe(false);
  });

  it('right after a conversion of the same pair it uses the recent cached rate', async () => {
    await seedProfile();
    const screen = setup({ confirm: [true] });
    screen.services.doubles.kv.entries.set(
      'tulva_fx_pair_MWK_USD',
      JSON.stringify({
        from: 'MWK',
        to: 'USD',
        rate: 0.0005,
        updatedAt: '2026-12-22',
        cachedAt: Date.now(),
      }),
    );
    await screen.saveInUsd();
    expect(screen.dialogs.alerts[0]?.message).toBe(
      'Profile updated. Existing records were converted from MWK to USD using a recent cached rate.',
    );
    expect((await storedAmounts()).transactions).toEqual([1.73]);
  });

  it('"Cancel" saves nothing, not even the name, and the button reads Save Changes again', async () => {
    await seedProfile();
    const before = await storedAmounts();
    const screen = setup({ confirm: [false] });
    await screen.focus();
    act(() => {
      screen.view.setName('Changed');
      screen.view.setCurrency('USD');
    });
    await screen.save();
    expect(await storedAmounts()).toEqual(before);
    expect(screen.dialogs.alerts).toEqual([]);
    expect(screen.services.doubles.files.stored.size).toBe(0);
    expect(screen.view.busy).toBe(false);
  });

  it('shows the rate it will apply, and refuses one that would turn an amount into 0', async () => {
    await seedProfile();
    const before = await storedAmounts();
    const tiny: ConversionRateResult = {
      from: 'MWK',
      to: 'USD',
      rate: 1e-9,
      source: 'online',
      isFresh: true,
    };
    const screen = setup({
      rates: { getHybridConversionRate: async () => tiny },
      confirm: [true],
    });
    await screen.saveInUsd();
    expect(screen.dialogs.confirms[0]?.message).toBe(
      'All existing amounts will be converted from MWK to USD at 1 MWK = 0.000000001 USD. Continue?',
    );
    expect(screen.dialogs.alerts).toEqual([
      {
        title: 'Conversion refused',
        message: 'At this rate some amounts would become 0 in USD. Nothing was changed.',
      },
    ]);
    expect(await storedAmounts()).toEqual(before);
    expect(screen.services.doubles.files.stored.size).toBe(0);
    expect(screen.view.busy).toBe(false);
  });

  it('keeps a restore point of the records in the old currency before converting them', async () => {
    await seedProfile();
    const before = await storedAmounts();
    const screen = setup({ confirm: [true] });
    await screen.saveInUsd();
    const [point, ...others] = await screen.services.restorePoints.list();
    expect(others).toEqual([]);
    expect(point?.reason).toEqual({ kind: 'currency', from: 'MWK', to: 'USD' });
    const checked = await screen.services.data.checkBackup(
      (await screen.services.restorePoints.read(point!))!,
    );
    expect(checked.summary.currency).toBe('MWK');
    await checked.restore();
    expect(await storedAmounts()).toEqual(before);
  });

  it('a restore point that cannot be kept stops the conversion', async () => {
    await seedProfile();
    const before = await storedAmounts();
    const screen = setup({ confirm: [true] });
    screen.services.doubles.files.privateFiles.write = () => Promise.reject(new Error('quota'));
    await screen.saveInUsd();
    expect(screen.dialogs.alerts).toEqual([
      { title: 'Save failed', message: 'Could not update profile.' },
    ]);
    expect(await storedAmounts()).toEqual(before);
  });

  it('no usable rate leaves everything as it was', async () => {
    await seedProfile();
    const before = await storedAmounts();
    const noRate: ConversionRateResult = {
      from: 'MWK',
      to: 'USD',
      rate: 0,
      source: 'none',
      isFresh: false,
      error: 'x',
    };
    const screen = setup({
      rates: { getHybridConversionRate: async () => noRate },
      confirm: [true],
    });
    await screen.saveInUsd();
    expect(screen.dialogs.alerts).toEqual([
      {
        title: 'Conversion unavailable',
        message: 'Could not retrieve a valid conversion rate right now. Please try again.',
      },
    ]);
    expect(screen.dialogs.confirms).toEqual([]);
    expect(await storedAmounts()).toEqual(before);
    expect(screen.services.doubles.files.stored.size).toBe(0);
  });

  it('a statement failing inside the conversion undoes all of it and says "Save failed"', async () => {
    await seedProfile();
    const before = await storedAmounts();
    // The last table the conversion touches becomes unwritable, after three have been scaled.
    await db.execAsync(
      "CREATE TRIGGER block_logs BEFORE UPDATE ON savings_logs BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;",
    );
    const screen = setup({ confirm: [true] });
    await screen.saveInUsd();
    expect(screen.dialogs.alerts).toEqual([
      { title: 'Save failed', message: 'Could not update profile.' },
    ]);
    expect(await storedAmounts()).toEqual(before);
    expect(screen.services.doubles.files.stored.size).toBe(0);
    expect(screen.view.busy).toBe(false);
  });

  it('a failed profile read says "Save failed"', async () => {
    const services = createTestServices();
    services.data = { ...services.data, getUser: () => Promise.reject(new Error('locked')) };
    const hook = renderHook(() => useSettingsProfileScreen({ services }));
    act(() => hook.result.current.setName('Ada'));
    await act(() => hook.result.current.onSave());
    expect(services.doubles.dialogs.alerts).toEqual([
      { title: 'Save failed', message: 'Could not update profile.' },
    ]);
  });

  it('stays busy while the confirmation is open, and a second press does nothing', async () => {
    await seedProfile();
    const services = createTestServices();
    let answer: (yes: boolean) => void = () => undefined;
    services.dialogs = {
      ...services.doubles.dialogs,
      confirm: () => new Promise((resolve) => (answer = resolve)),
    };
    const hook = renderHook(() => useSettingsProfileScreen({ services }));
    await act(async () => hook.result.current.onFocus());
    act(() => hook.result.current.setCurrency('EUR'));
    act(() => {
      void hook.result.current.onSave();
    });
    await act(async () => undefined);
    expect(hook.result.current.busy).toBe(true);
    await act(() => hook.result.current.onSave());
    await act(async () => answer(false));
    expect(hook.result.current.busy).toBe(false);
    expect((await dataOperations.getUser())?.currency).toBe('MWK');
  });
});

describe('alerts and the screen', () => {
  it('shows no "Saved" once the screen has gone mid-save, yet the name is saved', async () => {
    await seedProfile();
    const services = createTestServices();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    services.data = {
      ...dataOperations,
      updateUser: async (input) => {
        await held;
        return dataOperations.updateUser(input);
      },
    };
    const hook = renderHook(() => useSettingsProfileScreen({ services }));
    await act(async () => hook.result.current.onFocus());
    act(() => hook.result.current.setName('Grace Phiri'));
    let saving: Promise<void> = Promise.resolve();
    act(() => {
      saving = hook.result.current.onSave();
    });
    hook.unmount();
    release();
    await saving;
    expect(services.doubles.dialogs.alerts).toEqual([]);
    expect((await dataOperations.getUser())?.name).toBe('Grace Phiri');
  });

  it('a conversion that ends behind the lock shows nothing, and its records stay converted', async () => {
    await seedProfile();
    const screen = setup({ confirm: [true] });
    const { data, lock } = screen.services;
    screen.services.data = {
      ...data,
      updateUser: async (input) => {
        lock.lock();
        return data.updateUser(input);
      },
    };
    await screen.saveInUsd();
    expect(screen.dialogs.alerts).toEqual([]);
    expect((await storedAmounts()).currency).toBe('USD');
    expect((await screen.services.restorePoints.list()).map((point) => point.reason)).toEqual([
      { kind: 'currency', from: 'MWK', to: 'USD' },
    ]);
  });

  it('stays busy until "Saved" is dismissed', async () => {
    await seedProfile();
    const services = createTestServices();
    let dismiss: () => void = () => undefined;
    const shown: string[] = [];
    services.dialogs = {
      ...services.doubles.dialogs,
      alert: (title) => {
        shown.push(title);
        return new Promise<void>((resolve) => (dismiss = resolve));
      },
    };
    const hook = renderHook(() => useSettingsProfileScreen({ services }));
    await act(async () => hook.result.current.onFocus());
    let done = false;
    act(() => {
      void hook.result.current.onSave().then(() => (done = true));
    });
    await act(async () => {
      while (shown.length === 0) await new Promise((resolve) => setTimeout(resolve, 1));
    });
    expect([shown, done, hook.result.current.busy]).toEqual([['Saved'], false, true]);
    await act(async () => dismiss());
    expect([done, hook.result.current.busy]).toEqual([true, false]);
  });
});

describe('describeRateSource', () => {
  it.each([
    ['online', true, 'live market rate'],
    ['cache', true, 'recent cached rate'],
    ['cache', false, 'cached offline rate'],
    ['fallback', false, 'estimated offline reference rate'],
    ['local', true, 'available conversion rate'],
    ['none', false, 'available conversion rate'],
  ] as const)('%s (fresh %s) is "%s"', (source, isFresh, words) => {
    expect(describeRateSource({ source, isFresh })).toBe(words);
  });
});
