// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { dataOperations } from '../../database';
import { BACKUP_PROBLEMS } from '../../database/backup';
import { db } from '../../database/connection';
import { pickedFile } from '../../platform/files/memory';
import { openMemoryDatabase } from '../../platform/sqlite/memory';
import { PIN_HASH_KEY } from '../../services/credential';
import { createTestServices } from '../../test/services';
import { createRecordingNavigation } from '../../test/doubles';
import { useSettingsDataScreen } from './useSettingsDataScreen';
import { SETTINGS } from '../../platform/kvstore/settings';

beforeEach(async () => {
  await dataOperations.initializeDatabase();
  await dataOperations.createUser({ name: 'Ada', currency: 'MWK', pinMarker: 'stored_securely' });
  await dataOperations.addTransaction({ type: 'expense', amount: 50, category: 'Food' });
  await dataOperations.addCategory('Pets', 'expense');
  await dataOperations.setMonthlyBudget(500);
  await dataOperations.addSavingsGoal({ title: 'Bike', targetAmount: 900 });
});

const KEPT_ENTRIES = {
  tulva_rem_salary_enabled: '1',
  tulva_rem_salary_id: 'n-1',
  tulva_fx_pair_USD_MWK: '{"rate":1730}',
  tulva_budget_warning_2026_12: '1',
};

function setup({ now = new Date(2026, 11, 20, 14, 3) } = {}) {
  const services = createTestServices();
  const { dialogs, kv, secureStore, notifications } = services.doubles;
  secureStore.entries.set(PIN_HASH_KEY, 'digest');
  for (const [key, value] of Object.entries(KEPT_ENTRIES)) kv.entries.set(key, value);
  kv.entries.set(SETTINGS.sessionLastActiveAt.key, '1700000000000');
  notifications.scheduled.set('n-1', {
    id: 'n-1',
    content: { title: 'Tulva Salary Reminder', body: '' },
    trigger: { type: 'daily', hour: 9, minute: 0 },
  });
  const navigation = createRecordingNavigation();
  const hook = renderHook(() => useSettingsDataScreen({ services, navigation, now: () => now }));
  return {
    services,
    dialogs,
    kv,
    secureStore,
    notifications,
    navigation,
    moves: navigation.calls,
    hook,
    files: services.doubles.files,
    reset: () => act(() => hook.result.current.resetData()),
  };
}

async function tableCounts() {
  const [user, transactions, budgets, goals, expense, income] = await Promise.all([
    dataOperations.getUser(),
    dataOperations.getTransactions(),
    dataOperations.getRecentBudgets(),
    dataOperations.getSavingsGoals({ includeArchived: true }),
    dataOperations.getCategoriesByType('expense'),
    dataOperations.getCategoriesByType('income'),
  ]);
  return {
    user: user !== null && user !== undefined,
    transactions: transactions.length,
    budgets: budgets.length,
    goals: goals.length,
    pets: expense.some((row) => row.name === 'Pets'),
    categories: expense.length + income.length,
  };
}

