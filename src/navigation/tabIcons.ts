/*
 * Maps each bottom-level tab route to a pair of icon names and picks one of the two by whether the
 * tab is focused.
 */
import type { IconName } from '../components/Icon';
import type { MainTabParamList } from './routes';

/**
 * Keyed by the tab routes, so a tab added to MainTabParamList fails to compile until it has icons
 * here. Add looks the same in both states.
 */
const TAB_ICONS: Record<keyof MainTabParamList, { selected: IconName; unselected: IconName }> = {
  Dashboard: { selected: 'home', unselected: 'home-outline' },
  Budget: { selected: 'wallet', unselected: 'wallet-outline' },
  Add: { selected: 'add', unselected: 'add' },
  Savings: { selected: 'trophy', unselected: 'trophy-outline' },
  Settings: { selected: 'settings', unselected: 'settings-outline' },
};

/** The icon name of a tab, filled while it is selected and outlined otherwise. */
export function getTabIcon(routeName: keyof MainTabParamList, focused: boolean): IconName {
  const icons = TAB_ICONS[routeName];
  return focused ? icons.selected : icons.unselected;
}
