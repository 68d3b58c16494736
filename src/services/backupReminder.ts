import type { DataOperations } from '../database/types';
import {
  readSetting,
  removeSetting,
  SETTINGS,
  writeSetting,
  type Setting,
} from '../platform/kvstore/settings';
import type { KeyValueStore } from '../platform/kvstore/types';

const DAY_MS = 24 * 60 * 60 * 1000;
export const REMIND_AFTER_DAYS = 30;
export const REMIND_AFTER_TRANSACTIONS = 20;
export const HIDE_REMINDER_DAYS = 7;

export interface BackupReminderDeps {
  data: Pick<DataOperations, 'countTransactionsSince'>;
  kv: KeyValueStore;
}

async function readTime(kv: KeyValueStore, setting: Setting<number | null>): Promise<Date | null> {
  // The reminder only supports the backup itself: an unreadable store reads as no entry.
  const time = await readSetting(kv, setting).catch(() => null);
  return time === null ? null : new Date(time);
}

export const readLastBackup = (kv: KeyValueStore) => readTime(kv, SETTINGS.lastBackupAt);

export function recordBackup(kv: KeyValueStore, at: Date): Promise<void> {
  return writeSetting(kv, SETTINGS.lastBackupAt, at.getTime());
}

export interface BackupReminder {
  /** The last backup is older than 30 days (or there is none) and 20 transactions came since. */
  due: boolean;
  /** Whole days since the last backup, or null without one. */
  daysSince: number | null;
  /** "Later" was pressed within the last 7 days. */
  hidden: boolean;
}

export async function readBackupReminder(
  { data, kv }: BackupReminderDeps,
  now: Date = new Date(),
): Promise<BackupReminder> {
  const [last, hiddenUntil] = await Promise.all([
    readLastBackup(kv),
    readTime(kv, SETTINGS.backupReminderHiddenUntil),
  ]);
  const daysSince = last ? Math.floor((now.getTime() - last.getTime()) / DAY_MS) : null;
  const old = daysSince === null || daysSince > REMIND_AFTER_DAYS;
  const due =
    old &&
    (await data.countTransactionsSince(last, REMIND_AFTER_TRANSACTIONS)) >=
      REMIND_AFTER_TRANSACTIONS;
  return { due, daysSince, hidden: hiddenUntil !== null && hiddenUntil > now };
}

/** "Back up your records — last backup 34 days ago" */
export function describeBackupReminder({ daysSince }: Pick<BackupReminder, 'daysSince'>): string {
  if (daysSince === null) return 'Back up your records — no backup yet';
  return `Back up your records — last backup ${daysSince} ${daysSince === 1 ? 'day' : 'days'} ago`;
}

export async function hideBackupReminder(kv: KeyValueStore, now: Date = new Date()): Promise<void> {
  await writeSetting(
    kv,
    SETTINGS.backupReminderHiddenUntil,
    now.getTime() + HIDE_REMINDER_DAYS * DAY_MS,
  ).catch(() => undefined);
}

/** A reset of all data forgets the backups made of it. */
export async function forgetBackups(kv: KeyValueStore): Promise<void> {
  await removeSetting(kv, SETTINGS.lastBackupAt);
  await removeSetting(kv, SETTINGS.backupReminderHiddenUntil);
}