describe('resetData', () => {
  it('"Cancel" changes nothing', async () => {
    const screen = setup();
    const before = await tableCounts();
    await screen.reset();
    expect(screen.dialogs.confirms).toEqual([
      {
        title: 'Reset App Data',
        message: 'This will delete all app records.',
        cancelText: 'Cancel',
        confirmText: 'Reset',
        destructive: true,
      },
    ]);
    expect(await tableCounts()).toEqual(before);
    expect(screen.secureStore.entries.get(PIN_HASH_KEY)).toBe('digest');
    expect(screen.moves).toEqual([]);
  });

  it('empties the data, drops the PIN digest and the session, and restarts the root at onboarding', async () => {
    const screen = setup();
    screen.dialogs.confirmAnswers.push(true);
    await screen.kv.setItem(SETTINGS.recurringEntriesAdded.key, '3');
    await screen.reset();
    expect(screen.kv.entries.has(SETTINGS.recurringEntriesAdded.key)).toBe(false);
    expect(await tableCounts()).toEqual({
      user: false,
      transactions: 0,
      budgets: 0,
      goals: 0,
      pets: false,
      categories: 11,
    });
    expect(screen.secureStore.entries.has(PIN_HASH_KEY)).toBe(false);
    expect(screen.kv.entries.has(SETTINGS.sessionLastActiveAt.key)).toBe(false);
    expect(screen.moves).toEqual([['resetTo', 'Onboarding']]);
    expect(screen.dialogs.alerts).toEqual([]);
  });

  it('leaves the reminder settings, the rate cache, the warning flags and scheduled reminders', async () => {
    const screen = setup();
    screen.dialogs.confirmAnswers.push(true);
    await screen.reset();
    expect(Object.fromEntries(screen.kv.entries)).toEqual(KEPT_ENTRIES);
    expect([...screen.notifications.scheduled.keys()]).toEqual(['n-1']);
  });

  it('a failed data reset stops there: the PIN and the session stay and nothing moves', async () => {
    const screen = setup();
    screen.dialogs.confirmAnswers.push(true);
    screen.services.data = {
      ...screen.services.data,
      resetAllData: () => Promise.reject(new Error('database is locked')),
    };
    const hook = renderHook(() =>
      useSettingsDataScreen({
        services: screen.services,
        navigation: screen.navigation,
      }),
    );
    await act(() => hook.result.current.resetData());
    expect(screen.dialogs.alerts).toEqual([
      { title: 'Reset failed', message: 'Could not reset app data. Please try again.' },
    ]);
    expect((await tableCounts()).transactions).toBe(1);
    expect(screen.secureStore.entries.get(PIN_HASH_KEY)).toBe('digest');
    expect(screen.kv.entries.has(SETTINGS.sessionLastActiveAt.key)).toBe(true);
    expect(screen.moves).toEqual([]);
  });

  it('a failed secure-store delete leaves the tables empty, the digest stored and the screen in place', async () => {
    const screen = setup();
    screen.dialogs.confirmAnswers.push(true);
    screen.secureStore.faults.failing.add('deleteItemAsync');
    await screen.reset();
    expect(screen.dialogs.alerts.map((alert) => alert.title)).toEqual(['Reset failed']);
    expect((await tableCounts()).user).toBe(false);
    expect(screen.secureStore.entries.get(PIN_HASH_KEY)).toBe('digest');
    expect(screen.kv.entries.has(SETTINGS.sessionLastActiveAt.key)).toBe(true);
    expect(screen.moves).toEqual([]);
  });

  it('a session store that fails does not stop the reset', async () => {
    const screen = setup();
    screen.dialogs.confirmAnswers.push(true);
    screen.kv.faults.failing.add('removeItem');
    await screen.reset();
    expect(screen.dialogs.alerts).toEqual([]);
    expect(screen.moves).toHaveLength(1);
  });

  it('a navigator that refuses the reset is reported', async () => {
    const screen = setup();
    screen.dialogs.confirmAnswers.push(true);
    screen.navigation.resetTo = () => {
      throw new Error('no such route');
    };
    await screen.reset();
    expect(screen.dialogs.alerts.map((alert) => alert.title)).toEqual(['Reset failed']);
  });
});

async function allRecords() {
  const rows: Record<string, unknown> = {};
  for (const table of ['users', 'transactions', 'budgets', 'savings_goals', 'categories']) {
    rows[table] = await db.getAllAsync(`SELECT * FROM ${table} ORDER BY id;`);
  }
  return rows;
}

const offeredBytes = (screen: ReturnType<typeof setup>, index = 0) =>
  screen.files.offered[index]?.data as Uint8Array;

