// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../../database/connection';
import { dataOperations } from '../../database';
import type { SavingsGoalRow } from '../../database/types';
import { createTestServices, type TestServices } from '../../test/services';
import { dataWith, deferred, failing } from '../../test/doubles';
import { NO_FIGURE, TOTALS_ERROR } from './totals';
import { goalView, trendBars } from './useSavingsGoals';
import { useSavingsScreen } from './useSavingsScreen';

beforeEach(async () => {
  // Only Date is faked. Timers stay real because waitFor polls with them, and so does the
  // setTimeout in the repeated focus test below.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 18 December 2025. The "Dec" labels and the 2025-12-18 log
  // dates expected below come from it.
  vi.setSystemTime(new Date(2025, 11, 18, 12, 0));
  await dataOperations.initializeDatabase();
  await dataOperations.createUser({ name: 'Mary', currency: 'TZS' });
});
afterEach(() => vi.useRealTimers());

/**
 * Renders the hook over the given services. The view function reads the latest render on each
 * call, so call it again after every act; an object kept from earlier still holds the old state
 * and callbacks.
 */
function setup(services: TestServices = createTestServices()) {
  const hook = renderHook(() => useSavingsScreen({ services }));
  const view = () => hook.result.current;
  // The currency is set in the same pass as the goals and the trend, so the profile's TZS
  // appearing is taken as the sign that the load has landed.
  const load = async () => {
    act(() => {
      view().onFocus();
    });
    await waitFor(() => expect(view().currency).toBe('TZS'));
  };
  const alerts = () => services.doubles.dialogs.alerts;
  return { services, hook, view, load, alerts };
}

type SavingsView = ReturnType<typeof useSavingsScreen>;

/**
 * A goal row with nothing saved; a test overrides just the columns it is about.
 */
const goal = (overrides: Partial<SavingsGoalRow>): SavingsGoalRow => ({
  id: 1,
  title: 'Car',
  target_amount: 1000,
  current_amount: 0,
  archived: 0,
  created_at: null,
  ...overrides,
});

describe('figures', () => {
  // The rows are target, saved, completed, percentage and remaining. In the third, 995 of 1000 is
  // 99.5 percent, which rounds to 100 while the goal stays uncompleted. In the second the
  // percentage stops at 100 although remaining goes to -200, and the last shows a target of 0
  // giving 0 percent.
  it.each([
    [1000, 1000, true, 100, 0],
    [1000, 1200, true, 100, -200],
    [1000, 995, false, 100, 5],
    [1000, 250, false, 25, 750],
    [0, 50, false, 0, -50],
  ])(
    'target %d with %d saved: completed %s, %d percent, %d remaining',
    (target, saved, completed, pct, rest) => {
      expect(goalView(goal({ target_amount: target, current_amount: saved }))).toMatchObject({
        completed,
        percentage: pct,
        remaining: rest,
      });
    },
  );

  // The largest remaining month, 1000, sets the scale, so 250 fills 25 and 500 fills 50. The
  // labels carry no year, so only the order shows that November 2024 comes before March 2025.
  it('orders the trend oldest first, drops unknown months and scales to the largest', () => {
    const bars = trendBars([
      { year: 2025, month: 12, total: 500 },
      { year: 2025, month: 3, total: 1000 },
      { year: 0, month: 0, total: 99 },
      { year: 2024, month: 11, total: 250 },
    ]);
    expect(bars).toEqual([
      { label: 'Nov', total: 250, fill: 25 },
      { label: 'Mar', total: 1000, fill: 100 },
      { label: 'Dec', total: 500, fill: 50 },
    ]);
  });

  // With the floor of 1 the fill is 0.5 / 1, or 50; scaled to its own maximum it would be 100.
  it('scales small totals against at least 1', () => {
    expect(trendBars([{ year: 2025, month: 1, total: 0.5 }])).toEqual([
      { label: 'Jan', total: 0.5, fill: 50 },
    ]);
  });
});

