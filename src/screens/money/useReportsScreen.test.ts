// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../../database/connection';
import { dataOperations } from '../../database';
import type { AmountRow } from '../../database/types';
import { createTestServices, type TestServices } from '../../test/services';
import { dataWith, deferred } from '../../test/doubles';
import { NO_FIGURE, TOTALS_ERROR } from './totals';
import { useReportsScreen } from './useReportsScreen';

beforeEach(async () => {
  // Faking `Date` alone fixes the current month while the timers behind `waitFor` stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month index 4 is May, so the current period throughout these tests is May 2026.
  vi.setSystemTime(new Date(2026, 4, 20, 12, 0));
  await dataOperations.initializeDatabase();
});
afterEach(() => vi.useRealTimers());

/**
 * Overwrites `created_at` directly in the table, which lets a test choose any registration moment,
 * even text that is not a date. The update has no condition and relies on the one user created
 * just above.
 */
async function registerAt(createdAt: string, currency = 'USD') {
  await dataOperations.createUser({ name: 'Mary', currency });
  await db.runAsync('UPDATE users SET created_at = ?;', [createdAt]);
}

const add = (type: 'income' | 'expense', amount: number, date: string, category = 'Food') =>
  dataOperations.addTransaction({ type, amount, category, date });

/**
 * Stands in for the screen's focus handling: `focus` keeps the cleanup that `onFocus` returns and
 * `blur` calls it. Nothing loads until a test calls `focus`, and a `blur` before that does
 * nothing.
 */
function setup(services: TestServices = createTestServices()) {
  const hook = renderHook(() => useReportsScreen({ services }));
  const view = () => hook.result.current;
  let blur: (() => void) | undefined;
  const focus = () =>
    act(() => {
      blur = view().onFocus();
    });
  return { hook, view, focus, blur: () => act(() => blur?.()) };
}

describe('before the first load', () => {
  // The hook is rendered but never focused, so these are the initial values: the current month is
  // selected, yet it has no position because the list is still empty.
  it('offers nothing to pick and disables both buttons', () => {
    const { view } = setup();
    expect(view()).toMatchObject({
      periods: [],
      positionText: 'No period history',
      olderEnabled: false,
      newerEnabled: false,
      selectedLabel: 'May 2026',
      currency: 'MWK',
    });
  });
});