describe('backUp', () => {
  it('offers the backup file by its name, records the time and never reads the PIN digest', async () => {
    const screen = setup();
    const reads: string[] = [];
    const store = screen.services.secureStore;
    screen.services.secureStore = {
      ...store,
      getItemAsync: (key) => {
        reads.push(key);
        return store.getItemAsync(key);
      },
    };
    const hook = renderHook(() =>
      useSettingsDataScreen({
        services: screen.services,
        navigation: createRecordingNavigation(),
        now: () => new Date(2026, 11, 20, 14, 3),
      }),
    );
    expect(hook.result.current.lastBackupText).toBe('never');
    await act(() => hook.result.current.backUp());

    expect(screen.files.offered.map(({ name, type }) => ({ name, type }))).toEqual([
      { name: 'tulva-backup-2026-12-20-1403.sqlite', type: 'application/vnd.sqlite3' },
    ]);
    expect(new TextDecoder().decode(offeredBytes(screen).subarray(0, 15))).toBe('SQLite format 3');
    expect(hook.result.current.lastBackupText).toBe('20 Dec 2026, 14:03');
    expect(screen.kv.entries.get(SETTINGS.lastBackupAt.key)).toBe(
      String(new Date(2026, 11, 20, 14, 3).getTime()),
    );
    expect(reads).toEqual([]);
    expect(screen.dialogs.alerts).toEqual([]);
  });

  it('a closed share sheet records no backup', async () => {
    const screen = setup();
    screen.files.offerOutcomes.push('cancelled');
    await act(() => screen.hook.result.current.backUp());
    expect(screen.files.offered).toHaveLength(1);
    expect(screen.kv.entries.has(SETTINGS.lastBackupAt.key)).toBe(false);
    expect(screen.hook.result.current.lastBackupText).toBe('never');
  });

  it('a failed backup is reported and records nothing', async () => {
    const screen = setup();
    screen.files.offer = () => Promise.reject(new Error('disk full'));
    await act(() => screen.hook.result.current.backUp());
    expect(screen.dialogs.alerts).toEqual([
      { title: 'Backup failed', message: 'Could not back up your records. Please try again.' },
    ]);
    expect(screen.kv.entries.has(SETTINGS.lastBackupAt.key)).toBe(false);
  });

  it('shows its progress, and a second press while it runs does nothing', async () => {
    const screen = setup();
    let release: () => void = () => undefined;
    const offer = screen.files.offer;
    screen.files.offer = async (file) => {
      await new Promise<void>((resolve) => (release = resolve));
      return offer(file);
    };
    let first: Promise<void> = Promise.resolve();
    act(() => {
      first = screen.hook.result.current.backUp();
    });
    // The backup holds at the share sheet, showing how far it got.
    await waitFor(() =>
      expect(screen.hook.result.current.work).toEqual({ job: 'backup', percent: 80 }),
    );
    await act(() => screen.hook.result.current.exportCsv());
    await act(async () => {
      release();
      await first;
    });
    expect(screen.files.offered.map((file) => file.name)).toEqual([
      'tulva-backup-2026-12-20-1403.sqlite',
    ]);
    expect(screen.hook.result.current.work).toBeNull();
  });
});