describe('goals', () => {
  it('shows zero totals and no goals at first', async () => {
    const { view, load } = setup();
    await load();
    expect(view().overall).toEqual({
      totalTarget: 0,
      totalSaved: 0,
      progress: 0,
      goalCount: 0,
      failed: false,
    });
    expect(view().trendBars).toEqual([]);
  });

  // A title of spaces is refused because it is trimmed before the check. An empty target and a
  // target of 0 both end up as an amount that is not above 0.
  it.each([
    ['   ', '1000'],
    ['Car', ''],
    ['Car', '0'],
  ])('refuses the title %j with the target %j', async (title, target) => {
    const { view, load, alerts } = setup();
    await load();
    act(() => {
      view().setTitleText(title);
      view().setTargetText(target);
    });
    // Pressed in a separate act, so this view comes from a render that already holds both texts.
    await act(() => view().createGoal());
    expect(alerts()).toEqual([
      { title: 'Invalid input', message: 'Provide a title and valid target amount.' },
    ]);
    expect(await dataOperations.getSavingsGoals()).toEqual([]);
  });

  it('creates a trimmed goal, empties the fields and reloads', async () => {
    const { view, load, alerts } = setup();
    await load();
    act(() => {
      view().setTitleText('  Emergency Fund ');
      // The comma and the letter are dropped while typing, so the field itself shows 5000.5 before
      // anything is saved.
      view().setTargetText('5,000.5x');
    });
    expect(view().targetText).toBe('5000.5');
    await act(() => view().createGoal());
    // The list is right as soon as createGoal settles, with no waitFor, because the action awaits
    // its own reload.
    expect(view().goals.map((item) => [item.goal.title, item.target])).toEqual([
      ['Emergency Fund', 5000.5],
    ]);
    expect(view()).toMatchObject({ titleText: '', targetText: '', creating: false });
    expect(alerts()).toEqual([]);
  });

  // A title that is too long is shortened when the goal is created, not refused: of 3000
  // characters the first 80 are stored.
  it('takes at most 80 characters of a goal title', async () => {
    const { view, load } = setup();
    await load();
    act(() => {
      view().setTitleText('G'.repeat(3000));
      view().setTargetText('100');
    });
    await act(() => view().createGoal());
    expect(view().goals.map((item) => item.goal.title)).toEqual(['G'.repeat(80)]);
  });

  // The failure path returns before the fields are cleared, so the user can press again without
  // retyping.
  it('keeps the fields when the create fails', async () => {
    const services = createTestServices({ data: dataWith({ addSavingsGoal: failing }) });
    const { view, load, alerts } = setup(services);
    await load();
    act(() => {
      view().setTitleText('Car');
      view().setTargetText('100');
    });
    await act(() => view().createGoal());
    expect(alerts()).toEqual([{ title: 'Save failed', message: 'Could not create savings goal.' }]);
    expect(view()).toMatchObject({ titleText: 'Car', targetText: '100' });
  });

  // Follows one goal through both ways of adding money. The preset of 1000 and the custom 250 make
  // 1250 saved, which leaves 18750 of 20000 and gives 6.25 percent, shown as 6.
  it('adds a preset and a custom amount, logging each and emptying the custom field', async () => {
    await dataOperations.addSavingsGoal({ title: 'Car', targetAmount: 20000 });
    const { view, load } = setup();
    await load();
    const id = view().goals[0]?.goal.id ?? 0;
    act(() => view().setCustomAmount(id, '25a0'));
    expect(view().customAmounts[id]).toBe('250');
    // A preset empties the custom field as well, although the 250 typed there was not the amount
    // added.
    await act(() => view().addPreset(id, 1000));
    expect(view().customAmounts[id]).toBe('');
    act(() => view().setCustomAmount(id, '250'));
    await act(() => view().addCustom(id));
    expect(view().goals[0]).toMatchObject({ saved: 1250, remaining: 18750 });
    expect(view().overall.progress).toBe(6);
    expect(view().trendBars).toEqual([{ label: 'Dec', total: 1250, fill: 100 }]);
    // Reads the table directly, since the view shows only sums: each contribution must have a log
    // row of its own, dated by the fixed clock.
    expect(await db.getAllAsync('SELECT amount, log_date FROM savings_logs ORDER BY id;')).toEqual([
      { amount: 1000, log_date: '2025-12-18' },
      { amount: 250, log_date: '2025-12-18' },
    ]);
  });

  // The write hangs on a promise that the test controls, which holds the contribution in flight
  // long enough to look at the busy state.
  it('marks the goal busy while its contribution is written', async () => {
    await dataOperations.addSavingsGoal({ title: 'Car', targetAmount: 100 });
    const write = deferred<undefined>();
    const services = createTestServices({
      data: dataWith({ updateSavingsGoalAmount: () => write.promise }),
    });
    const { view, load } = setup(services);
    await load();
    const id = view().goals[0]?.goal.id ?? 0;
    let adding: Promise<void> | undefined;
    // The act callback returns nothing, so act does not wait for the contribution, which cannot
    // finish until the write is resolved below.
    act(() => {
      adding = view().addPreset(id, 5000);
    });
    expect(view().goalBusy(id)).toBe(true);
    // Busy is tracked per goal; another id stays free. That id need not belong to a stored goal.
    expect(view().goalBusy(id + 1)).toBe(false);
    // Resolving and awaiting inside one act lets the updates that follow the write be applied
    // before the last check.
    await act(async () => {
      write.resolve(undefined);
      await adding;
    });
    expect(view().goalBusy(id)).toBe(false);
  });

  // Both presses go through the same view object, so the second cannot see any busy state rendered
  // after the first. The guard against double writes therefore has to take effect at once, without
  // waiting for a render.
  it.each([
    {
      press: 'a preset contribution',
      twice: (view: SavingsView, id: number) => [
        view.addPreset(id, 1000),
        view.addPreset(id, 1000),
      ],
      expected: { saved: 1000, target: 20000, logs: 1, targetWrites: 0 },
    },
    {
      press: 'a custom contribution',
      // The amount has to be typed and rendered before the presses. A preset carries its own
      // amount, so that case has no arrange step.
      arrange: (view: SavingsView, id: number) => view.setCustomAmount(id, '250'),
      twice: (view: SavingsView, id: number) => [view.addCustom(id), view.addCustom(id)],
      expected: { saved: 250, target: 20000, logs: 1, targetWrites: 0 },
    },
    {
      press: 'a target save',
      arrange: (view: SavingsView, id: number) => view.setNewTarget(id, '30000'),
      twice: (view: SavingsView, id: number) => [view.saveTarget(id), view.saveTarget(id)],
      expected: { saved: 0, target: 30000, logs: 0, targetWrites: 1 },
    },
  ])(
    'writes once when $press is pressed twice in the same tick',
    async ({ arrange, twice, expected }) => {
      await dataOperations.addSavingsGoal({ title: 'Car', targetAmount: 20000 });
      // Counted through a spy because saving 30000 twice leaves the same target as saving it once.
      // A doubled contribution would show in the saved amount and in the logs.
      const updateSavingsGoalTarget = vi.fn(dataOperations.updateSavingsGoalTarget);
      const { view, load } = setup(
        createTestServices({ data: dataWith({ updateSavingsGoalTarget }) }),
      );
      await load();
      const id = view().goals[0]?.goal.id ?? 0;
      if (arrange) act(() => arrange(view(), id));
      let presses: Promise<void>[] = [];
      act(() => {
        presses = twice(view(), id);
      });
      // Waits for both promises, so the ignored press has to settle too, and a second write would
      // have finished before the counts are read.
      await act(() => Promise.all(presses));
      const logs = await db.getAllAsync('SELECT id FROM savings_logs;');
      expect({
        saved: view().goals[0]?.saved,
        target: view().goals[0]?.target,
        logs: logs.length,
        targetWrites: updateSavingsGoalTarget.mock.calls.length,
      }).toEqual(expected);
    },
  );

  // The same failure on a mounted screen raises an alert, as a later test shows; after the unmount
  // it must stay silent.
  it('writes nothing to a screen that has gone mid-contribution', async () => {
    await dataOperations.addSavingsGoal({ title: 'Car', targetAmount: 100 });
    const write = deferred<undefined>();
    const services = createTestServices({
      data: dataWith({ updateSavingsGoalAmount: () => write.promise }),
    });
    const { view, load, hook, alerts } = setup(services);
    await load();
    const id = view().goals[0]?.goal.id ?? 0;
    let adding: Promise<void> | undefined;
    act(() => {
      adding = view().addPreset(id, 5000);
    });
    hook.unmount();
    write.reject(new Error('disk gone'));
    // The promise of addPreset fulfils even though the write was rejected. If the error escaped
    // the action, this await would throw and fail the test.
    await adding;
    expect(alerts()).toEqual([]);
  });

  // The first create is held open by an unresolved write, so the second press arrives while it is
  // still running.
  it('shows "Creating..." and ignores a second press while creating', async () => {
    const write = deferred<undefined>();
    const addSavingsGoal = vi.fn(() => write.promise);
    const { view, load } = setup(createTestServices({ data: dataWith({ addSavingsGoal }) }));
    await load();
    act(() => {
      view().setTitleText('Car');
      view().setTargetText('100');
    });
    let creating: Promise<void> | undefined;
    act(() => {
      creating = view().createGoal();
    });
    expect(view()).toMatchObject({ creating: true, createLabel: 'Creating...' });
    // This act completes although the first write is still pending, so an ignored press returns
    // without waiting for the running one.
    await act(() => view().createGoal());
    expect(addSavingsGoal).toHaveBeenCalledTimes(1);
    await act(async () => {
      write.resolve(undefined);
      await creating;
    });
    expect(view().createLabel).toBe('Create Goal');
  });

  // Nothing was typed for this goal, so its custom amount is still empty when the button is
  // pressed.
  it('refuses an empty custom amount', async () => {
    await dataOperations.addSavingsGoal({ title: 'Car', targetAmount: 100 });
    const { view, load, alerts } = setup();
    await load();
    await act(() => view().addCustom(view().goals[0]?.goal.id ?? 0));
    expect(alerts()).toEqual([
      { title: 'Invalid amount', message: 'Enter a valid amount to add.' },
    ]);
  });

  // The text survives so the amount can be tried again, and the goal must not stay busy, or its
  // buttons would remain blocked after one failure.
  it('reports a failed contribution and keeps the custom amount', async () => {
    await dataOperations.addSavingsGoal({ title: 'Car', targetAmount: 100 });
    const services = createTestServices({
      data: dataWith({ updateSavingsGoalAmount: failing }),
    });
    const { view, load, alerts } = setup(services);
    await load();
    const id = view().goals[0]?.goal.id ?? 0;
    act(() => view().setCustomAmount(id, '40'));
    await act(() => view().addCustom(id));
    expect(alerts()).toEqual([
      { title: 'Update failed', message: 'Could not update savings amount.' },
    ]);
    expect(view().customAmounts[id]).toBe('40');
    expect(view().goalBusy(id)).toBe(false);
  });

  // Walks through the editor in order: opening fills the field with the stored 1234.6, a target of
  // 0 is refused and leaves the editor open, and 3000.25 is stored and closes it.
  it('edits the target: filled with the current one, refused at 0, saved and closed', async () => {
    await dataOperations.addSavingsGoal({ title: 'Car', targetAmount: 1234.6 });
    const { view, load, alerts } = setup();
    await load();
    // The cast is for the index access, which may be undefined to the type checker; the goal added
    // above guarantees a row.
    const row = view().goals[0]?.goal as SavingsGoalRow;
    act(() => view().beginEditTarget(row));
    expect(view()).toMatchObject({ editingGoal: row.id, newTargets: { [row.id]: '1234.6' } });
    act(() => view().setNewTarget(row.id, '0'));
    await act(() => view().saveTarget(row.id));
    expect(alerts()).toEqual([
      { title: 'Invalid target', message: 'Target amount must be greater than zero.' },
    ]);
    expect(view().editingGoal).toBe(row.id);
    act(() => view().setNewTarget(row.id, '3000.25'));
    await act(() => view().saveTarget(row.id));
    expect(view().editingGoal).toBeNull();
    expect(view().goals[0]?.target).toBe(3000.25);
  });

  // An untouched field must not change the stored number by passing it through text and back. The
  // value 5e15 is also above the trillion at which a typed target is refused, so leaving it
  // untouched has to get past that limit too.
  it.each([0.289, 5e15])('saves an untouched target of %j exactly as stored', async (stored) => {
    await dataOperations.addSavingsGoal({ title: 'Car', targetAmount: stored });
    const { view, load, alerts } = setup();
    await load();
    const row = view().goals[0]?.goal as SavingsGoalRow;
    act(() => view().beginEditTarget(row));
    await act(() => view().saveTarget(row.id));
    expect(alerts()).toEqual([]);
    // Compares with toBe, so the smallest rounding difference fails.
    expect((await dataOperations.getSavingsGoals())[0]?.target_amount).toBe(stored);
  });

  // The contribution is only half a unit above a trillion, which tests the edge of the limit; the
  // target is twice the limit.
  it.each([
    ['target', '2000000000000'],
    ['contribution', '1000000000000.5'],
  ])('refuses a %s above a trillion', async (field, typed) => {
    await dataOperations.addSavingsGoal({ title: 'Car', targetAmount: 100 });
    const { view, load, alerts } = setup();
    await load();
    const row = view().goals[0]?.goal as SavingsGoalRow;
    if (field === 'target') {
      act(() => view().beginEditTarget(row));
      act(() => view().setNewTarget(row.id, typed));
      await act(() => view().saveTarget(row.id));
    } else {
      act(() => view().setCustomAmount(row.id, typed));
      await act(() => view().addCustom(row.id));
    }
    // Only the number of alerts is checked, so the wording may change. The stored row below proves
    // that nothing was written.
    expect(alerts()).toHaveLength(1);
    expect((await dataOperations.getSavingsGoals())[0]).toMatchObject({
      target_amount: 100,
      current_amount: 0,
    });
  });

  // Closing on failure would throw away the typed 900, so both the open editor and its text have
  // to survive.
  it('keeps the editor open with the typed target when the update fails', async () => {
    await dataOperations.addSavingsGoal({ title: 'Car', targetAmount: 100 });
    const services = createTestServices({
      data: dataWith({ updateSavingsGoalTarget: failing }),
    });
    const { view, load, alerts } = setup(services);
    await load();
    const row = view().goals[0]?.goal as SavingsGoalRow;
    act(() => view().beginEditTarget(row));
    act(() => view().setNewTarget(row.id, '900'));
    await act(() => view().saveTarget(row.id));
    expect(alerts()).toEqual([
      { title: 'Update failed', message: 'Could not update target amount.' },
    ]);
    expect(view()).toMatchObject({ editingGoal: row.id, newTargets: { [row.id]: '900' } });
  });

  // The first answer declines and the second accepts, so the same goal is first kept and then
  // archived. The 60 saved in it was still saved that month, which is why the December bar remains
  // after the goal has left the list.
  it('archives after confirmation: the goal leaves the list, its contributions stay in the trend', async () => {
    await dataOperations.addSavingsGoal({ title: 'Car', targetAmount: 100 });
    await dataOperations.updateSavingsGoalAmount(1, 60);
    const services = createTestServices();
    // The answers are used in the order they are pushed, one for each confirmation.
    services.doubles.dialogs.confirmAnswers.push(false, true);
    const { view, load } = setup(services);
    await load();
    const row = view().goals[0]?.goal as SavingsGoalRow;
    // Opens the editor on this goal first, so the test can show that archiving closes it and
    // leaves no editor for a goal that is gone.
    act(() => view().beginEditTarget(row));
    await act(() => view().onArchiveGoal(row));
    expect(view().goals).toHaveLength(1);
    await act(() => view().onArchiveGoal(row));
    expect(services.doubles.dialogs.confirms).toEqual([
      { title: 'Archive Goal', message: 'Archive "Car"?', confirmText: 'Archive' },
      { title: 'Archive Goal', message: 'Archive "Car"?', confirmText: 'Archive' },
    ]);
    expect(view().goals).toEqual([]);
    expect(view().editingGoal).toBeNull();
    expect(view().overall.goalCount).toBe(0);
    expect(view().trendBars).toEqual([{ label: 'Dec', total: 60, fill: 100 }]);
  });

  // Unlike archiving, this removes the contributions too, so the December bar disappears with the
  // goal. The dialog also carries the destructive flag, which the archive dialog does not have.
  it('deletes after a destructive confirmation, with its contributions', async () => {
    await dataOperations.addSavingsGoal({ title: 'Car', targetAmount: 100 });
    await dataOperations.updateSavingsGoalAmount(1, 60);
    const services = createTestServices();
    services.doubles.dialogs.confirmAnswers.push(true);
    const { view, load } = setup(services);
    await load();
    await act(() => view().onDeleteGoal(view().goals[0]?.goal as SavingsGoalRow));
    expect(services.doubles.dialogs.confirms).toEqual([
      {
        title: 'Delete Goal',
        message: 'Delete "Car" permanently?',
        confirmText: 'Delete',
        destructive: true,
      },
    ]);
    expect(view().goals).toEqual([]);
    expect(view().trendBars).toEqual([]);
  });

  // Each row names the data operation that fails and the view action that calls it. The const
  // assertion keeps them as literal types, which lets the action name index the view.
  it.each([
    ['archiveSavingsGoal', 'onArchiveGoal', 'Archive failed', 'Could not archive this goal.'],
    ['deleteSavingsGoal', 'onDeleteGoal', 'Delete failed', 'Could not delete this goal.'],
  ] as const)('reports a failed %s', async (operation, action, title, message) => {
    await dataOperations.addSavingsGoal({ title: 'Car', targetAmount: 100 });
    const services = createTestServices({ data: dataWith({ [operation]: failing }) });
    // Without an accepted confirmation the action would stop before it reached the failing call.
    services.doubles.dialogs.confirmAnswers.push(true);
    const { view, load, alerts } = setup(services);
    await load();
    const row = view().goals[0]?.goal as SavingsGoalRow;
    await act(() => view()[action](row));
    expect(alerts()).toEqual([{ title, message }]);
    expect(view().goals).toHaveLength(1);
    expect(view().goalBusy(row.id)).toBe(false);
  });

  it('shows no goals and no trend, silently, when a read fails', async () => {
    await dataOperations.addSavingsGoal({ title: 'Car', targetAmount: 100 });
    // Read at the moment of each call, so the same hook can load well once and fail on the next
    // focus.
    let broken = false;
    const services = createTestServices({
      data: dataWith({
        getSavingsMonthlyTrend: (limit) =>
          broken ? Promise.reject(new Error('gone')) : dataOperations.getSavingsMonthlyTrend(limit),
      }),
    });
    const { view, load, alerts } = setup(services);
    await load();
    expect(view().goals).toHaveLength(1);
    broken = true;
    act(() => {
      view().onFocus();
    });
    // Only the trend read fails, yet the goals go too, because the three reads succeed or fail
    // together. The currency stays, since the failure path does not reset it.
    await waitFor(() => expect(view().goals).toEqual([]));
    expect(view().currency).toBe('TZS');
    expect(alerts()).toEqual([]);
  });

  // A focus reads everything again, so without the equality check each visit would store new but
  // equal arrays and render the whole screen. The test counts renders to prove that it does not,
  // then changes the data to prove that a real change still gets through.
  it('renders nothing again when a focus finds the same goals, and shows what changed', async () => {
    await dataOperations.addSavingsGoal({ title: 'Car', targetAmount: 1000 });
    await dataOperations.updateSavingsGoalAmount(1, 100);
    let loaded = deferred<void>();
    const services = createTestServices({
      data: dataWith({
        getSavingsMonthlyTrend: async (limit) => {
          const rows = await dataOperations.getSavingsMonthlyTrend(limit);
          // Resolves in a later timer task, after the rows have been returned, which gives the
          // hook room to store them before focus() carries on.
          setTimeout(() => loaded.resolve());
          return rows;
        },
      }),
    });
    let renders = 0;
    const hook = renderHook(() => {
      // Counted in the render callback, so it includes renders that produce an identical result.
      renders += 1;
      return useSavingsScreen({ services });
    });
    const focus = async () => {
      // A new promise for each focus, set before onFocus starts the read; a promise left from the
      // previous focus would already be resolved and would wait for nothing.
      loaded = deferred<void>();
      await act(async () => {
        hook.result.current.onFocus();
        await loaded.promise;
      });
    };
    await focus();
    // After a change React may render once more before it can skip an equal update outright.
    await focus();
    const shown = hook.result.current;
    expect(shown.goals.map((item) => item.saved)).toEqual([100]);
    const rendersBefore = renders;

    await focus();
    await focus();
    expect(renders).toBe(rendersBefore);
    // Identity, not equality: the same arrays come back because the state kept its rows and the
    // memos were not recomputed.
    expect(hook.result.current.goals).toBe(shown.goals);
    expect(hook.result.current.trendBars).toBe(shown.trendBars);

    // Written behind the hook's back, so only the next focus can pick it up. The goal and the
    // December bar both go from 100 to 150.
    await dataOperations.updateSavingsGoalAmount(1, 50);
    await focus();
    expect(hook.result.current.goals.map((item) => item.saved)).toEqual([150]);
    expect(hook.result.current.trendBars.map((bar) => bar.total)).toEqual([150]);
  });
});

