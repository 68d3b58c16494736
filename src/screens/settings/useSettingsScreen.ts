import { useCallback, useEffect, useState } from 'react';
import type { Services } from '../../services/context';
import type { Appearance, Contrast, Theme } from '../../platform/appearance/types';
import { parseAppearance, readAppearance, writeAppearance } from '../../services/appearance';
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
  { title: 'Recurring', icon: 'repeat-outline', route: 'SettingsRecurring' },
];

export const THEME_CHOICES = [
  { value: 'system', label: 'System', testId: 'appearance-theme-system' },
  { value: 'light', label: 'Light', testId: 'appearance-theme-light' },
  { value: 'dark', label: 'Dark', testId: 'appearance-theme-dark' },
] as const satisfies ReadonlyArray<{ value: Theme; label: string; testId: string }>;

export const CONTRAST_CHOICES = [
  { value: 'system', label: 'System', testId: 'appearance-contrast-system' },
  { value: 'standard', label: 'Standard', testId: 'appearance-contrast-standard' },
  { value: 'high', label: 'High', testId: 'appearance-contrast-high' },
] as const satisfies ReadonlyArray<{ value: Contrast; label: string; testId: string }>;

/** The settings stack, as far as the home screen moves it. */
export interface SettingsHomeNavigation {
  getState(): { routeNames?: readonly string[] } | undefined;
  navigate(route: SettingsRoute): void;
}

export interface SettingsScreenDeps {
  services: Pick<Services, 'dialogs' | 'kv' | 'appearance'>;
  navigation: SettingsHomeNavigation;
}

export function useSettingsScreen({ services, navigation }: SettingsScreenDeps) {
  const { dialogs, kv, appearance: appearancePort } = services;
  const [appearance, setAppearance] = useState<Appearance>(() => parseAppearance(null, null));
  const loading = useAction(
    async (run) => {
      const stored = await readAppearance(kv);
      if (run.live()) setAppearance(stored);
    },
    { dialogs, mode: 'load', showsBusy: false },
  );
  const choosing = useAction(
    async (run, next: Appearance) => {
      setAppearance(next);
      try {
        await writeAppearance(kv, appearancePort, next);
      } catch {
        // Shown for now even when it cannot be kept, so the user sees what they chose.
        appearancePort.apply(next);
        await run.alert('Appearance', 'Could not save this choice on the device.');
      }
    },
    // A later choice overtakes one still being written; each is written in full.
    { dialogs, mode: 'load', showsBusy: false },
  );
  const { run: choose } = choosing;
  const { run: load } = loading;
  useEffect(() => {
    void load();
  }, [load]);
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
  const onTheme = useCallback(
    (theme: Theme) => void choose({ ...appearance, theme }),
    [choose, appearance],
  );
  const onContrast = useCallback(
    (contrast: Contrast) => void choose({ ...appearance, contrast }),
    [choose, appearance],
  );
  return {
    entries: SETTINGS_ENTRIES,
    onNavigate: navigating.run,
    appearance,
    onTheme,
    onContrast,
  };
}