describe('restoreFromFile', () => {
  it('checks the file, asks with what it holds, keeps a restore point and restarts at the tabs', async () => {
    const screen = setup();
    await act(() => screen.hook.result.current.backUp());
    const before = await allRecords();
    await dataOperations.addTransaction({ type: 'income', amount: 9000, category: 'Gift' });
    await dataOperations.setMonthlyBudget(1);

    screen.files.picks.push(pickedFile('tulva-backup.sqlite', offeredBytes(screen)));
    screen.dialogs.confirmAnswers.push(true);
    await act(() => screen.hook.result.current.restoreFromFile());

    expect(screen.dialogs.confirms).toEqual([
      {
        title: 'Restore Backup',
        message:
          'Backup of 20 Dec 2026, 14:03 — 1 transaction, 1 budget, 1 savings goal, currency MWK. Replace the records on this phone?',
        cancelText: 'Cancel',
        confirmText: 'Replace',
        destructive: true,
      },
    ]);
    expect(await allRecords()).toEqual(before);
    expect(screen.moves).toEqual([['resetTo', 'Main']]);
    expect([...screen.files.stored.keys()]).toEqual([
      expect.stringMatching(/^restore-point-\d+-restore\.sqlite$/),
    ]);
    expect(screen.secureStore.entries.get(PIN_HASH_KEY)).toBe('digest');
    expect(screen.dialogs.alerts).toEqual([]);
  });

  it.each([
    {
      name: 'a file over 200 MB, never read',
      file: () => pickedFile('big.sqlite', new Uint8Array(0), { size: 201 * 1024 * 1024 }),
      alert: BACKUP_PROBLEMS.tooLarge,
    },
    {
      name: 'a text file',
      file: () => pickedFile('notes.txt', new TextEncoder().encode('hello '.repeat(100))),
      alert: BACKUP_PROBLEMS.notOurs,
    },
    {
      name: 'an empty file',
      file: () => pickedFile('e.sqlite', new Uint8Array(0)),
      alert: BACKUP_PROBLEMS.notOurs,
    },
  ])('refuses $name with its alert and changes nothing', async ({ file, alert }) => {
    const screen = setup();
    const before = await allRecords();
    const picked = file();
    screen.files.picks.push(picked);
    await act(() => screen.hook.result.current.restoreFromFile());
    expect(screen.dialogs.alerts).toEqual([{ title: 'Cannot restore', message: alert }]);
    expect(screen.dialogs.confirms).toEqual([]);
    expect(picked.reads).toBe(picked.size > 1024 * 1024 ? 0 : 1);
    expect(await allRecords()).toEqual(before);
    expect(screen.files.stored.size).toBe(0);
    expect(screen.moves).toEqual([]);
  });

  it('dates a plain database file without backup info by the file itself', async () => {
    const screen = setup();
    await act(() => screen.hook.result.current.backUp());
    const copy = await (
      await openMemoryDatabase('plain.db')
    ).copies!.openBytesAsync(offeredBytes(screen));
    await copy.execAsync('DROP TABLE backup_info;');
    const plain = await copy.toBytesAsync();
    screen.files.picks.push(
      pickedFile('tulva.db', plain, { lastModified: new Date(2026, 10, 5, 8, 7).getTime() }),
    );
    await act(() => screen.hook.result.current.restoreFromFile());
    expect(screen.dialogs.confirms[0]?.message).toMatch(
      /^Backup of 5 Nov 2026, 08:07 — 1 transaction,/,
    );
  });

  it('a closed chooser or a "Cancel" leaves everything as it was', async () => {
    const screen = setup();
    await act(() => screen.hook.result.current.backUp());
    const bytes = offeredBytes(screen);
    await dataOperations.addTransaction({ type: 'income', amount: 1, category: 'Gift' });
    const before = await allRecords();
    await act(() => screen.hook.result.current.restoreFromFile());
    screen.files.picks.push(pickedFile('b.sqlite', bytes));
    await act(() => screen.hook.result.current.restoreFromFile());
    expect(screen.dialogs.confirms).toHaveLength(1);
    expect(await allRecords()).toEqual(before);
    expect(screen.files.stored.size).toBe(0);
    expect(screen.moves).toEqual([]);
  });

  it('a restore point that cannot be kept stops the restore', async () => {
    const screen = setup();
    await act(() => screen.hook.result.current.backUp());
    await dataOperations.addTransaction({ type: 'income', amount: 1, category: 'Gift' });
    const before = await allRecords();
    screen.files.privateFiles.write = () => Promise.reject(new Error('quota exceeded'));
    screen.files.picks.push(pickedFile('b.sqlite', offeredBytes(screen)));
    screen.dialogs.confirmAnswers.push(true);
    await act(() => screen.hook.result.current.restoreFromFile());
    expect(screen.dialogs.alerts).toEqual([
      {
        title: 'Restore failed',
        message: 'Could not restore the backup. The records on this phone were not changed.',
      },
    ]);
    expect(await allRecords()).toEqual(before);
    expect(screen.moves).toEqual([]);
  });
});

