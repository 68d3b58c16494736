/*
 * Tests the next-firing calculation on its own, then the daily scheduler running on a fake clock.
 * Schedulers opened in a test share one stored text, as tabs or successive runs of the app would,
 * and append their deliveries to one list. Advancing the clock drives their timers, while stopping
 * them, moving the clock and opening new ones plays out a closed and reopened app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextDailyFiring } from './nextFiring';
import type { StoredSchedule } from '../kvstore/settings';
import { createDailyScheduler, type DailyScheduler } from './scheduler';
import type { NotificationContent } from './types';

/**
 * A local time in March 2026, months counting from 0: at(10, 9) is 10 March, 09:00:00.
 */
const at = (day: number, hour: number, minute = 0, second = 0) =>
  new Date(2026, 2, day, hour, minute, second).getTime();

describe('nextDailyFiring', () => {
  it.each([
    ['later today', at(10, 8, 59, 59), 9, 0, at(10, 9)],
    ['exactly now: tomorrow', at(10, 9), 9, 0, at(11, 9)],
    ['already past today: tomorrow', at(10, 9, 0, 1), 9, 0, at(11, 9)],
    ['midnight', at(10, 23, 59), 0, 0, at(11, 0)],
    ['last minute of the day', at(10, 12), 23, 59, at(10, 23, 59)],
    ['across the end of the month', at(31, 20), 7, 30, new Date(2026, 3, 1, 7, 30).getTime()],
  ])('%s', (_name, now, hour, minute, expected) => {
    expect(nextDailyFiring(now, hour, minute)).toBe(expected);
  });

  // Date would accept some of these: hour 24 rolls into the next day and 9.5 is cut to 9. They
  // must be refused before a date is built.
  it.each([
    [24, 0],
    [-1, 0],
    [9, 60],
    [9.5, 0],
    [Number.NaN, 0],
  ])('never fires at %s:%s', (hour, minute) => {
    expect(nextDailyFiring(at(10, 8), hour, minute)).toBeNull();
  });
});

const salary: NotificationContent = { title: 'Salary', body: 'Record it', channelId: 'default' };
const bill: NotificationContent = { title: 'Bill', body: 'Review it', channelId: 'default' };

