import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addRecurringRule } from '../database/recurring';
import { createUser } from '../database/users';
import { getTransactions } from '../database/transactions';
import { initializeDatabase } from '../database/schema';
import { setMonthlyBudget } from '../database/budgets';
import { createMemoryAppState } from '../platform/appstate/memory';
import { createMemoryKeyValueStore } from '../platform/kvstore/memory';
import { createMemoryNotifications } from '../platform/notifications/memory';
import { dataWith, failing } from '../test/doubles';
import { BUDGET_WARNING_TITLE } from './budgetWarning';
import { SETTINGS } from '../platform/kvstore/settings';
import {
  DATE_CHECK_MS,
  catchUpText,
  onEntriesPosted,
  postDueEntries,
  readCatchUpCount,
  watchDueEntries,
} from './recurringPosting';

function setup() {
  const kv = createMemoryKeyValueStore();
  const notifications = createMemoryNotifications({ permission: 'granted' });
  const summaries = vi.fn();
  const data = dataWith({});
  // Passes through to the plain operations but records each summary read, which shows how often
  // the budget check ran.
  const counted = dataWith({
    getDashboardSummary: () => {
      summaries();
      return data.getDashboardSummary();
    },
  });
  return { kv, notifications, summaries, deps: { data: counted, kv, notifications } };
}

/**
 * Takes the month as 1 to 12 and sets local time, matching the local dates the posting code
 * compares.
 */
const at = (year: number, month: number, day: number, hour = 9) =>
  vi.setSystemTime(new Date(year, month - 1, day, hour));

beforeEach(async () => {
  // Only these are faked; setTimeout stays real, so work that waits on it is not frozen.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  at(2026, 3, 1);
  await initializeDatabase();
  await createUser({ name: 'Thoko' });
});

afterEach(() => vi.useRealTimers());

describe('postDueEntries', () => {
  it('posts a catch-up, counts it for the note and runs the budget check once', async () => {
    const { kv, notifications, summaries, deps } = setup();
    await setMonthlyBudget(1000);
    await addRecurringRule({
      type: 'expense',
      amount: 300,
      category: 'Food',
      frequency: 'weekly',
      date: '2026-03-01',
    });
    at(2026, 3, 15);
    const heard = vi.fn();
    const stop = onEntriesPosted(heard);
    // The entry of 1 March is written along with the rule, so only 8 and 15 March count as added.
    expect(await postDueEntries(deps)).toBe(2);
    stop();
    expect((await getTransactions()).map((row) => row.date)).toEqual([
      '2026-03-15',
      '2026-03-08',
      '2026-03-01',
    ]);
    // Two entries, one check: 3 × 300 = 900 spent of 1000 is judged once, after the whole
    // catch-up.
    expect(summaries).toHaveBeenCalledTimes(1);
    expect(notifications.presented.map((shown) => shown.content.title)).toEqual([
      BUDGET_WARNING_TITLE,
    ]);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(await readCatchUpCount(kv)).toBe(2);

    at(2026, 3, 22);
    await postDueEntries(deps);
    // One more entry on 22 March is added to the undismissed 2, and the store holds the sum as
    // text.
    expect(await kv.getItem(SETTINGS.recurringEntriesAdded.key)).toBe('3');
  });

  it('skips the budget check when the catch-up added nothing to this month', async () => {
    const { summaries, deps } = setup();
    await addRecurringRule({
      type: 'income',
      amount: 50,
      frequency: 'monthly',
      date: '2026-02-28',
    });
    // The rule's next date is 28 March, so nothing is due on 1 March.
    expect(await postDueEntries(deps)).toBe(0);
    at(2026, 4, 1);
    // The entry posted on 1 April is dated 28 March; its month is not the current one, so no
    // summary is read.
    expect(await postDueEntries(deps)).toBe(1);
    expect(summaries).toHaveBeenCalledTimes(0);
  });

  it('reports nothing and throws nothing when posting fails', async () => {
    const { kv, deps } = setup();
    // The rejection comes before the count is written, and the queue turns it into 0.
    expect(await postDueEntries({ ...deps, data: dataWith({ postDueRecurring: failing }) })).toBe(
      0,
    );
    expect(await readCatchUpCount(kv)).toBe(0);
  });

  it.each([
    [1, '1 recurring entry was added'],
    [3, '3 recurring entries were added'],
  ])('words the note for %i', (count, text) => {
    expect(catchUpText(count)).toBe(text);
  });
});

describe('watchDueEntries', () => {
  it('posts at a return to the foreground and when the local date changes while open', async () => {
    const { deps } = setup();
    const appState = createMemoryAppState('active');
    await addRecurringRule({ type: 'expense', amount: 5, frequency: 'daily', date: '2026-03-01' });
    const stop = watchDueEntries({ ...deps, appState });
    const count = async () => (await getTransactions()).length;

    at(2026, 3, 1, 20);
    await vi.advanceTimersByTimeAsync(DATE_CHECK_MS);
    // Still 1 March at 20:00, so the timer tick finds the date unchanged and posts nothing.
    expect(await count()).toBe(1);

    at(2026, 3, 2, 8);
    appState.set('background');
    appState.set('active');
    // The watcher does not wait for its posting, so the row has to be polled for.
    await vi.waitFor(async () => expect(await count()).toBe(2));

    at(2026, 3, 3, 0);
    // The return on 2 March also moved the remembered date, so this tick sees 3 March as new.
    await vi.advanceTimersByTimeAsync(DATE_CHECK_MS);
    await vi.waitFor(async () => expect(await count()).toBe(3));

    stop();
    expect(appState.listenerCount()).toBe(0);
    at(2026, 3, 4, 0);
    await vi.advanceTimersByTimeAsync(DATE_CHECK_MS);
    // A fourth row would appear here if the interval had survived the stop.
    expect(await count()).toBe(3);
  });
});