describe('restore points on the screen', () => {
  it('lists them newest first, restores one through the same confirmation, and deletes one', async () => {
    const screen = setup();
    const { restorePoints } = screen.services;
    await restorePoints.takeFor(
      { kind: 'currency', from: 'MWK', to: 'USD' },
      async () => undefined,
    );
    await dataOperations.addTransaction({ type: 'income', amount: 5, category: 'Gift' });
    const changed = await allRecords();
    await act(async () => screen.hook.result.current.onFocus());
    await waitFor(() =>
      expect(screen.hook.result.current.points[0]?.reason).toEqual({
        kind: 'currency',
        from: 'MWK',
        to: 'USD',
      }),
    );
    const [point] = screen.hook.result.current.points;

    screen.dialogs.confirmAnswers.push(true);
    await act(() => screen.hook.result.current.restorePoint(point!));
    expect((await allRecords()).transactions).toHaveLength(1);
    expect(screen.moves).toHaveLength(1);
    // The restore kept a point of the records it replaced.
    const listed = await restorePoints.list();
    expect(listed.map((p) => p.reason.kind).sort()).toEqual(['currency', 'restore']);

    screen.dialogs.confirmAnswers.push(true);
    const newest = listed.find((p) => p.reason.kind === 'restore')!;
    await act(() => screen.hook.result.current.deletePoint(newest));
    expect((await restorePoints.list()).map((p) => p.reason.kind)).toEqual(['currency']);
    expect(changed.transactions).toHaveLength(2);
  });
});

describe('exportCsv', () => {
  it('offers every transaction as a CSV file named by the day', async () => {
    const screen = setup();
    await act(() => screen.hook.result.current.exportCsv());
    const [file] = screen.files.offered;
    expect(file?.name).toBe('tulva-transactions-2026-12-20.csv');
    expect(file?.type).toBe('text/csv;charset=utf-8');
    expect(String(file?.data).split('\r\n')[0]).toBe(
      '\uFEFFDate,Type,Category,Amount,Currency,Note,Wallet,To Wallet,Fee',
    );
    expect(String(file?.data)).toContain(',expense,Food,50,MWK,');
  });
});

describe('the records card after a reset', () => {
  it('has no restore points and no last backup', async () => {
    const screen = setup();
    await act(() => screen.hook.result.current.backUp());
    await screen.services.restorePoints.takeFor({ kind: 'restore' }, async () => undefined);
    screen.dialogs.confirmAnswers.push(true);
    await screen.reset();
    expect(screen.files.stored.size).toBe(0);
    expect(screen.kv.entries.has(SETTINGS.lastBackupAt.key)).toBe(false);
  });
});

describe('onFocus', () => {
  it.each([
    [{ persisted: true, usedBytes: 2.5 * 1024 * 1024 }, 'Storage: kept · 2.5 MB used'],
    [
      { persisted: false, usedBytes: 3000 },
      'Storage: the browser may clear it — back up regularly · 3 KB used',
    ],
    [
      { persisted: false, usedBytes: null },
      'Storage: the browser may clear it — back up regularly',
    ],
  ])('tells the storage state %j', async (state, text) => {
    const screen = setup();
    screen.services.doubles.persistStorage.state = state;
    screen.kv.entries.set(
      SETTINGS.lastBackupAt.key,
      String(new Date(2026, 10, 2, 9, 30).getTime()),
    );
    await act(async () => screen.hook.result.current.onFocus());
    // The backup time and the storage state arrive together.
    await waitFor(() =>
      expect([
        screen.hook.result.current.lastBackupText,
        screen.hook.result.current.storageText,
      ]).toEqual(['2 Nov 2026, 09:30', text]),
    );
  });
});

