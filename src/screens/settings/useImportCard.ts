import { useCallback, useState } from 'react';
import type { Services } from '../../services/context';
import type { LastImport } from '../../database/types';
import { confirmUnlocked } from '../confirmUnlocked';
import { useAction } from '../useAction';
import { describeRecords } from './importCounts';

export interface ImportCardNavigation {
  navigate(route: 'SettingsImport'): void;
}

/** The Data screen's way into the import, and the undo of the last one until the next. */
export function useImportCard({
  services,
  navigation,
}: {
  services: Pick<Services, 'data' | 'dialogs' | 'lock'>;
  navigation: ImportCardNavigation;
}) {
  const { data, dialogs } = services;
  const [last, setLast] = useState<LastImport | null>(null);

  const loading = useAction(
    async (run) => {
      const found = await data.getLastImport().catch(() => null);
      if (run.live()) setLast(found);
    },
    { mode: 'load', showsBusy: false },
  );
  const load = loading.run;
  const onFocus = useCallback(() => {
    void load();
  }, [load]);

  const undoing = useAction(
    async (run) => {
      if (!last) return;
      const confirmed = await confirmUnlocked(services, run, {
        title: 'Undo Last Import',
        message: `This removes the ${describeRecords(last.count, last.transfers)} imported from ${last.fileName}.`,
        cancelText: 'Cancel',
        confirmText: 'Remove',
        destructive: true,
      });
      if (!confirmed) return;
      run.markBusy();
      try {
        const removed = await data.undoImport(last.id);
        await run.alert('Import undone', `${describeRecords(removed, last.transfers)} removed.`);
      } catch {
        await run.alert('Undo failed', 'Could not undo the import. Your records were not changed.');
      }
      await load();
    },
    { dialogs },
  );

  return {
    onFocus,
    last,
    undoing: undoing.busy,
    openImport: useCallback(() => navigation.navigate('SettingsImport'), [navigation]),
    undo: undoing.run,
  };
}