describe('daily scheduler', () => {
  // The only thing that outlives a closed scheduler, and what two open ones share.
  let stored: string | null;
  let posted: string[];
  let running: DailyScheduler[];
  let ids: number;

  // Starts the scheduler at once, as an app launch would, and remembers it so that closeApp can
  // stop its timer.
  const open = (overrides: { post?: (c: NotificationContent) => Promise<unknown> } = {}) => {
    const scheduler = createDailyScheduler({
      now: () => Date.now(),
      load: () => stored,
      save: (text) => {
        stored = text;
      },
      post:
        overrides.post ??
        (async (content) => {
          // Notes the local HH:MM of delivery next to the title, so a late delivery is told apart
          // from one on time.
          posted.push(`${content.title}@${new Date(Date.now()).toTimeString().slice(0, 5)}`);
        }),
      newId: () => `daily-${++ids}`,
    });
    running.push(scheduler);
    scheduler.start();
    return scheduler;
  };
  const stored_ = () => JSON.parse(stored ?? '[]') as StoredSchedule[];
  // Emptying the list while stopping lets closeApp run several times in a test, and again in
  // afterEach, without touching old schedulers.
  const closeApp = () => running.splice(0).forEach((s) => s.stop());

  beforeEach(() => {
    // Fakes Date together with the timers, so Date.now() moves along as timers are advanced.
    vi.useFakeTimers();
    stored = null;
    posted = [];
    running = [];
    ids = 0;
  });
  afterEach(() => {
    closeApp();
    vi.useRealTimers();
  });

  it('fires once at the time each day while the app runs', async () => {
    vi.setSystemTime(at(10, 8, 59, 30));
    const scheduler = open();
    expect(scheduler.add(salary, 9, 0)).toBe('daily-1');
    // Brings the clock to 08:59:59, one second short of the firing.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(posted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(posted).toEqual(['Salary@09:00']);
    // Runs through many re-arms of at most a minute each; none of them may deliver again, since
    // lastFiredOn already holds the 10th.
    await vi.advanceTimersByTimeAsync(at(11, 8, 59) - Date.now());
    expect(posted).toEqual(['Salary@09:00']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(posted).toEqual(['Salary@09:00', 'Salary@09:00']);
    expect(stored_()[0]?.lastFiredOn).toBe('2026-03-11');
  });

  it('keeps two schedules apart and stops one when it is cancelled', async () => {
    vi.setSystemTime(at(10, 8));
    const scheduler = open();
    const salaryId = scheduler.add(salary, 9, 0);
    scheduler.add(bill, 18, 0);
    await vi.advanceTimersByTimeAsync(at(10, 12) - Date.now());
    scheduler.remove(salaryId);
    // An id that was never stored must leave the remaining schedule in place.
    scheduler.remove('unknown');
    await vi.advanceTimersByTimeAsync(at(11, 12) - Date.now());
    expect(posted).toEqual(['Salary@09:00', 'Bill@18:00']);
    expect(stored_().map((s) => s.content.title)).toEqual(['Bill']);
  });

  it('does not deliver a time already past today when the schedule is made', async () => {
    vi.setSystemTime(at(10, 9, 30));
    // 09:00 has passed at 09:30, so add stores today as lastFiredOn. Without that mark, the
    // restart below would take 09:00 for a missed firing and deliver it.
    open().add(salary, 9, 0);
    closeApp();
    open();
    await vi.advanceTimersByTimeAsync(at(11, 8, 59) - Date.now());
    expect(posted).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(posted).toEqual(['Salary@09:00']);
  });

  it("delivers today's firing missed while the app was closed once, at the next start", async () => {
    vi.setSystemTime(at(10, 8));
    open().add(salary, 9, 0);
    closeApp();
    // Closed through the 10th's and the 11th's firings; reopened on the 12th after its time.
    vi.setSystemTime(at(12, 10, 15));
    open();
    await vi.advanceTimersByTimeAsync(0);
    // lastFiredOn is still null, so 09:00 on the 12th counts as owed at 10:15. One delivery
    // results, not three: the 10th and 11th are not made up.
    expect(posted).toEqual(['Salary@10:15']);
    // A second restart on the same day reads lastFiredOn as the 12th, which puts the next firing
    // at 09:00 on the 13th.
    closeApp();
    open();
    await vi.advanceTimersByTimeAsync(at(13, 8, 59) - Date.now());
    expect(posted).toEqual(['Salary@10:15']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(posted).toEqual(['Salary@10:15', 'Salary@09:00']);
  });

  it('waits for the time when the app is reopened before it', async () => {
    vi.setSystemTime(at(10, 10));
    open().add(salary, 9, 0);
    closeApp();
    // The last mark is the 10th, so at 07:00 on the 11th the firing is due two hours later and
    // start delivers nothing.
    vi.setSystemTime(at(11, 7));
    open();
    await vi.advanceTimersByTimeAsync(at(11, 8, 59) - Date.now());
    expect(posted).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(posted).toEqual(['Salary@09:00']);
  });

  it('delivers a firing once when two tabs run', async () => {
    vi.setSystemTime(at(10, 8));
    open().add(salary, 9, 0);
    // Both timers reach 09:00. The first tick saves the day before it ends, so the second reads
    // the updated list and finds nothing due.
    open();
    await vi.advanceTimersByTimeAsync(at(10, 10) - Date.now());
    expect(posted).toEqual(['Salary@09:00']);
  });

  it('goes on firing after a delivery fails', async () => {
    vi.setSystemTime(at(10, 8));
    let attempts = 0;
    open({
      post: async (content) => {
        attempts += 1;
        if (attempts === 1) throw new Error('permission revoked');
        posted.push(content.title);
      },
    }).add(salary, 9, 0);
    await vi.advanceTimersByTimeAsync(at(11, 10) - Date.now());
    // The day is marked before posting, so the failed firing on the 10th isn't retried; the second
    // attempt is the one on the 11th.
    expect([attempts, posted]).toEqual([2, ['Salary']]);
  });

  it('starts afresh from an unreadable store and refuses a schedule it cannot store', () => {
    vi.setSystemTime(at(10, 8));
    // Text that doesn't parse counts as an empty list, and the first add overwrites it.
    stored = '{not json';
    const scheduler = open();
    expect(scheduler.add(salary, 9, 0)).toBe('daily-1');
    expect(stored_()).toEqual([
      { id: 'daily-1', content: salary, hour: 9, minute: 0, lastFiredOn: null },
    ]);
    const full = createDailyScheduler({
      now: () => Date.now(),
      load: () => null,
      save: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      post: async () => undefined,
      newId: () => 'x',
    });
    // add saves before it arms a timer and lets the error through, whereas a failed save during a
    // tick is swallowed.
    expect(() => full.add(salary, 9, 0)).toThrow('full');
  });
});
