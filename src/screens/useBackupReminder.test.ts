// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { dataOperations } from '../database';
import { trackWork } from '../test/doubles';
import { createTestServices } from '../test/services';
import { useBackupReminder } from './useBackupReminder';
import { SETTINGS } from '../platform/kvstore/settings';

const NOW = new Date(2026, 11, 23, 9, 0);
const DAY = 24 * 60 * 60 * 1000;

beforeEach(async () => {
  await dataOperations.initializeDatabase();
  await dataOperations.createUser({ name: 'Ada' });
  for (let i = 0; i < 20; i += 1) {
    await dataOperations.addTransaction({ type: 'expense', amount: 1, category: 'Food' });
  }
  // The backup code is fetched on demand the first time it is used; fetched here, the focus
  // below waits on the reads alone rather than racing a module load.
  await dataOperations.countTransactionsSince(null, 1);
});

function setup() {
  const services = createTestServices();
  const data = trackWork(services.data);
  const kv = trackWork(services.kv);
  services.data = data.tracked;
  services.kv = kv.tracked;
  let now = NOW;
  const hook = renderHook(() => useBackupReminder({ services, now: () => now }));
  /** Focuses the screen and waits until the reads it started have all come back. */
  const focus = async () => {
    const before = kv.started();
    await act(async () => hook.result.current.onFocus());
    await waitFor(() => {
      expect(kv.started()).toBeGreaterThan(before);
      expect(kv.pending() + data.pending()).toBe(0);
    });
    // The hook sets its state a few promise steps after the last read: one task later it has.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  };
  return {
    services,
    hook,
    focus,
    later: (days: number) => {
      now = new Date(NOW.getTime() + days * DAY);
    },
  };
}

describe('useBackupReminder', () => {
  it('shows the card and the dot once 20 transactions wait for a first backup; "Later" hides the card for 7 days', async () => {
    const screen = setup();
    await screen.focus();
    expect(screen.hook.result.current.due).toBe(true);
    expect(screen.hook.result.current.cardText).toBe('Back up your records — no backup yet');

    await act(() => screen.hook.result.current.onLater());
    expect(screen.hook.result.current.cardText).toBeNull();
    expect(screen.hook.result.current.due).toBe(true);
    screen.later(6);
    await screen.focus();
    expect(screen.hook.result.current.cardText).toBeNull();
    screen.later(7);
    await screen.focus();
    expect(screen.hook.result.current.cardText).toBe('Back up your records — no backup yet');
  });

  it('names the age of an old backup, and "Back Up" offers the file and clears the reminder', async () => {
    const screen = setup();
    screen.services.doubles.kv.entries.set(
      SETTINGS.lastBackupAt.key,
      String(NOW.getTime() - 34 * DAY),
    );
    await screen.focus();
    // The 20 transactions were recorded now, after the backup 34 days ago.
    expect(screen.hook.result.current.cardText).toBe(
      'Back up your records — last backup 34 days ago',
    );
    await act(() => screen.hook.result.current.onBackUp());
    expect(screen.services.doubles.files.offered.map((file) => file.name)).toEqual([
      'tulva-backup-2026-12-23-0900.sqlite',
    ]);
    expect(screen.hook.result.current.cardText).toBeNull();
    await screen.focus();
    expect(screen.hook.result.current.due).toBe(false);
  });

  it('a backup within the last 30 days shows nothing', async () => {
    const screen = setup();
    screen.services.doubles.kv.entries.set(
      SETTINGS.lastBackupAt.key,
      String(NOW.getTime() - 30 * DAY),
    );
    await screen.focus();
    expect([screen.hook.result.current.due, screen.hook.result.current.cardText]).toEqual([
      false,
      null,
    ]);
  });
});
