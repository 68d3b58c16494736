// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../../test/services';
import {
  SETTINGS_ENTRIES,
  useSettingsScreen,
  type SettingsHomeNavigation,
  type SettingsRoute,
} from './useSettingsScreen';

const STACK_ROUTES = ['SettingsHome', ...SETTINGS_ENTRIES.map((entry) => entry.route)];

function setup(getState: SettingsHomeNavigation['getState'], isFocused = () => true) {
  const services = createTestServices();
  const opened: string[] = [];
  const navigation: SettingsHomeNavigation = {
    getState,
    navigate: (route) => opened.push(route),
    isFocused,
  };
  const hook = renderHook(() => useSettingsScreen({ services, navigation }));
  return {
    alerts: services.doubles.dialogs.alerts,
    opened,
    open: (route: SettingsRoute) => act(() => hook.result.current.onNavigate(route)),
    /** Two taps on the same entry before the first has opened anything. */
    doubleTap: (route: SettingsRoute) =>
      act(async () => {
        const first = hook.result.current.onNavigate(route);
        await Promise.all([first, hook.result.current.onNavigate(route)]);
      }),
    entries: hook.result.current.entries,
  };
}

describe('settings home', () => {
  it('lists the ten entries in order with their icons', () => {
    const { entries } = setup(() => ({ routeNames: STACK_ROUTES }));
    expect(entries.map((entry) => `${entry.title}|${entry.icon}|${entry.route}`)).toEqual([
      'Profile|person-outline|SettingsProfile',
      'Security|shield-checkmark-outline|SettingsSecurity',
      'How to Use|book-outline|SettingsGuide',
      'Reminders|notifications-outline|SettingsReminders',
      'Data|archive-outline|SettingsData',
      'Categories|grid-outline|SettingsCategories',
      'Transactions|create-outline|SettingsTransactions',
      'Wallets|wallet-outline|SettingsWallets',
      'Reports|bar-chart-outline|SettingsReports',
      'Currency Converter|swap-horizontal-outline|SettingsCurrencyConverter',
      'Recurring|repeat-outline|SettingsRecurring',
    ]);
  });

  it('opens every entry the stack registers', async () => {
    const screen = setup(() => ({ routeNames: STACK_ROUTES }));
    for (const entry of SETTINGS_ENTRIES) await screen.open(entry.route);
    expect(screen.opened).toEqual(SETTINGS_ENTRIES.map((entry) => entry.route));
    expect(screen.alerts).toEqual([]);
  });

  it('an entry the stack does not register shows "Unavailable" and opens nothing', async () => {
    const screen = setup(() => ({ routeNames: ['SettingsHome', 'SettingsProfile'] }));
    await screen.open('SettingsReports');
    expect(screen.alerts).toEqual([
      { title: 'Unavailable', message: 'This screen is not available in the current navigator.' },
    ]);
    expect(screen.opened).toEqual([]);
  });

  it.each([
    ['no state', () => undefined],
    ['no route names', () => ({})],
    ['an empty list', () => ({ routeNames: [] })],
  ])('with %s it navigates anyway', async (_case, getState) => {
    const screen = setup(getState);
    await screen.open('SettingsGuide');
    expect(screen.opened).toEqual(['SettingsGuide']);
  });

  // Profile and Categories read before they open, the guide does not.
  it.each(['SettingsProfile', 'SettingsCategories', 'SettingsGuide'] as const)(
    'a double tap on %s opens it once',
    async (route) => {
      const screen = setup(() => ({ routeNames: STACK_ROUTES }));
      await screen.doubleTap(route);
      expect(screen.opened).toEqual([route]);
    },
  );

  it('a screen whose reads answer after the home has gone is not opened', async () => {
    let focused = true;
    const screen = setup(
      () => ({ routeNames: STACK_ROUTES }),
      () => focused,
    );
    const opening = screen.open('SettingsProfile');
    focused = false;
    await opening;
    expect(screen.opened).toEqual([]);
  });

  it('a failing navigator shows "Navigation error"', async () => {
    const screen = setup(() => {
      throw new Error('not inside a navigator');
    });
    await screen.open('SettingsGuide');
    expect(screen.alerts).toEqual([
      { title: 'Navigation error', message: 'Could not open this screen.' },
    ]);
  });
});
