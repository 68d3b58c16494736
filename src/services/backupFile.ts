import type { DataOperations } from '../database/types';
import type { FilesPort, OfferOutcome, OutgoingFile } from '../platform/files/types';
import { readSetting, removeSetting, SETTINGS, writeSetting } from '../platform/kvstore/settings';
import type { KeyValueStore } from '../platform/kvstore/types';
import { toLocalStampString } from '../utils/localDate';
import { recordBackup } from './backupReminder';

/** The alert of a backup that could not be made or offered. */
export const BACKUP_FAILED = {
  title: 'Backup failed',
  message: 'Could not back up your records. Please try again.',
} as const;

/** The files of the records card that a lock can stop before they are offered. */
export type FileJob = 'backup' | 'export';

/** The records card's line about a file a lock stopped. */
export function describeFileNotOffered(job: FileJob): string {
  return job === 'backup' ? 'The backup did not complete.' : 'The export did not complete.';
}

export async function readFileNotOffered(kv: KeyValueStore): Promise<FileJob | null> {
  return readSetting(kv, SETTINGS.fileNotOffered).catch(() => null);
}

/**
 * Offers a finished file, unless the app locked while it was made: a download or a share sheet
 * must not open over the lock screen. Such a file is dropped, and noted for the records card.
 */
export async function offerUnlessLocked(
  { files, kv }: { files: Pick<FilesPort, 'offer'>; kv: KeyValueStore },
  job: FileJob,
  file: OutgoingFile,
  unlocked: () => boolean,
): Promise<OfferOutcome | 'dropped'> {
  // The note only supports the card: a store that cannot keep it costs nothing more.
  if (!unlocked()) {
    await writeSetting(kv, SETTINGS.fileNotOffered, job).catch(() => undefined);
    return 'dropped';
  }
  const outcome = await files.offer(file);
  await removeSetting(kv, SETTINGS.fileNotOffered).catch(() => undefined);
  return outcome;
}

export interface BackupFileDeps {
  data: Pick<DataOperations, 'createBackup'>;
  files: Pick<FilesPort, 'offer'>;
  kv: KeyValueStore;
}

/**
 * Writes the backup file and offers it while the app stays `unlocked`; a file that left the
 * device becomes the last backup. Resolves whether it left; fails when the backup could not be
 * made or offered.
 */
export async function backUpToFile(
  { data, files, kv }: BackupFileDeps,
  madeAt: Date,
  unlocked: () => boolean,
  progress: (percent: number) => void = () => undefined,
): Promise<boolean> {
  progress(10);
  const bytes = await data.createBackup(madeAt);
  progress(80);
  const outcome = await offerUnlessLocked(
    { files, kv },
    'backup',
    {
      name: `tulva-backup-${toLocalStampString(madeAt)}.sqlite`,
      type: 'application/vnd.sqlite3',
      data: bytes,
    },
    unlocked,
  );
  if (outcome === 'dropped') return false;
  progress(100);
  if (outcome === 'cancelled') return false;
  // The reminder only supports the backup: a store that cannot keep the time costs nothing more.
  await recordBackup(kv, madeAt).catch(() => undefined);
  return true;
}
