import type { DataOperations } from '../database/types';
import type { KeyValueStore } from '../platform/kvstore/types';

/** Milliseconds since the epoch of the last backup that reached the share sheet or a download. */
export const LAST_BACKUP_KEY = 'tulva_backup_last_at';
/** Until when (milliseconds since the epoch) "Later" keeps the dashboard's reminder away. */
export const BACKUP_REMINDER_HIDDEN_UNTIL_KEY = 'tulva_backup_reminder_hidden_until';

const DAY_MS = 24 * 60 * 60 * 1000;
export const REMIND_AFTER_DAYS = 30;
export const REMIND_AFTER_TRANSACTIONS = 20;
export const HIDE_REMINDER_DAYS = 7;

export interface BackupReminderDeps {
  data: Pick<DataOperations, 'countTransactionsSince'>;
  kv: KeyValueStore;
}

async function readTime(kv: KeyValueStore, key: string): Promise<Date | null> {
  // The reminder only supports the backup itself: an unreadable store reads as no entry.
  const raw = await kv.getItem(key).catch(() => null);
  const time = raw === null ? Number.NaN : Number(raw);
  return Number.isFinite(time) ? new Date(time) : null;
}

export const readLastBackup = (kv: KeyValueStore) => readTime(kv, LAST_BACKUP_KEY);

export function recordBackup(kv: KeyValueStore, at: Date): Promise<void> {
  return kv.setItem(LAST_BACKUP_KEY, String(at.getTime()));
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
    readTime(kv, BACKUP_REMINDER_HIDDEN_UNTIL_KEY),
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
  await kv
    .setItem(BACKUP_REMINDER_HIDDEN_UNTIL_KEY, String(now.getTime() + HIDE_REMINDER_DAYS * DAY_MS))
    .catch(() => undefined);
}

/** A reset of all data forgets the backups made of it. */
export async function forgetBackups(kv: KeyValueStore): Promise<void> {
  await kv.removeItem(LAST_BACKUP_KEY);
  await kv.removeItem(BACKUP_REMINDER_HIDDEN_UNTIL_KEY);
}