describe('a long job that ends behind the lock', () => {
  /** Makes `step` of the data operations lock the app first, as a return from the background does. */
  function lockDuring(
    screen: ReturnType<typeof setup>,
    step: 'createBackup' | 'exportTransactionsCsv',
  ) {
    const real = screen.services.data[step] as (...args: never[]) => Promise<unknown>;
    screen.services.data = {
      ...screen.services.data,
      [step]: async (...args: never[]) => {
        screen.services.lock.lock();
        return real(...args);
      },
    };
    screen.hook.rerender();
  }

  /**
   * Restores the screen's own backup, made before one more transaction was added, with `meanwhile`
   * run after the confirmation and before the records are replaced.
   */
  async function restoreWith(screen: ReturnType<typeof setup>, meanwhile: () => void) {
    await act(() => screen.hook.result.current.backUp());
    await dataOperations.addTransaction({ type: 'income', amount: 9000, category: 'Gift' });
    const real = screen.services.data.checkBackup;
    screen.services.data = {
      ...screen.services.data,
      checkBackup: async (bytes) => {
        const checked = await real(bytes);
        return {
          ...checked,
          restore: async (progress) => {
            meanwhile();
            await checked.restore(progress);
          },
        };
      },
    };
    screen.hook.rerender();
    screen.files.picks.push(pickedFile('b.sqlite', offeredBytes(screen)));
    screen.dialogs.confirmAnswers.push(true);
    await act(() => screen.hook.result.current.restoreFromFile());
  }

  it('a restore keeps the lock screen: it moves nowhere and shows nothing, and the records are restored', async () => {
    const screen = setup();
    await restoreWith(screen, () => screen.services.lock.lock());
    expect(screen.moves).toEqual([]);
    expect(screen.dialogs.alerts).toEqual([]);
    expect(await dataOperations.getTransactions()).toHaveLength(1);
  });

  it('a restore that ends after the PIN has let the user in again restarts the tabs the unlock opened', async () => {
    const screen = setup();
    await restoreWith(screen, () => {
      // The lock screen takes over, which removes this screen, and the PIN opens fresh tabs,
      // which read the records the restore has not replaced yet.
      screen.services.lock.lock();
      screen.hook.unmount();
      screen.services.lock.unlock();
    });
    expect(screen.moves).toEqual([['resetTo', 'Main']]);
    expect(screen.dialogs.alerts).toEqual([]);
    expect(await dataOperations.getTransactions()).toHaveLength(1);
  });

  it.each([
    ['backUp', 'createBackup', 'The backup did not complete.'],
    ['exportCsv', 'exportTransactionsCsv', 'The export did not complete.'],
  ] as const)(
    '%s drops its file, and the card says so until a file is offered',
    async (press, step, text) => {
      const screen = setup();
      lockDuring(screen, step);
      await act(() => screen.hook.result.current[press]());
      expect(screen.files.offered).toEqual([]);
      expect(screen.dialogs.alerts).toEqual([]);
      expect(screen.kv.entries.has(SETTINGS.lastBackupAt.key)).toBe(false);

      // After the unlock the screen is shown afresh.
      screen.services.lock.unlock();
      const again = renderHook(() =>
        useSettingsDataScreen({
          services: screen.services,
          navigation: createRecordingNavigation(),
        }),
      );
      await act(async () => again.result.current.onFocus());
      await waitFor(() =>
        expect([again.result.current.notOfferedText, again.result.current.lastBackupText]).toEqual([
          text,
          'never',
        ]),
      );

      screen.services.data = dataOperations;
      again.rerender();
      await act(() => again.result.current[press]());
      expect(screen.files.offered).toHaveLength(1);
      expect(again.result.current.notOfferedText).toBeNull();
    },
  );

  it('a failed restore takes back the point it took, so failures push out no older point', async () => {
    const screen = setup();
    const { restorePoints } = screen.services;
    await restorePoints.takeFor(
      { kind: 'currency', from: 'MWK', to: 'USD' },
      async () => undefined,
    );
    await act(() => screen.hook.result.current.backUp());
    const real = screen.services.data.checkBackup;
    screen.services.data = {
      ...screen.services.data,
      checkBackup: async (bytes) => ({
        ...(await real(bytes)),
        restore: () => Promise.reject(new Error('disk I/O error')),
      }),
    };
    screen.hook.rerender();
    for (let i = 0; i < 3; i += 1) {
      screen.files.picks.push(pickedFile('b.sqlite', offeredBytes(screen)));
      screen.dialogs.confirmAnswers.push(true);
      await act(() => screen.hook.result.current.restoreFromFile());
      // The list on screen is read again after every restore.
      expect(screen.hook.result.current.points.map((point) => point.reason.kind)).toEqual([
        'currency',
      ]);
    }
    expect(screen.dialogs.alerts.map((alert) => alert.title)).toEqual([
      'Restore failed',
      'Restore failed',
      'Restore failed',
    ]);
    expect((await restorePoints.list()).map((point) => point.reason.kind)).toEqual(['currency']);
  });
});
