import { useCallback, useEffect, useState } from 'react';
import type { Services } from '../../services/context';
import type { Appearance, Contrast, Theme } from '../../platform/appearance/types';
import { parseAppearance, readAppearance, writeAppearance } from '../../services/appearance';
import type { IconName } from '../../components/Icon';
import type { SettingsStackParamList } from '../../navigation/routes';
import { useAction } from '../useAction';
import type { ScreenOpening } from '../screenReads';
import { profileReads } from '../currency/useSettingsProfileScreen';
import { converterReads } from '../currency/useCurrencyConverterScreen';
import { securityReads } from '../access/useSettingsSecurityScreen';
import { categoriesReads } from './useSettingsCategoriesScreen';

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

/**
 * The screens a tap opens once their reads have answered, drawn at once with what they show.
 * Reminders and Data are not among them: Reminders' time goes into drawing the screen, not into
 * a second render, and Data's reads (the browser's storage estimate, the restore points' files)
 * take longer than drawing it, so waiting for them first made it slower to show.
 */
const OPENED_WITH_READS: Partial<Record<SettingsRoute, ScreenOpening>> = {
  SettingsProfile: profileReads,
  SettingsSecurity: securityReads,
  SettingsCategories: categoriesReads,
  SettingsCurrencyConverter: converterReads,
};

/** The settings stack, as far as the home screen moves it. */
export interface SettingsHomeNavigation {
  getState(): { routeNames?: readonly string[] } | undefined;
  navigate(route: SettingsRoute): void;
  isFocused(): boolean;
}

export interface SettingsScreenDeps {
  /** All of them: the screens the home opens read with them. */
  services: Services;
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
        const push = () => navigation.navigate(route);
        const opening = OPENED_WITH_READS[route];
        // Only while the home is still shown: the user may have gone elsewhere while it read.
        if (opening) await opening.open(services, push, () => run.live() && navigation.isFocused());
        else push();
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
