import type { Services } from '../../services/context';
import type { IconName } from '../../components/Icon';
import type { SettingsStackParamList } from '../../navigation/routes';
import { useAction } from '../useAction';

export type SettingsRoute = Exclude<keyof SettingsStackParamList, 'SettingsHome'>;

export interface SettingsEntry {
  title: string;
  icon: IconName;
  route: SettingsRoute;
}

export const SETTINGS_ENTRIES: readonly SettingsEntry[] = [
  { title: 'Profile', icon: 'person-outline', route: 'SettingsProfile' },
  { title: 'Security', icon: 'shield-checkmark-outline', route: 'SettingsSecurity' },
  { title: 'How to Use', icon: 'book-outline', route: 'SettingsGuide' },
  { title: 'Reminders', icon: 'notifications-outline', route: 'SettingsReminders' },
  { title: 'Data', icon: 'archive-outline', route: 'SettingsData' },
  { title: 'Categories', icon: 'grid-outline', route: 'SettingsCategories' },
  { title: 'Transactions', icon: 'create-outline', route: 'SettingsTransactions' },
  { title: 'Wallets', icon: 'wallet-outline', route: 'SettingsWallets' },
  { title: 'Reports', icon: 'bar-chart-outline', route: 'SettingsReports' },
  {
    title: 'Currency Converter',
    icon: 'swap-horizontal-outline',
    route: 'SettingsCurrencyConverter',
  },
];

/** The settings stack, as far as the home screen moves it. */
export interface SettingsHomeNavigation {
  getState(): { routeNames?: readonly string[] } | undefined;
  navigate(route: SettingsRoute): void;
}

export interface SettingsScreenDeps {
  services: Pick<Services, 'dialogs'>;
  navigation: SettingsHomeNavigation;
}

export function useSettingsScreen({ services, navigation }: SettingsScreenDeps) {
  const { dialogs } = services;
  const navigating = useAction(
    async (run, route: SettingsRoute) => {
      try {
        const routeNames = navigation.getState()?.routeNames;
        if (Array.isArray(routeNames) && routeNames.length > 0 && !routeNames.includes(route)) {
          await run.alert('Unavailable', 'This screen is not available in the current navigator.');
          return;
        }
        navigation.navigate(route);
      } catch {
        await run.alert('Navigation error', 'Could not open this screen.');
      }
    },
    { dialogs },
  );
  return { entries: SETTINGS_ENTRIES, onNavigate: navigating.run };
}