describe('the period list', () => {
  // Registration and today fall in the same month, so the only period is both the newest and the
  // oldest and neither button has anywhere to go.
  it('holds one period for a profile registered this month', async () => {
    await registerAt('2026-05-02 08:00:00');
    const { view, focus } = setup();
    focus();
    await waitFor(() => expect(view().positionText).toBe('Period 1 of 1'));
    expect(view()).toMatchObject({
      olderEnabled: false,
      newerEnabled: false,
      registrationLabel: 'May 2026',
      currency: 'USD',
    });
  });

  it('steps through the months since registration with Older and Newer', async () => {
    await registerAt('2025-03-15 08:00:00');
    await add('income', 500, '2025-03-02');
    await add('expense', 250, '2025-03-09');
    // Lies one month before registration; it must neither add a period nor leak into the totals of
    // March.
    await add('expense', 999, '2025-02-20');
    const { view, focus } = setup();
    focus();
    // March to December 2025 makes ten months and January to May 2026 five more, hence 15. The
    // list runs from newest to oldest, so March 2025 is last.
    await waitFor(() => expect(view().positionText).toBe('Period 1 of 15'));
    expect(view().periods.at(-1)).toEqual({ key: '2025-03', label: 'March 2025' });
    // Jumps to the last period but one, so that a single step with Older reaches the end of the
    // list.
    act(() => view().pickPeriod('2025-04'));
    await waitFor(() => expect(view().positionText).toBe('Period 14 of 15'));
    act(() => view().older());
    await waitFor(() => expect(view().income).toBe(500));
    // Percentages are relative to the larger total: income 500 is 100 and expense 250 is half of
    // it, 50. The 999 from February is absent.
    expect(view()).toMatchObject({
      selectedLabel: 'March 2025',
      positionText: 'Period 15 of 15',
      olderEnabled: false,
      newerEnabled: true,
      expense: 250,
      incomePercent: 100,
      expensePercent: 50,
      emptyMonth: false,
      breakdown: [{ category: 'Food', total: 250 }],
    });
    // A step past the oldest period must leave the selection alone.
    act(() => view().older());
    expect(view().selectedLabel).toBe('March 2025');
    act(() => view().newer());
    await waitFor(() => expect(view().selectedLabel).toBe('April 2025'));
    // April 2025 has no transactions. The label changes with the selection at once, but the empty
    // state has to wait for the load.
    await waitFor(() => expect(view().emptyMonth).toBe(true));
  });

  // The expense from December 2025 would appear if the list came from transactions; a usable
  // registration date takes precedence and starts the list at April.
  it('does not offer months before the registration month', async () => {
    await registerAt('2026-04-01 08:00:00');
    await add('expense', 10, '2025-12-01');
    const { view, focus } = setup();
    focus();
    await waitFor(() => expect(view().periods).toHaveLength(2));
    expect(view().periods.map((period) => period.key)).toEqual(['2026-05', '2026-04']);
  });

  // Covers the two unusable registrations: text that cannot be parsed and a date after the current
  // month.
  it.each(['not a date', '2026-09-01 08:00:00'])(
    'falls back to the months with transactions for the registration %j',
    async (createdAt) => {
      await registerAt(createdAt);
      await add('expense', 10, '2025-12-01');
      await add('income', 10, '2026-02-01');
      await add('income', 10, '2026-02-11');
      const { view, focus } = setup();
      focus();
      await waitFor(() => expect(view().periods).toHaveLength(3));
      // The two February transactions give one period, and May is listed without having any,
      // because the current month is included.
      expect(view().periods.map((period) => period.key)).toEqual(['2026-05', '2026-02', '2025-12']);
    },
  );

  it('selects the first period when the picked one is not in the list', async () => {
    await registerAt('2026-03-01 08:00:00');
    const { view, focus } = setup();
    focus();
    await waitFor(() => expect(view().positionText).toBe('Period 1 of 3'));
    // The pick itself is accepted; the load it starts then finds the period missing from the list
    // and selects the first one instead.
    act(() => view().pickPeriod('2020-01'));
    await waitFor(() => expect(view().selectedKey).toBe('2026-05'));
    expect(view().positionText).toBe('Period 1 of 3');
  });

  it('keeps the selected period across a blur and reloads it on the next focus', async () => {
    await registerAt('2026-03-01 08:00:00');
    const { view, focus, blur } = setup();
    focus();
    await waitFor(() => expect(view().periods).toHaveLength(3));
    act(() => view().pickPeriod('2026-03'));
    await waitFor(() => expect(view().positionText).toBe('Period 3 of 3'));
    blur();
    // Added while the screen is out of focus, so the 70 can only appear if the next focus loads
    // March again.
    await add('income', 70, '2026-03-05');
    focus();
    await waitFor(() => expect(view().income).toBe(70));
    expect(view().selectedKey).toBe('2026-03');
  });
});