// The largest finite number is about 1.8e308, so two amounts of 1e308 are each valid but sum to
// Infinity.
describe('totals that overflow', () => {
  const twoGoals = async (target: number, saved: number) => {
    for (const title of ['Car', 'House']) {
      await dataOperations.addSavingsGoal({ title, targetAmount: target });
    }
    // No WHERE clause, so both goals get the amount. Writing the column directly also adds no log
    // rows, which keeps the trend out of the cases about goals.
    await db.runAsync('UPDATE savings_goals SET current_amount = ?;', [saved]);
  };
  // Both dates lie in December 2025, so the amounts are summed into one month.
  const twoLogs = (amount: number) =>
    db.runAsync(
      "INSERT INTO savings_logs (goal_id, amount, log_date) VALUES (1, ?, '2025-12-01'), (1, ?, '2025-12-02');",
      [amount, amount],
    );

  // The cases overflow in different places. The trend case stores no goals at all, so the trend
  // alone has to raise the failure. In the last one a single goal already holds Infinity, since
  // 1e308 * 10 overflows before it is stored.
  it.each([
    ['the targets', () => twoGoals(1e308, 0)],
    ['the savings', () => twoGoals(1e308, 1e308)],
    ['a month of the trend', () => twoLogs(1e308)],
    ["one goal's savings", () => twoGoals(100, 1e308 * 10)],
  ])('show as a load failure, never as 0, when %s sum to infinity', async (_sum, store) => {
    await store();
    const { view, load } = setup();
    await load();
    await waitFor(() => expect(view().totalsError).toBe(TOTALS_ERROR));
    const { overall } = view();
    // The saved and target totals both turn into the placeholder, even in the cases where only one
    // of them overflowed.
    expect(view().total(overall.totalSaved)).toBe(NO_FIGURE);
    expect(view().total(overall.totalTarget)).toBe(NO_FIGURE);
    expect(view()).toMatchObject({ totalsFailed: true, progressText: NO_FIGURE });
  });

  // The counterpart to the overflow cases: size alone is no failure. The targets sum to 2e307 and
  // the savings to 1e307, which gives 50 percent, and the two logs make a single bar of 2e307.
  it('shows the figures when the amounts are large but their sums are finite', async () => {
    await twoGoals(1e307, 5e306);
    await twoLogs(1e307);
    const { view, load } = setup();
    await load();
    await waitFor(() => expect(view().trendBars).toHaveLength(1));
    expect(view()).toMatchObject({
      totalsFailed: false,
      totalsError: '',
      progressText: 'Overall progress 50%',
    });
    expect(view().trendBars[0]).toMatchObject({ total: 2e307, fill: 100 });
  });
});
