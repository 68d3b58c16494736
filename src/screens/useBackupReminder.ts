import { useCallback, useState } from 'react';
import type { Services } from '../services/context';
import { BACKUP_FAILED, backUpToFile } from '../services/backupFile';
import {
  describeBackupReminder,
  hideBackupReminder,
  readBackupReminder,
  type BackupReminder,
} from '../services/backupReminder';
import { useAction } from './useAction';
import { unlessSame } from './unlessChanged';

export interface BackupReminderDeps {
  services: Pick<Services, 'data' | 'kv' | 'files' | 'dialogs' | 'lock'>;
  now?: () => Date;
}

/** A stable default, so the focus callbacks keep their identity between renders. */
const currentTime = () => new Date();

/**
 * The backup reminder of the dashboard's one-line card and the settings home's dot, read
 * afresh on each focus. A failed read shows no reminder.
 */
export function useBackupReminder({ services, now = currentTime }: BackupReminderDeps) {
  const { data, kv, files, dialogs } = services;
  const [reminder, setReminder] = useState<BackupReminder | null>(null);

  const loading = useAction(
    async (run) => {
      const read = await readBackupReminder({ data, kv }, now()).catch(() => null);
      if (run.live()) setReminder(unlessSame(read));
    },
    { mode: 'load', showsBusy: false },
  );
  const load = loading.run;
  const onFocus = useCallback(() => {
    void load();
  }, [load]);

  const backingUp = useAction(
    async (run) => {
      run.markBusy();
      try {
        const left = await backUpToFile({ data, files, kv }, now(), run.unlocked);
        if (left && run.live()) setReminder(null);
      } catch {
        await run.alert(BACKUP_FAILED.title, BACKUP_FAILED.message);
      }
    },
    { dialogs, lock: services.lock },
  );

  const onLater = useCallback(async () => {
    await hideBackupReminder(kv, now());
    setReminder((shown) => shown && { ...shown, hidden: true });
  }, [kv, now]);

  return {
    onFocus,
    /** The settings home marks "Data" whenever a backup is due. */
    due: reminder?.due ?? false,
    /** The dashboard's card, unless "Later" put it off. */
    cardText: reminder?.due && !reminder.hidden ? describeBackupReminder(reminder) : null,
    busy: backingUp.busy,
    onBackUp: backingUp.run,
    onLater,
  };
}
