import { useCallback, useRef, useState } from 'react';
import type { Services } from '../app/services';
import { BACKUP_FAILED, backUpToFile } from '../services/backupFile';
import {
  describeBackupReminder,
  hideBackupReminder,
  readBackupReminder,
  type BackupReminder,
} from '../services/backupReminder';
import { useMounted } from './useMounted';

export interface BackupReminderDeps {
  services: Pick<Services, 'data' | 'kv' | 'files' | 'dialogs'>;
  now?: () => Date;
}

/**
 * The backup reminder of the dashboard's one-line card and the settings home's dot, read
 * afresh on each focus. A failed read shows no reminder.
 */
/** A stable default, so the focus callbacks keep their identity between renders. */
const currentTime = () => new Date();

export function useBackupReminder({ services, now = currentTime }: BackupReminderDeps) {
  const { data, kv, files, dialogs } = services;
  const mounted = useMounted();
  const running = useRef(false);
  const [reminder, setReminder] = useState<BackupReminder | null>(null);
  const [busy, setBusy] = useState(false);

  const onFocus = useCallback(() => {
    void (async () => {
      const read = await readBackupReminder({ data, kv }, now()).catch(() => null);
      if (mounted.current) setReminder(read);
    })();
  }, [data, kv, mounted, now]);

  const onBackUp = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      if ((await backUpToFile({ data, files, kv }, now())) && mounted.current) setReminder(null);
    } catch {
      await dialogs.alert(BACKUP_FAILED.title, BACKUP_FAILED.message);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [data, dialogs, files, kv, mounted, now]);

  const onLater = useCallback(async () => {
    await hideBackupReminder(kv, now());
    if (mounted.current) setReminder((shown) => shown && { ...shown, hidden: true });
  }, [kv, mounted, now]);

  return {
    onFocus,
    /** The settings home marks "Data" whenever a backup is due. */
    due: reminder?.due ?? false,
    /** The dashboard's card, unless "Later" put it off. */
    cardText: reminder?.due && !reminder.hidden ? describeBackupReminder(reminder) : null,
    busy,
    onBackUp,
    onLater,
  };
}
