import { useCallback, useState } from 'react';
import type { Services } from '../../services/context';
import { BackupCheckError, MAX_BACKUP_BYTES, BACKUP_PROBLEMS } from '../../database/backup';
import type { BackupSummary, CheckedBackup } from '../../database/types';
import { clearSession } from '../../services/session';
import type { StorageState } from '../../platform/storage/types';
import {
  BACKUP_FAILED,
  backUpToFile,
  describeFileNotOffered,
  offerUnlessLocked,
  readFileNotOffered,
  type FileJob,
} from '../../services/backupFile';
import { forgetBackups, readLastBackup } from '../../services/backupReminder';
import { forgetCatchUps } from '../../services/recurringPosting';
import { PIN_HASH_KEY } from '../../services/credential';
import type { RestorePoint } from '../../services/restorePoints';
import { formatDayTime, toLocalDateString } from '../../utils/localDate';
import { useAction, type ActionRun } from '../useAction';
import { confirmUnlocked } from '../confirmUnlocked';
import type { RootNavigation } from '../rootNavigation';

export interface SettingsDataScreenDeps {
  services: Pick<
    Services,
    | 'data'
    | 'secureStore'
    | 'kv'
    | 'dialogs'
    | 'lock'
    | 'files'
    | 'readStorageState'
    | 'restorePoints'
  >;
  /** Every screen starts afresh after a restore or a reset: the root stack holds one route. */
  navigation: Pick<RootNavigation, 'resetTo'>;
  now?: () => Date;
}

/** The long jobs of the records card; while one runs the card's buttons wait. */
export type RecordsJob = 'backup' | 'restore' | 'export';

export interface RecordsWork {
  job: RecordsJob;
  /** 0 to 100. */
  percent: number;
}

const BACKUP_ACCEPT = '.sqlite,.db,application/vnd.sqlite3,application/x-sqlite3';

const plural = (count: number, one: string, many: string) =>
  `${count.toLocaleString('en-US')} ${count === 1 ? one : many}`;

/** "Backup of 20 Dec 2026, 14:03 — 1,234 transactions, 12 budgets, 3 savings goals, currency MWK." */
export function describeBackup(summary: BackupSummary, madeAt: Date): string {
  return `Backup of ${formatDayTime(madeAt)} — ${plural(summary.transactions, 'transaction', 'transactions')}, ${plural(summary.budgets, 'budget', 'budgets')}, ${plural(summary.savingsGoals, 'savings goal', 'savings goals')}, currency ${summary.currency}. Replace the records on this phone?`;
}

/** "Storage: kept · 2.4 MB used" */
export function describeStorage(state: StorageState | null): string {
  const kept = state?.persisted
    ? 'Storage: kept'
    : 'Storage: the browser may clear it — back up regularly';
  const used = state?.usedBytes;
  if (used === null || used === undefined) return kept;
  const megabytes = used / (1024 * 1024);
  const amount = megabytes >= 1 ? `${megabytes.toFixed(1)} MB` : `${Math.ceil(used / 1024)} KB`;
  return `${kept} · ${amount} used`;
}

/** A stable default, so the focus callbacks keep their identity between renders. */
const currentTime = () => new Date();

