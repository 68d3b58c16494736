import type { DataOperations } from '../database/types';
import type { FilesPort } from '../platform/files/types';
import type { KeyValueStore } from '../platform/kvstore/types';
import { toLocalStampString } from '../utils/localDate';
import { recordBackup } from './backupReminder';

/** The alert of a backup that could not be made or offered. */
export const BACKUP_FAILED = {
  title: 'Backup failed',
  message: 'Could not back up your records. Please try again.',
} as const;

export interface BackupFileDeps {
  data: Pick<DataOperations, 'createBackup'>;
  files: Pick<FilesPort, 'offer'>;
  kv: KeyValueStore;
}

/**
 * Writes the backup file and offers it; a file that left the device becomes the last backup.
 * Resolves whether it left; fails when the backup could not be made or offered.
 */
export async function backUpToFile(
  { data, files, kv }: BackupFileDeps,
  madeAt: Date,
  progress: (percent: number) => void = () => undefined,
): Promise<boolean> {
  progress(10);
  const bytes = await data.createBackup(madeAt);
  progress(80);
  const outcome = await files.offer({
    name: `tulva-backup-${toLocalStampString(madeAt)}.sqlite`,
    type: 'application/vnd.sqlite3',
    data: bytes,
  });
  progress(100);
  if (outcome === 'cancelled') return false;
  // The reminder only supports the backup: a store that cannot keep the time costs nothing more.
  await recordBackup(kv, madeAt).catch(() => undefined);
  return true;
}