describe('overlapping and failed loads', () => {
  it('applies only the latest load', async () => {
    await registerAt('2026-03-01 08:00:00');
    // The load for May, started by the focus, is held open until the test resolves it, while other
    // months are read from the database.
    const slowMay = deferred<AmountRow[]>();
    const data = dataWith({
      getMonthAmounts: (month, year) =>
        month === 5 ? slowMay.promise : dataOperations.getMonthAmounts(month, year),
    });
    await add('income', 40, '2026-04-02');
    const { view, focus } = setup(createTestServices({ data }));
    focus();
    act(() => view().pickPeriod('2026-04'));
    await waitFor(() => expect(view().income).toBe(40));
    // The older load now finishes last, with 999. The total must stay at April's 40 although May's
    // rows arrived later.
    await act(async () => slowMay.resolve([{ type: 'income', amount: 999 } as AmountRow]));
    expect(view().income).toBe(40);
  });

  // Even the first load counts as stale after a blur: both the totals and the period list stay at
  // their initial values.
  it('drops a load that completes after the screen lost focus', async () => {
    const slow = deferred<AmountRow[]>();
    const data = dataWith({ getMonthAmounts: () => slow.promise });
    const { view, focus, blur } = setup(createTestServices({ data }));
    focus();
    blur();
    await act(async () => slow.resolve([{ type: 'income', amount: 5 } as AmountRow]));
    expect(view().income).toBe(0);
    expect(view().periods).toEqual([]);
  });

  it('shows the error text with zero totals in MWK, keeps the list, and clears it on the next load', async () => {
    await registerAt('2026-03-01 08:00:00', 'ZMW');
    await add('income', 40, '2026-05-02');
    // Read at each call, so flipping it makes one later load fail without rebuilding the services.
    let broken = false;
    const data = dataWith({
      getCategoryExpenseBreakdown: (month, year) =>
        broken
          ? Promise.reject(new Error('gone'))
          : dataOperations.getCategoryExpenseBreakdown(month, year),
    });
    const { view, focus } = setup(createTestServices({ data }));
    focus();
    await waitFor(() => expect(view().income).toBe(40));
    broken = true;
    act(() => view().pickPeriod('2026-04'));
    await waitFor(() => expect(view().errorText).toBe('Could not load reports right now.'));
    // One rejected read fails the whole load. The totals, currency and registration label go back
    // to their defaults, although the profile uses ZMW, while the failed month stays selected.
    expect(view()).toMatchObject({
      income: 0,
      expense: 0,
      currency: 'MWK',
      registrationLabel: '',
      selectedKey: '2026-04',
    });
    // The list from the earlier load, March to May, survives, so the user can still pick another
    // period.
    expect(view().periods).toHaveLength(3);
    broken = false;
    act(() => view().pickPeriod('2026-05'));
    await waitFor(() => expect(view().errorText).toBe(''));
    await waitFor(() => expect(view().income).toBe(40));
  });
});

describe('totals that overflow', () => {
  // Two amounts of 1e308 add up to more than a double can hold, about 1.8e308, and become
  // Infinity. In the last case each category's total is still finite and only the overall expense
  // overflows.
  it.each([
    ['income', 'Salary', 'Salary'],
    ['expense', 'Food', 'Food'],
    ['expense', 'Food', 'Rent'],
  ] as const)(
    'show as a load failure, never as 0, for two %s amounts of 1e308 (%s and %s)',
    async (type, first, second) => {
      await registerAt('2026-05-01 08:00:00');
      await add(type, 1e308, '2026-05-02', first);
      await add(type, 1e308, '2026-05-03', second);
      const { view, focus } = setup();
      focus();
      await waitFor(() => expect(view().totalsError).toBe(TOTALS_ERROR));
      // Both figures turn into the placeholder, even the one whose own sum did not overflow.
      expect(view().total(view().income)).toBe(NO_FIGURE);
      expect(view().total(view().expense)).toBe(NO_FIGURE);
      // The month has transactions, so a failed total must not be presented as an empty month.
      expect(view().emptyMonth).toBe(false);
    },
  );

  it('shows the figures again once the amounts are back in range', async () => {
    await registerAt('2026-05-01 08:00:00');
    await add('expense', 1e308, '2026-05-02');
    await add('expense', 1e308, '2026-05-03');
    const { view, focus, blur } = setup();
    focus();
    await waitFor(() => expect(view().totalsError).toBe(TOTALS_ERROR));
    blur();
    // Sets both rows to 250, which makes the expected total 500.
    await db.runAsync('UPDATE transactions SET amount = 250;');
    focus();
    await waitFor(() => expect(view().totalsError).toBe(''));
    expect(view().total(view().expense)).toBe('$500');
    expect(view().breakdown).toEqual([{ category: 'Food', total: 500 }]);
  });
});
