import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runTestFileInZone } from '../test/timeZone';
import { db } from './connection';
import { normalizeDateString } from './normalize';
import { updateSavingsGoalAmount, addSavingsGoal, getSavingsMonthlyTrend } from './savings';
import { initializeDatabase } from './schema';
import { getDashboardSummary } from './summary';
import { addTransaction, getTransactionsByMonth } from './transactions';

/**
 * Users two hours east of UTC (the app's home zone) must keep the day they are living in:
 * entries made just after local midnight belong to that day and month, not the UTC one.
 * A test worker cannot change its time zone, so outside UTC+2 this file re-runs itself in a
 * child process started in that zone.
 */
const EAST_ZONE = 'Africa/Blantyre';
const inEastZone = new Date(2026, 2, 1).getTimezoneOffset() === -120;

describe.runIf(inEastZone)('the local calendar day, two hours east of UTC', () => {
  beforeEach(async () => {
    await initializeDatabase();
    vi.useFakeTimers({ toFake: ['Date'] });
    // 00:30 on 1 March locally is still 28 February in UTC.
    vi.setSystemTime(new Date(2026, 2, 1, 0, 30));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('stands in the zone the test means', () => {
    expect(new Date().toISOString()).toBe('2026-02-28T22:30:00.000Z');
  });

  it('gives today as the local date when a date is missing or unreadable', () => {
    expect(normalizeDateString('')).toBe('2026-03-01');
    expect(normalizeDateString('whenever')).toBe('2026-03-01');
  });

  it('reads a date-time as the local date of that instant, and keeps a YYYY-MM-DD text', () => {
    expect(normalizeDateString('2026-02-28T23:30:00Z')).toBe('2026-03-01');
    expect(normalizeDateString('2026-03-01T00:30:00+02:00')).toBe('2026-03-01');
    expect(normalizeDateString('2026-02-28T21:59:59Z')).toBe('2026-02-28');
    expect(normalizeDateString('2026-02-28')).toBe('2026-02-28');
  });

  it("files a transaction made at 00:30 on the 1st under the new month's figures", async () => {
    await addTransaction({ type: 'expense', amount: 25, category: 'Food' });
    expect((await getTransactionsByMonth()).map((t) => t.date)).toEqual(['2026-03-01']);
    expect((await getDashboardSummary()).monthlyExpenses).toBe(25);
  });

  it('logs a contribution made at 00:30 under the local day and month', async () => {
    await addSavingsGoal({ title: 'Car', targetAmount: 100 });
    await updateSavingsGoalAmount(1, 10);
    expect(await db.getFirstAsync('SELECT log_date FROM savings_logs;')).toEqual({
      log_date: '2026-03-01',
    });
    expect(await getSavingsMonthlyTrend()).toEqual([{ year: 2026, month: 3, total: 10 }]);
  });
});

describe.runIf(!inEastZone)('the local calendar day', () => {
  it(`holds in ${EAST_ZONE}`, () => {
    const run = runTestFileInZone(import.meta.url, EAST_ZONE);
    expect(run.failed).toEqual([]);
    expect(run.passed).toBe(5);
    expect(run.status).toBe(0);
  });
});
