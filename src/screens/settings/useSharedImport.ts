import { useCallback } from 'react';
import type { Services } from '../../services/context';

export interface SharedImportNavigation {
  navigate(route: 'Settings', params: { screen: 'SettingsImport' }): void;
}

/**
 * A file shared to the app through the share sheet opens the import once the app is past its
 * lock; the import screen takes the file. Returned as a focus callback for the first screen.
 */
export function useSharedImport({
  services,
  navigation,
}: {
  services: Pick<Services, 'files'>;
  navigation: SharedImportNavigation;
}) {
  const { files } = services;
  return useCallback(() => {
    void files
      .hasShared()
      .then((waiting) => {
        if (waiting) navigation.navigate('Settings', { screen: 'SettingsImport' });
      })
      // Without a readable waiting place there is nothing shared to open.
      .catch(() => undefined);
  }, [files, navigation]);
}
