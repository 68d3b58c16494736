import type { ComponentType } from 'react';
import type {
  NavigationAction,
  PartialState,
  Router,
  StackNavigationState,
} from '@react-navigation/core';
import { createStackNavigator } from './createStackNavigator';
import type { SettingsStackParamList } from './routes';
import {
  CurrencyConverterScreen,
  ReportsScreen,
  SettingsCategoriesScreen,
  SettingsDataScreen,
  SettingsGuideScreen,
  SettingsImportScreen,
  SettingsProfileScreen,
  SettingsRecurringScreen,
  SettingsRemindersScreen,
  SettingsScreen,
  SettingsSecurityScreen,
  SettingsTransactionsScreen,
  SettingsWalletScreen,
  SettingsWalletsScreen,
} from './screens';

const SettingsStack = createStackNavigator<SettingsStackParamList>();

const SETTINGS_HOME = 'SettingsHome' as const;

/**
 * A settings screen opened from another tab (such as "Settings" at "SettingsCategories") is put
 * on top of the settings home, so its back control and the tab lead home rather than out.
 */
function keepHomeBeneath<Action extends NavigationAction>(
  original: Router<StackNavigationState<SettingsStackParamList>, Action>,
): Partial<Router<StackNavigationState<SettingsStackParamList>, Action>> {
  return {
    getRehydratedState(partialState, options) {
      const { routes } = partialState;
      if (routes.length === 0 || routes[0]?.name === SETTINGS_HOME) {
        return original.getRehydratedState(partialState, options);
      }
      const withHome: PartialState<StackNavigationState<SettingsStackParamList>> = {
        stale: true,
        index: (partialState.index ?? routes.length - 1) + 1,
        routes: [{ name: SETTINGS_HOME }, ...routes.map(({ name, params }) => ({ name, params }))],
      };
      return original.getRehydratedState(withHome, options);
    },
  };
}

/** The routes under the home, in order, with their header titles. */
const SETTINGS_ROUTES = [
  { name: 'SettingsProfile', component: SettingsProfileScreen, title: 'Profile' },
  { name: 'SettingsSecurity', component: SettingsSecurityScreen, title: 'Security' },
  { name: 'SettingsReminders', component: SettingsRemindersScreen, title: 'Reminders' },
  { name: 'SettingsData', component: SettingsDataScreen, title: 'Data' },
  { name: 'SettingsImport', component: SettingsImportScreen, title: 'Import' },
  { name: 'SettingsCategories', component: SettingsCategoriesScreen, title: 'Categories' },
  { name: 'SettingsTransactions', component: SettingsTransactionsScreen, title: 'Transactions' },
  { name: 'SettingsGuide', component: SettingsGuideScreen, title: 'How to Use' },
  { name: 'SettingsReports', component: ReportsScreen, title: 'Reports' },
  {
    name: 'SettingsCurrencyConverter',
    component: CurrencyConverterScreen,
    title: 'Currency Converter',
  },
  { name: 'SettingsRecurring', component: SettingsRecurringScreen, title: 'Recurring' },
  { name: 'SettingsWallets', component: SettingsWalletsScreen, title: 'Wallets' },
  { name: 'SettingsWallet', component: SettingsWalletScreen, title: 'Wallet' },
] as const satisfies ReadonlyArray<{
  name: Exclude<keyof SettingsStackParamList, typeof SETTINGS_HOME>;
  component: ComponentType;
  title: string;
}>;

/** The stack inside the "Settings" tab; every screen but the home has a header with a back control. */
export function SettingsStackNavigator() {
  return (
    <SettingsStack.Navigator initialRouteName={SETTINGS_HOME} UNSTABLE_router={keepHomeBeneath}>
      <SettingsStack.Screen
        name={SETTINGS_HOME}
        component={SettingsScreen}
        options={{ headerShown: false }}
      />
      {SETTINGS_ROUTES.map(({ name, component, title }) => (
        <SettingsStack.Screen key={name} name={name} component={component} options={{ title }} />
      ))}
    </SettingsStack.Navigator>
  );
}
