import type { DataOperations } from '../database/types';
import type { PrivateFiles } from '../platform/files/types';
import { formatDayTime } from '../utils/localDate';

/** How many automatic copies are kept; taking one more removes the oldest. */
export const RESTORE_POINTS_KEPT = 3;

export type RestorePointReason =
  | { kind: 'currency'; from: string; to: string }
  | { kind: 'restore' }
  | { kind: 'import'; fileName: string };

export interface RestorePoint {
  /** The private file holding it. */
  name: string;
  takenAt: Date;
  reason: RestorePointReason;
}

const FILE_NAME =
  /^restore-point-(\d+)-(?:restore|currency-([A-Z]{3})-([A-Z]{3})|import-([A-Za-z0-9%._~!*'()-]+))\.sqlite$/;

/** Enough of an imported file's name to know it by; the whole name may be long. */
const IMPORT_NAME_KEPT = 80;

const reasonPart = (reason: RestorePointReason) => {
  if (reason.kind === 'restore') return 'restore';
  if (reason.kind === 'currency') return `currency-${reason.from}-${reason.to}`;
  // Encoded, so no character of the imported file's name can reach into the path.
  return `import-${encodeURIComponent(reason.fileName.slice(0, IMPORT_NAME_KEPT))}`;
};

const fileName = (takenAt: Date, reason: RestorePointReason) =>
  `restore-point-${takenAt.getTime()}-${reasonPart(reason)}.sqlite`;

function decodedName(encoded: string): string | null {
  try {
    return decodeURIComponent(encoded);
  } catch {
    return null;
  }
}

function parse(name: string): RestorePoint | null {
  const match = FILE_NAME.exec(name);
  if (!match) return null;
  const [, time, from, to, imported] = match;
  const importedName = imported === undefined ? null : decodedName(imported);
  if (imported !== undefined && importedName === null) return null;
  let reason: RestorePointReason = { kind: 'restore' };
  if (from && to) reason = { kind: 'currency', from, to };
  else if (importedName !== null) reason = { kind: 'import', fileName: importedName };
  return { name, takenAt: new Date(Number(time)), reason };
}

/** "Before currency change MWK → USD · 23 Dec 2026, 15:20" */
export function describeRestorePoint({ reason, takenAt }: RestorePoint): string {
  const before =
    reason.kind === 'currency'
      ? `Before currency change ${reason.from} → ${reason.to}`
      : reason.kind === 'import'
        ? `Before import of ${reason.fileName}`
        : 'Before restore';
  return `${before} · ${formatDayTime(takenAt)}`;
}

export interface RestorePointDeps {
  data: Pick<DataOperations, 'createBackup'>;
  privateFiles: PrivateFiles;
  now?: () => Date;
}

/**
 * Automatic copies of the records, in the backup file's format, kept in the app's private
 * files: the newest three, named by when and before what they were taken.
 */
export function createRestorePoints({
  data,
  privateFiles,
  now = () => new Date(),
}: RestorePointDeps) {
  /** Newest first. */
  const list = async (): Promise<RestorePoint[]> =>
    (await privateFiles.list())
      .map(parse)
      .filter((point): point is RestorePoint => point !== null)
      .sort((a, b) => b.takenAt.getTime() - a.takenAt.getTime());

  return {
    list,
    /**
     * Takes a restore point, then makes the change it is the way back from. A change that fails
     * removes the point and keeps the older ones; one that succeeds lets the oldest go beyond
     * the newest three. The change's own failure is what this rejects with.
     */
    async takeFor<T>(reason: RestorePointReason, change: () => Promise<T>): Promise<T> {
      const takenAt = now();
      const name = fileName(takenAt, reason);
      await privateFiles.write(name, await data.createBackup(takenAt));
      let result: T;
      try {
        result = await change();
      } catch (error) {
        await privateFiles.remove(name).catch(() => undefined);
        throw error;
      }
      for (const old of (await list()).slice(RESTORE_POINTS_KEPT)) {
        await privateFiles.remove(old.name);
      }
      return result;
    },
    read: (point: RestorePoint) => privateFiles.read(point.name),
    remove: (point: RestorePoint) => privateFiles.remove(point.name),
    async removeAll(): Promise<void> {
      for (const point of await list()) await privateFiles.remove(point.name);
    },
  };
}

export type RestorePoints = ReturnType<typeof createRestorePoints>;
