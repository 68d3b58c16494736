// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataOperations } from '../../database';
import { SETTINGS } from '../../platform/kvstore/settings';
import { postDueEntries } from '../../services/recurringPosting';
import { createTestServices } from '../../test/services';
import { useRecurringCards } from './useRecurringCards';

beforeEach(async () => {
  // Only `Date` is faked; real timers keep running, which `waitFor` needs for its polling.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero in this constructor, so today is 1 March 2026, mid-morning local time.
  vi.setSystemTime(new Date(2026, 2, 1, 10));
  await dataOperations.initializeDatabase();
  await dataOperations.createUser({ name: 'Mary', currency: 'MWK' });
});

afterEach(() => vi.useRealTimers());

/**
 * Renders the hook and focuses it once, since the hook loads nothing on mount. Rules a test wants
 * in the first load must be added before this call.
 */
function setup() {
  const services = createTestServices();
  const onPosted = vi.fn(async () => undefined);
  const hook = renderHook(() => useRecurringCards({ services, onPosted }));
  const view = () => hook.result.current;
  act(() => void view().onFocus());
  return { services, onPosted, view };
}

describe('the dashboard recurring cards', () => {
  // The window runs from 2 to 8 March. The weekly rule contributes 8 March, the monthly one falls
  // a day too late on the 9th, and the daily one would fill every day if its pause were ignored.
  it('lists the occurrences of the seven days after today, paused rules left out', async () => {
    const entry = { type: 'expense', amount: 20, category: 'Transport' };
    await dataOperations.addRecurringRule({ ...entry, frequency: 'weekly', date: '2026-03-01' });
    await dataOperations.addRecurringRule({ ...entry, frequency: 'monthly', date: '2026-03-09' });
    await dataOperations.addRecurringRule({ ...entry, frequency: 'daily', date: '2026-03-02' });
    // The daily rule is picked by position, so this relies on the rules coming back in the order
    // they were added.
    const [, , daily] = await dataOperations.getRecurringRules();
    await dataOperations.pauseRecurringRule(daily?.id);
    const { view } = setup();
    await waitFor(() => expect(view().upcoming.map((e) => e.date)).toEqual(['2026-03-08']));
  });

  it('shows the note after a catch-up until it is dismissed, and refreshes the dashboard', async () => {
    await dataOperations.addRecurringRule({
      type: 'income',
      amount: 5,
      category: 'Gift',
      frequency: 'daily',
      date: '2026-03-01',
    });
    const { view, services, onPosted } = setup();
    // A daily rule fills the whole window, 2 to 8 March. Waiting for it also ensures the first
    // load is over before the clock moves.
    await waitFor(() => expect(view().upcoming).toHaveLength(7));
    expect(view().noteText).toBe('');
    // Three days later the entries of 2, 3 and 4 March are due, which gives the count of 3 in the
    // note.
    vi.setSystemTime(new Date(2026, 2, 4, 10));
    await act(async () => {
      await postDueEntries(services);
    });
    await waitFor(() => expect(view().noteText).toBe('3 recurring entries were added'));
    expect(onPosted).toHaveBeenCalledTimes(1);
    await act(() => view().dismiss());
    expect(view().noteText).toBe('');
    // The stored count must go too, otherwise the next focus would read it and bring the note
    // back.
    expect(await services.kv.getItem(SETTINGS.recurringEntriesAdded.key)).toBeNull();
  });

  it('keeps the card shown when a focus finds the same rules on the same day, and follows the day and the rules', async () => {
    const entry = { type: 'expense', amount: 20, category: 'Transport' };
    await dataOperations.addRecurringRule({ ...entry, frequency: 'weekly', date: '2026-03-03' });
    const { view } = setup();
    await waitFor(() => expect(view().upcoming.map((e) => e.date)).toEqual(['2026-03-03']));
    const shown = view().upcoming;
    await act(async () => view().onFocus());
    // `toBe` compares identity: the same array must survive the reload, which equal contents alone
    // would not prove.
    expect(view().upcoming).toBe(shown);
    // The steps build on each other. On 3 March the window reaches 10 March, adding the weekly
    // rule's second date; the monthly rule then slots in on the 5th.
    const steps: ReadonlyArray<[string, () => Promise<unknown>, string[]]> = [
      [
        'a new day',
        async () => vi.setSystemTime(new Date(2026, 2, 3, 10)),
        ['2026-03-03', '2026-03-10'],
      ],
      [
        'a new rule',
        () =>
          dataOperations.addRecurringRule({ ...entry, frequency: 'monthly', date: '2026-03-05' }),
        ['2026-03-03', '2026-03-05', '2026-03-10'],
      ],
    ];
    for (const [label, change, dates] of steps) {
      await change();
      await act(async () => view().onFocus());
      await waitFor(() =>
        expect(
          view().upcoming.map((e) => e.date),
          label,
        ).toEqual(dates),
      );
    }
  });
});
