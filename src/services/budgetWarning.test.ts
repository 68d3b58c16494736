/*
 * Checks the monthly budget warning: the name of its flag, the usage that triggers it, and when it
 * may post again. Each evaluation goes through maybeSendBudgetWarning against an in-memory store
 * and in-memory notifications, whose recorded posts and remaining flag are then compared. The
 * current month comes from the system clock, so tests that depend on it fake the date first.
 * Injected faults show that a failing store or notification never rejects to the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '../platform/kvstore/memory';
import { createMemoryNotifications } from '../platform/notifications/memory';
import { budgetWarningFlag } from '../platform/kvstore/settings';
import { maybeSendBudgetWarning } from './budgetWarning';

/**
 * Each call makes a new store, and evaluations queue per store, so neither flags nor queued work
 * pass from one test to another.
 */
function setup() {
  const kv = createMemoryKeyValueStore();
  const notifications = createMemoryNotifications({ permission: 'granted' });
  const evaluate = (budgetValue: number, expenseValue: number) =>
    maybeSendBudgetWarning({ kv, notifications }, { budgetValue, expenseValue });
  return { kv, notifications, evaluate };
}

describe('budgetWarningFlag', () => {
  afterEach(() => vi.useRealTimers());

  it('names the local month without a leading zero', () => {
    expect(budgetWarningFlag({ month: 7, year: 2025 }).key).toBe('tulva_budget_warning_2025_7');
    expect(budgetWarningFlag({ month: 12, year: 2025 }).key).toBe('tulva_budget_warning_2025_12');
  });

  it('defaults to the current local month', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month index 0 is January, and one minute before midnight on the 31st is still January in
    // local time, hence the key ending in 2026_1.
    vi.setSystemTime(new Date(2026, 0, 31, 23, 59));
    expect(budgetWarningFlag().key).toBe('tulva_budget_warning_2026_1');
  });
});

describe('maybeSendBudgetWarning', () => {
  beforeEach(() => {
    // Only Date is faked; real timers keep running, so awaited work is not held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 6, 10, 12, 0));
  });
  afterEach(() => vi.useRealTimers());

  // The mark is compared with the usage percent() gives: 74,500 of 100,000 is 74.5% and already
  // posts, while 74.4% does not. A zero or negative budget counts as no usage, whatever was spent.
  it.each([
    [100000, 74400, false],
    [100000, 74500, true],
    [100000, 100000, true],
    [0, 5000, false],
    [-10, 5000, false],
  ])('budget %d with expenses %d posts: %s', async (budget, expenses, posts) => {
    const { notifications, evaluate } = setup();
    await evaluate(budget, expenses);
    expect(notifications.presented).toHaveLength(posts ? 1 : 0);
  });

  it('posts on the channel "default" with the title and the bounded usage', async () => {
    const { kv, notifications, evaluate } = setup();
    // Spending is 150% of the budget, yet the text says 100%.
    await evaluate(100000, 150000);
    expect(notifications.presented.map((n) => n.content)).toEqual([
      {
        title: 'Tulva Budget Alert',
        body: "You have used 100% of this month's budget. Review spending to stay on track.",
        channelId: 'default',
      },
    ]);
    expect(kv.entries.get('tulva_budget_warning_2025_7')).toBe('1');
  });

  it('warns once while usage stays up, again after it dropped below and crossed again', async () => {
    const { kv, notifications, evaluate } = setup();
    // 80% posts and sets the flag; 90% then finds the flag and returns without posting.
    await evaluate(100000, 80000);
    await evaluate(100000, 90000);
    expect(notifications.presented).toHaveLength(1);

    // The budget was raised: usage is now 40%.
    await evaluate(200000, 80000);
    expect(kv.entries.has('tulva_budget_warning_2025_7')).toBe(false);
    await evaluate(200000, 160000);
    expect(notifications.presented.map((n) => n.content.body)).toEqual([
      "You have used 80% of this month's budget. Review spending to stay on track.",
      "You have used 80% of this month's budget. Review spending to stay on track.",
    ]);
  });

  it('starts each month without a flag and leaves earlier months alone', async () => {
    const { kv, notifications, evaluate } = setup();
    await evaluate(1000, 900);
    // Five minutes into August the flag has a new name, so July's flag no longer holds the warning
    // back.
    vi.setSystemTime(new Date(2025, 7, 1, 0, 5));
    await evaluate(1000, 900);
    expect(notifications.presented).toHaveLength(2);
    // 10% usage removes August's flag only, which leaves July's as the single entry.
    await evaluate(1000, 100);
    expect([...kv.entries]).toEqual([['tulva_budget_warning_2025_7', '1']]);
  });

  it('tries again at the next evaluation when posting failed', async () => {
    const { kv, notifications, evaluate } = setup();
    // The flag is written only after a successful post, so a failed post leaves the store empty
    // and the next evaluation starts afresh.
    notifications.faults.failing.add('presentNotificationAsync');
    await expect(evaluate(1000, 800)).resolves.toBeUndefined();
    expect(kv.entries.size).toBe(0);
    notifications.faults.failing.clear();
    await evaluate(1000, 800);
    expect(notifications.presented).toHaveLength(1);
  });

  // The 80% call reads and then writes the flag, and the 10% call removes it, so between them they
  // reach all three store operations.
  it.each(['getItem', 'setItem', 'removeItem'] as const)(
    'never rejects when the store fails at %s',
    async (call) => {
      const { kv, evaluate } = setup();
      kv.faults.failing.add(call);
      await expect(evaluate(1000, 800)).resolves.toBeUndefined();
      await expect(evaluate(1000, 100)).resolves.toBeUndefined();
    },
  );

  it('does not post when the flag cannot be read', async () => {
    const { kv, notifications, evaluate } = setup();
    // With the flag unreadable, it is unknown whether the month was already warned about, so the
    // evaluation stops before posting.
    kv.faults.failing.add('getItem');
    await evaluate(1000, 800);
    expect(notifications.presented).toHaveLength(0);
  });
});

describe('overlapping evaluations', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 6, 10, 12, 0));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    { usages: [80, 90], posts: 1, flag: '1' },
    { usages: [80, 80, 80], posts: 1, flag: '1' },
    { usages: [80, 10, 85], posts: 2, flag: '1' },
    { usages: [80, 10], posts: 1, flag: undefined },
  ])('usages $usages started together post $posts time(s)', async ({ usages, posts, flag }) => {
    const { kv, notifications, evaluate } = setup();
    // All calls start before any is awaited. The store's queue runs them in order, so 80, 10, 85
    // posts, clears the flag, then posts again; without it, 80 and 90 could both read an unset
    // flag and post twice.
    await Promise.all(usages.map((usage) => evaluate(100, usage)));
    expect(notifications.presented).toHaveLength(posts);
    expect(kv.entries.get('tulva_budget_warning_2025_7')).toBe(flag);
  });

  it('keeps stores apart: the same month in another store posts its own warning', async () => {
    const first = setup();
    const second = setup();
    await Promise.all([first.evaluate(100, 80), second.evaluate(100, 80)]);
    expect([first.notifications.presented.length, second.notifications.presented.length]).toEqual([
      1, 1,
    ]);
  });
});
