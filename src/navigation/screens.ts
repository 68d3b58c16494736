/*
 * Declares the screens that are loaded on demand and the order in which they are fetched ahead of
 * use. Each declaration gives lazyScreen a function that imports the module and one that picks the
 * component out of it, since the screens are named exports. The groups below collect these values,
 * and NEXT_SCREENS spreads the groups into one list per start route. The groups are built while
 * the module loads, so a screen must be declared above the group that holds it.
 */
import { lazyScreen, type LazyScreen } from './lazyScreen';
import type { StartRoute } from './lockGate';

// Everything off the start path (onboarding, lock or the dashboard) is fetched on demand; the
// service worker precaches all of it, so offline nothing is missing.

export const ProfileSetupScreen = lazyScreen(
  () => import('../screens/access/ProfileSetupScreen'),
  (m) => m.ProfileSetupScreen,
);
/**
 * Comes first after a start on Lock, where a forgotten PIN is a likely next step, but late in the
 * other two lists.
 */
export const ForgotPinScreen = lazyScreen(
  () => import('../screens/access/ForgotPinScreen'),
  (m) => m.ForgotPinScreen,
);
export const SuccessScreen = lazyScreen(
  () => import('../screens/access/SuccessScreen'),
  (m) => m.SuccessScreen,
);

/**
 * The tabs' screens start here. The dashboard has no entry because it belongs to the start path
 * and is not loaded lazily.
 */
export const BudgetScreen = lazyScreen(
  () => import('../screens/money/BudgetScreen'),
  (m) => m.BudgetScreen,
);
export const AddTransactionScreen = lazyScreen(
  () => import('../screens/money/AddTransactionScreen'),
  (m) => m.AddTransactionScreen,
);
export const SavingsScreen = lazyScreen(
  () => import('../screens/money/SavingsScreen'),
  (m) => m.SavingsScreen,
);

export const SettingsScreen = lazyScreen(
  () => import('../screens/settings/SettingsScreen'),
  (m) => m.SettingsScreen,
);
export const SettingsProfileScreen = lazyScreen(
  () => import('../screens/currency/SettingsProfileScreen'),
  (m) => m.SettingsProfileScreen,
);
export const SettingsSecurityScreen = lazyScreen(
  () => import('../screens/access/SettingsSecurityScreen'),
  (m) => m.SettingsSecurityScreen,
);
export const SettingsRemindersScreen = lazyScreen(
  () => import('../screens/settings/SettingsRemindersScreen'),
  (m) => m.SettingsRemindersScreen,
);
export const SettingsDataScreen = lazyScreen(
  () => import('../screens/settings/SettingsDataScreen'),
  (m) => m.SettingsDataScreen,
);
export const SettingsImportScreen = lazyScreen(
  () => import('../screens/settings/SettingsImportScreen'),
  (m) => m.SettingsImportScreen,
);
export const SettingsCategoriesScreen = lazyScreen(
  () => import('../screens/settings/SettingsCategoriesScreen'),
  (m) => m.SettingsCategoriesScreen,
);
export const SettingsTransactionsScreen = lazyScreen(
  () => import('../screens/settings/SettingsTransactionsScreen'),
  (m) => m.SettingsTransactionsScreen,
);
export const SettingsGuideScreen = lazyScreen(
  () => import('../screens/settings/SettingsGuideScreen'),
  (m) => m.SettingsGuideScreen,
);
/**
 * This screen and the converter below lack the Settings prefix and live in other folders, yet they
 * are fetched with the settings group, matching the routes SettingsReports and
 * SettingsCurrencyConverter.
 */
export const ReportsScreen = lazyScreen(
  () => import('../screens/money/ReportsScreen'),
  (m) => m.ReportsScreen,
);
export const CurrencyConverterScreen = lazyScreen(
  () => import('../screens/currency/CurrencyConverterScreen'),
  (m) => m.CurrencyConverterScreen,
);
export const SettingsRecurringScreen = lazyScreen(
  () => import('../screens/settings/SettingsRecurringScreen'),
  (m) => m.SettingsRecurringScreen,
);
export const SettingsWalletsScreen = lazyScreen(
  () => import('../screens/settings/SettingsWalletsScreen'),
  (m) => m.SettingsWalletsScreen,
);
/**
 * One letter apart from SettingsWalletsScreen: the constant, the path and the picked export must
 * all name the same one of the two.
 */
export const SettingsWalletScreen = lazyScreen(
  () => import('../screens/settings/SettingsWalletScreen'),
  (m) => m.SettingsWalletScreen,
);

/**
 * Spread into all three lists of NEXT_SCREENS, so the order here is the order of fetching after
 * any start.
 */
const TABS = [BudgetScreen, AddTransactionScreen, SavingsScreen, SettingsScreen];
/**
 * A settings screen left out of this group is in none of the idle lists and waits until it is
 * needed. With these 13 and the 4 tabs, the Onboarding list has 20 entries, while Lock and Main
 * have 19 because they omit ProfileSetupScreen.
 */
const SETTINGS = [
  SettingsProfileScreen,
  SettingsSecurityScreen,
  SettingsRemindersScreen,
  SettingsDataScreen,
  SettingsImportScreen,
  SettingsCategoriesScreen,
  SettingsTransactionsScreen,
  SettingsGuideScreen,
  ReportsScreen,
  CurrencyConverterScreen,
  SettingsRecurringScreen,
  SettingsWalletsScreen,
  SettingsWalletScreen,
];

/** What to fetch in idle time after each start route: the likeliest next screens first. */
export const NEXT_SCREENS: Record<StartRoute, readonly LazyScreen[]> = {
  Onboarding: [ProfileSetupScreen, SuccessScreen, ...TABS, ...SETTINGS, ForgotPinScreen],
  Lock: [ForgotPinScreen, SuccessScreen, ...TABS, ...SETTINGS],
  Main: [...TABS, ...SETTINGS, ForgotPinScreen, SuccessScreen],
};
