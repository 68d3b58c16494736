import type { Services } from '../../services/context';
import { clearSession } from '../../services/session';
import { PIN_HASH_KEY } from '../../services/credential';
import { useAction } from '../useAction';
import { confirmUnlocked } from '../confirmUnlocked';

/** What a reset needs of a navigator: to start over at one route, with no history behind it. */
export interface ResettableNavigator {
  reset(state: { index: number; routes: Array<{ name: string }> }): void;
}

interface ParentNavigator {
  getParent(): ResettableNavigator | undefined;
}

/** The data screen's place in the settings stack, which lies in the tabs inside the root stack. */
export interface DataScreenNavigation {
  getParent(): ParentNavigator | undefined;
  navigate(route: 'SettingsHome'): void;
}

export interface SettingsDataScreenDeps {
  services: Pick<Services, 'data' | 'secureStore' | 'kv' | 'dialogs' | 'lock'>;
  navigation: DataScreenNavigation;
}

export function useSettingsDataScreen({ services, navigation }: SettingsDataScreenDeps) {
  const { data, secureStore, kv, dialogs } = services;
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
        if (!run.live()) return;
        const root = navigation.getParent()?.getParent();
        if (root) root.reset({ index: 0, routes: [{ name: 'Onboarding' }] });
        else navigation.navigate('SettingsHome');
      } catch {
        await run.alert('Reset failed', 'Could not reset app data. Please try again.');
      }
    },
    { dialogs },
  );
  return { resetData: resetting.run };
}