export function useSettingsDataScreen({
  services,
  navigation,
  now = currentTime,
}: SettingsDataScreenDeps) {
  const { data, secureStore, kv, dialogs, files, readStorageState, restorePoints } = services;
  const [percent, setPercent] = useState(0);
  const [lastBackup, setLastBackup] = useState<Date | null>(null);
  const [storage, setStorage] = useState<StorageState | null>(null);
  const [points, setPoints] = useState<RestorePoint[]>([]);
  const [notOffered, setNotOffered] = useState<FileJob | null>(null);

  const loading = useAction(
    async (run) => {
      const [last, state, listed, stopped] = await Promise.all([
        readLastBackup(kv),
        readStorageState().catch(() => null),
        restorePoints.list().catch(() => []),
        readFileNotOffered(kv),
      ]);
      if (!run.live()) return;
      setLastBackup(last);
      setStorage(state);
      setPoints(listed);
      setNotOffered(stopped);
    },
    { mode: 'load', showsBusy: false },
  );
  const load = loading.run;
  /** Each focus reads the last backup, the storage state and the restore points afresh. */
  const onFocus = useCallback(() => {
    void load();
  }, [load]);

  /**
   * Checks, confirms and restores; every refusal leaves the records as they were, and every way
   * out closes the checked copy. `savedAt` dates a file that does not say when it was made (a
   * plain database file).
   */
  const restoreBytes = useCallback(
    async (run: ActionRun, read: () => Promise<Uint8Array | null>, savedAt: Date) => {
      let checked: CheckedBackup;
      try {
        const bytes = await read();
        if (!bytes) {
          await run.alert('Cannot restore', BACKUP_PROBLEMS.notOurs);
          return;
        }
        setPercent(20);
        checked = await data.checkBackup(bytes);
      } catch (error) {
        await run.alert(
          'Cannot restore',
          error instanceof BackupCheckError ? error.message : BACKUP_PROBLEMS.damaged,
        );
        return;
      }
      try {
        setPercent(40);
        const { summary } = checked;
        const confirmed = await confirmUnlocked(services, run, {
          title: 'Restore Backup',
          message: describeBackup(
            summary,
            summary.createdAt ? new Date(summary.createdAt) : savedAt,
          ),
          cancelText: 'Cancel',
          confirmText: 'Replace',
          destructive: true,
        });
        if (!confirmed) return;
        setPercent(50);
        // The copy's rows take the restore from 50% to 100%, batch by batch.
        await restorePoints.takeFor({ kind: 'restore' }, () =>
          checked.restore((done) => setPercent(50 + Math.floor(done * 50))),
        );
      } catch {
        await run.alert(
          'Restore failed',
          'Could not restore the backup. The records on this phone were not changed.',
        );
        return;
      } finally {
        await checked.discard().catch(() => undefined);
      }
      // Every screen shows the restored records: the tabs start afresh. A restore that ended
      // behind the lock screen leaves it there; the unlock opens the fresh tabs. One that ends
      // after the PIN has let the user in again restarts the tabs that unlock opened, as they
      // may have read the records before this restore replaced them.
      const lockedAndBackIn = !run.unlocked() && !services.lock.isLocked();
      if (run.live() || lockedAndBackIn) navigation.resetTo('Main');
    },
    [data, navigation, restorePoints, services],
  );

  const jobs: Record<RecordsJob, (run: ActionRun, point?: RestorePoint) => Promise<void>> = {
    async backup(run) {
      try {
        const madeAt = now();
        const left = await backUpToFile({ data, files, kv }, madeAt, run.unlocked, setPercent);
        if (left && run.live()) setLastBackup(madeAt);
      } catch {
        await run.alert(BACKUP_FAILED.title, BACKUP_FAILED.message);
      }
      await load();
    },
    async restore(run, point) {
      if (point) {
        await restoreBytes(run, () => restorePoints.read(point), point.takenAt);
      } else {
        const file = await files.pick(BACKUP_ACCEPT).catch(() => null);
        if (!file) return;
        // Checked before a byte is read, so a huge file costs nothing.
        if (file.size > MAX_BACKUP_BYTES) {
          await run.alert('Cannot restore', BACKUP_PROBLEMS.tooLarge);
          return;
        }
        await restoreBytes(run, () => file.read(), new Date(file.lastModified));
      }
      // A restore that did not happen took no point, and one that did took one: the list shows it.
      await load();
    },
    async export(run) {
      try {
        setPercent(10);
        const csv = await data.exportTransactionsCsv();
        setPercent(80);
        const outcome = await offerUnlessLocked(
          { files, kv },
          'export',
          {
            name: `tulva-transactions-${toLocalDateString(now())}.csv`,
            type: 'text/csv;charset=utf-8',
            data: csv,
          },
          run.unlocked,
        );
        if (outcome !== 'dropped') setPercent(100);
      } catch {
        await run.alert('Export failed', 'Could not export your transactions. Please try again.');
      }
      await load();
    },
  };
  /** One long job at a time; a press while one runs does nothing. */
  const working = useAction(
    async (run, job: RecordsJob, point?: RestorePoint) => {
      setPercent(0);
      // No checks come first: the card waits from the press on.
      run.markBusy();
      await jobs[job](run, point);
    },
    { dialogs, lock: services.lock },
  );
  const runJob = working.run;

  const deleting = useAction(
    async (run, point: RestorePoint) => {
      const confirmed = await confirmUnlocked(services, run, {
        title: 'Delete Restore Point',
        message: 'This automatic copy of your records will be deleted.',
        cancelText: 'Cancel',
        confirmText: 'Delete',
        destructive: true,
      });
      if (!confirmed) return;
      try {
        await restorePoints.remove(point);
      } catch {
        await run.alert('Delete failed', 'Could not delete the restore point. Please try again.');
      }
      await load();
    },
    { dialogs },
  );

  const resetting = useAction(
    async (run) => {
      const confirmed = await confirmUnlocked(services, run, {
        title: 'Reset App Data',
        message: 'This will delete all app records.',
        cancelText: 'Cancel',
        confirmText: 'Reset',
        destructive: true,
      });
      if (!confirmed) return;
      try {
        await data.resetAllData();
        await secureStore.deleteItemAsync(PIN_HASH_KEY);
        await clearSession(kv);
        // The restore points are app records too; the backup reminder starts over with them.
        await restorePoints.removeAll();
        await forgetBackups(kv).catch(() => undefined);
        await forgetCatchUps(kv).catch(() => undefined);
        if (!run.live()) return;
        navigation.resetTo('Onboarding');
      } catch {
        await run.alert('Reset failed', 'Could not reset app data. Please try again.');
      }
    },
    { dialogs, lock: services.lock },
  );

  const job = working.running?.[0];
  return {
    onFocus,
    work: job ? { job, percent } : null,
    lastBackupText: lastBackup ? formatDayTime(lastBackup) : 'never',
    /** Said when the last backup or export was stopped by the lock before its file was offered. */
    notOfferedText: notOffered ? describeFileNotOffered(notOffered) : null,
    storageText: describeStorage(storage),
    points,
    backUp: useCallback(() => runJob('backup'), [runJob]),
    restoreFromFile: useCallback(() => runJob('restore'), [runJob]),
    restorePoint: useCallback((point: RestorePoint) => runJob('restore', point), [runJob]),
    deletePoint: deleting.run,
    exportCsv: useCallback(() => runJob('export'), [runJob]),
    resetData: resetting.run,
  };
}
