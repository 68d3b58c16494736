// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../../database/connection';
import { dataOperations } from '../../database';
import { createTestServices } from '../../test/services';
import { runTestFileInZone } from '../../test/timeZone';
import { useAddTransactionScreen } from './useAddTransactionScreen';
import { useDashboardScreen } from './useDashboardScreen';
import { useReportsScreen } from './useReportsScreen';

/**
 * The money screens must keep the user's own calendar: a form saved just after local midnight
 * keeps that day, and the registration month follows the local clock on either side of UTC.
 * A test worker cannot change its zone, so outside these zones the file re-runs itself in a
 * child process started in each of them.
 */
const ZONES = { east: 'Africa/Blantyre', west: 'America/Los_Angeles' } as const;
/**
 * The offset is UTC minus local time in minutes, so zones east of UTC are negative: two hours
 * ahead gives -120, eight behind gives 480. The probe date matters, as Los Angeles is still on
 * standard time on 1 March and would give 420 in summer.
 */
const offset = new Date(2026, 2, 1).getTimezoneOffset();
const inEast = offset === -120;
const inWest = offset === 480;

async function registerAt(createdAt: string) {
  await dataOperations.createUser({ name: 'Mary', currency: 'MWK' });
  // Replaces the creation time with a chosen one, written as UTC text without a zone mark.
  await db.runAsync('UPDATE users SET created_at = ?;', [createdAt]);
}

async function registrationLabel(): Promise<string> {
  const hook = renderHook(() => useReportsScreen({ services: createTestServices() }));
  act(() => {
    hook.result.current.onFocus();
  });
  // The label is empty until the load ends, so a read straight after focus would be too early.
  await waitFor(() => expect(hook.result.current.registrationLabel).not.toBe(''));
  return hook.result.current.registrationLabel;
}

describe.runIf(inEast || inWest)('the local calendar', () => {
  beforeEach(async () => {
    await dataOperations.initializeDatabase();
    // Only `Date` is faked; real timers must keep running or `waitFor` would stall.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => vi.useRealTimers());

  it.runIf(inEast)(
    'stores a form saved at 00:30 on the 1st under the new day and month',
    async () => {
      // 00:30 on 1 March locally is still 28 February in UTC.
      vi.setSystemTime(new Date(2026, 2, 1, 0, 30));
      // Proves the zone is in force: two hours before 00:30 is 22:30 on the day before.
      expect(new Date().toISOString()).toBe('2026-02-28T22:30:00.000Z');
      const services = createTestServices();
      const navigation = { navigate: () => undefined };
      const form = renderHook(() => useAddTransactionScreen({ services, navigation }));
      act(() => {
        form.result.current.onFocus();
      });
      // The choices must be there before a category is picked.
      await waitFor(() => expect(form.result.current.options.length).toBeGreaterThan(0));
      act(() => {
        form.result.current.setAmountText('25');
        form.result.current.setCategory('Food');
      });
      await act(() => form.result.current.onSave());
      expect((await dataOperations.getTransactions()).map((row) => row.date)).toEqual([
        '2026-03-01',
      ]);

      // The 25 counts only if the row falls in the dashboard's current month, March.
      const dashboard = renderHook(() => useDashboardScreen({ services }));
      await act(() => dashboard.result.current.loadDashboard());
      expect(dashboard.result.current.monthlyExpenses).toBe(25);
    },
  );

  it.runIf(inEast)('reads a registration at 00:30 local on 1 March as March', async () => {
    // The clock stands in May, so March cannot come from today's date.
    vi.setSystemTime(new Date(2026, 4, 20, 12));
    await registerAt('2026-02-28 22:30:00');
    expect(await registrationLabel()).toBe('March 2026');
  });

  it.runIf(inWest)('reads a registration at 21:00 local on 28 February as February', async () => {
    vi.setSystemTime(new Date(2026, 4, 20, 12));
    // 05:00 UTC less eight hours is 21:00 on 28 February.
    await registerAt('2026-03-01 05:00:00');
    expect(await registrationLabel()).toBe('February 2026');
  });
});

// Skipped inside the child process, whose zone matches, so the re-run does not start another.
describe.runIf(!inEast && !inWest)('the local calendar', () => {
  it.each(Object.values(ZONES))('holds in %s', (zone) => {
    const run = runTestFileInZone(import.meta.url, zone);
    expect(run.failed).toEqual([]);
    // Two tests run in the east and one in the west; a new zone test must raise its count here.
    // The exact number also catches a child that skipped them all.
    expect(run.passed).toBe(zone === ZONES.east ? 2 : 1);
    expect(run.status).toBe(0);
  });
});
