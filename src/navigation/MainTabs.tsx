import { DashboardScreen } from '../screens/money/DashboardScreen';
import { CenterAddTabButton } from './CenterAddTabButton';
import { createBottomTabNavigator, type TabIconProps } from './createBottomTabNavigator';
import { Icon } from '../components/Icon';
import type { MainTabParamList } from './routes';
import { AddTransactionScreen, BudgetScreen, SavingsScreen } from './screens';
import { SettingsStackNavigator } from './SettingsStackNavigator';
import { getTabIcon } from './tabIcons';

const Tabs = createBottomTabNavigator<MainTabParamList>();

function tabIcon(routeName: keyof MainTabParamList) {
  return function TabIcon({ focused, color, size }: TabIconProps) {
    return <Icon name={getTabIcon(routeName, focused)} style={{ fontSize: size, color }} />;
  };
}

/** The signed-in app: five bottom tabs, opening on "Dashboard". */
export function MainTabs() {
  return (
    <Tabs.Navigator initialRouteName="Dashboard">
      <Tabs.Screen
        name="Dashboard"
        component={DashboardScreen}
        options={{ tabBarLabel: 'Home', tabBarIcon: tabIcon('Dashboard') }}
      />
      <Tabs.Screen
        name="Budget"
        component={BudgetScreen}
        options={{ tabBarLabel: 'Budget', tabBarIcon: tabIcon('Budget') }}
      />
      <Tabs.Screen
        name="Add"
        component={AddTransactionScreen}
        options={{ tabBarLabel: 'Add', tabBarButton: (props) => <CenterAddTabButton {...props} /> }}
      />
      <Tabs.Screen
        name="Savings"
        component={SavingsScreen}
        options={{ tabBarLabel: 'Savings', tabBarIcon: tabIcon('Savings') }}
      />
      <Tabs.Screen
        name="Settings"
        component={SettingsStackNavigator}
        options={{ tabBarLabel: 'Settings', tabBarIcon: tabIcon('Settings') }}
      />
    </Tabs.Navigator>
  );
}
