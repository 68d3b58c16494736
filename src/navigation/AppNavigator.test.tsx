// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { CommonActions, useFocusEffect, useRoute } from '@react-navigation/core';
import { useCallback } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppErrorBoundary } from '../app/AppErrorBoundary';
import { ServicesProvider } from '../services/context';
import { PIN_HASH_KEY } from '../services/credential';
import { createTestServices, type TestServices } from '../test/services';
import { AppNavigator } from './AppNavigator';
import { navigationRef } from './navigationRef';

/** Focus and blur of every probe screen, in order. */
const focusLog = vi.hoisted(() => [] as string[]);

/** Route names whose probe throws while it is drawn. */
const failingRoutes = vi.hoisted(() => new Set<string>());

/** A screen that records when it gains and loses focus, as the real screens reload on focus. */
const probe = vi.hoisted(() => (exportName: string) => ({
  [exportName]: function ProbeScreen() {
    const route = useRoute();
    if (failingRoutes.has(route.name)) throw new Error(`${route.name} could not be drawn`);
    useFocusEffect(
      useCallback(() => {
        focusLog.push(`focus ${route.name}`);
        return () => {
          focusLog.push(`blur ${route.name}`);
        };
      }, [route.name]),
    );
    return <p>{`screen ${route.name}`}</p>;
  },
}));

// Every screen is a probe here: this suite is about the navigation around them.
vi.mock('../screens/access/ForgotPinScreen', () => probe('ForgotPinScreen'));
vi.mock('../screens/access/LockScreen', () => probe('LockScreen'));
vi.mock('../screens/access/OnboardingScreen', () => probe('OnboardingScreen'));
vi.mock('../screens/access/ProfileSetupScreen', () => probe('ProfileSetupScreen'));
vi.mock('../screens/access/SettingsSecurityScreen', () => probe('SettingsSecurityScreen'));
vi.mock('../screens/access/SuccessScreen', () => probe('SuccessScreen'));
vi.mock('../screens/currency/CurrencyConverterScreen', () => probe('CurrencyConverterScreen'));
vi.mock('../screens/currency/SettingsProfileScreen', () => probe('SettingsProfileScreen'));
vi.mock('../screens/money/AddTransactionScreen', () => probe('AddTransactionScreen'));
vi.mock('../screens/money/BudgetScreen', () => probe('BudgetScreen'));
vi.mock('../screens/money/DashboardScreen', () => probe('DashboardScreen'));
vi.mock('../screens/money/ReportsScreen', () => probe('ReportsScreen'));
vi.mock('../screens/money/SavingsScreen', () => probe('SavingsScreen'));
vi.mock('../screens/settings/SettingsCategoriesScreen', () => probe('SettingsCategoriesScreen'));
vi.mock('../screens/settings/SettingsDataScreen', () => probe('SettingsDataScreen'));
vi.mock('../screens/settings/SettingsGuideScreen', () => probe('SettingsGuideScreen'));
vi.mock('../screens/settings/SettingsRemindersScreen', () => probe('SettingsRemindersScreen'));
vi.mock('../screens/settings/SettingsScreen', () => probe('SettingsScreen'));
vi.mock('../screens/settings/SettingsTransactionsScreen', () =>
  probe('SettingsTransactionsScreen'),
);

let services: TestServices;

async function withProfile(pinDigest?: string) {
  await services.data.initializeDatabase();
  await services.data.createUser({ name: 'Mary', currency: 'MWK' });
  if (pinDigest) services.doubles.secureStore.entries.set(PIN_HASH_KEY, pinDigest);
}

/** Opens a settings screen from outside the settings stack, as the screens of other tabs do. */
async function openSettingsScreen(screen: string) {
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() =>
    navigationRef.dispatch(
      CommonActions.navigate('Main', { screen: 'Settings', params: { screen } }),
    ),
  );
}

function drawNavigator() {
  render(
    <ServicesProvider services={services}>
      <AppNavigator />
    </ServicesProvider>,
  );
}

/** The route shown on screen: the deepest scene that no hidden scene encloses. */
function shownRoutes(): string[] {
  return [...document.querySelectorAll('[data-route]')]
    .filter((element) => !element.closest('[aria-hidden="true"]'))
    .map((element) => element.getAttribute('data-route') ?? '');
}

beforeEach(() => {
  services = createTestServices();
  focusLog.length = 0;
  failingRoutes.clear();
});

afterEach(cleanup);

describe('AppNavigator', () => {
  it('shows the busy indicator until the start route is known, then registration for a new user', async () => {
    drawNavigator();
    expect(screen.getByTestId('navigator-busy')).toBeTruthy();
    await waitFor(() => expect(shownRoutes()).toEqual(['Onboarding']));
    expect(screen.queryByTestId('navigator-busy')).toBeNull();
  });

  it('opens the tabs on the dashboard, with the five tabs and the raised Add button', async () => {
    await withProfile();
    drawNavigator();
    await screen.findByText('screen Dashboard');
    expect(shownRoutes()).toEqual(['Main', 'Dashboard']);
    const tabBar = screen.getByTestId('tab-bar');
    expect(tabBar.textContent).toBe('HomeBudgetAddSavingsSettings');
    expect(screen.getByRole('button', { name: 'Add' })).toBeTruthy();
    expect(screen.getByTestId('tab-Dashboard').getAttribute('aria-current')).toBe('page');
  });

  it('fills the icon of the selected tab and outlines the others', async () => {
    await withProfile();
    drawNavigator();
    await screen.findByText('screen Dashboard');
    const icons = () =>
      ['Dashboard', 'Budget', 'Add', 'Savings', 'Settings'].map((tab) =>
        screen.getByTestId(`tab-${tab}`).querySelector('[data-icon]')?.getAttribute('data-icon'),
      );
    expect(icons()).toEqual([
      'home',
      'wallet-outline',
      'add',
      'trophy-outline',
      'settings-outline',
    ]);
    fireEvent.click(screen.getByTestId('tab-Budget'));
    await screen.findByText('screen Budget');
    expect(icons()).toEqual([
      'home-outline',
      'wallet',
      'add',
      'trophy-outline',
      'settings-outline',
    ]);
  });

  it.each([
    ['SettingsProfile', 'Profile'],
    ['SettingsSecurity', 'Security'],
    ['SettingsReminders', 'Reminders'],
    ['SettingsData', 'Data'],
    ['SettingsCategories', 'Categories'],
    ['SettingsTransactions', 'Transactions'],
    ['SettingsGuide', 'How to Use'],
    ['SettingsReports', 'Reports'],
    ['SettingsCurrencyConverter', 'Currency Converter'],
  ])('heads %s with the title "%s" and a back control', async (route, title) => {
    await withProfile();
    drawNavigator();
    await screen.findByText('screen Dashboard');
    await openSettingsScreen(route);
    await screen.findByText(`screen ${route}`);
    const scene = document.querySelector(`[data-route="${route}"]`) as HTMLElement;
    expect(within(scene).getByRole('heading').textContent).toBe(title);
    expect(within(scene).getByRole('button', { name: 'Go back' })).toBeTruthy();
  });

  it('draws no header on the settings home', async () => {
    await withProfile();
    drawNavigator();
    await screen.findByText('screen Dashboard');
    fireEvent.click(screen.getByTestId('tab-Settings'));
    await screen.findByText('screen SettingsHome');
    const scene = document.querySelector('[data-route="SettingsHome"]') as HTMLElement;
    expect(within(scene).queryByRole('banner')).toBeNull();
  });

  it('fires focus effects on every tab switch and on every return in a stack', async () => {
    await withProfile();
    drawNavigator();
    await screen.findByText('screen Dashboard');

    fireEvent.click(screen.getByTestId('tab-Budget'));
    await screen.findByText('screen Budget');
    fireEvent.click(screen.getByTestId('tab-Dashboard'));
    fireEvent.click(screen.getByTestId('tab-Settings'));
    await screen.findByText('screen SettingsHome');
    await openSettingsScreen('SettingsProfile');
    await screen.findByText('screen SettingsProfile');
    expect(screen.getByRole('heading', { name: 'Profile' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Go back' }));
    await waitFor(() => expect(shownRoutes()).toEqual(['Main', 'Settings', 'SettingsHome']));

    expect(focusLog.filter((entry) => entry.startsWith('focus'))).toEqual([
      'focus Dashboard',
      'focus Budget',
      'focus Dashboard',
      'focus SettingsHome',
      'focus SettingsProfile',
      'focus SettingsHome',
    ]);
    expect(focusLog.filter((entry) => entry.startsWith('blur'))).toEqual([
      'blur Dashboard',
      'blur Budget',
      'blur Dashboard',
      'blur SettingsHome',
      'blur SettingsProfile',
    ]);
    // The settings home stayed mounted under the profile screen, so its state was kept.
    expect(screen.getAllByText('screen SettingsHome')).toHaveLength(1);
  });

  it('builds the tabs not opened yet while idle, unseen and unfocused until their first open', async () => {
    await withProfile();
    drawNavigator();
    await screen.findByText('screen Dashboard');
    const built = () =>
      [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route'));
    await waitFor(() =>
      expect(built()).toEqual(
        expect.arrayContaining(['Budget', 'Add', 'Savings', 'Settings', 'SettingsHome']),
      ),
    );
    // Each is inert only while it is first laid out, then kept hidden like any other.
    await waitFor(() => expect(document.querySelector('[inert]')).toBeNull());
    expect(shownRoutes()).toEqual(['Main', 'Dashboard']);
    for (const tab of ['Budget', 'Add', 'Savings', 'Settings']) {
      expect(document.querySelector(`[data-route="${tab}"]`)?.getAttribute('aria-hidden')).toBe(
        'true',
      );
    }
    // Built, not focused: a screen reads what it shows only once it is opened.
    expect(focusLog).toEqual(['focus Dashboard']);

    fireEvent.click(screen.getByTestId('tab-Savings'));
    await waitFor(() => expect(shownRoutes()).toEqual(['Main', 'Savings']));
    expect(focusLog).toEqual(['focus Dashboard', 'blur Dashboard', 'focus Savings']);
    expect(screen.getAllByText('screen Savings')).toHaveLength(1);
  });

  it('puts the settings home beneath a settings screen opened from another tab', async () => {
    await withProfile();
    drawNavigator();
    await screen.findByText('screen Dashboard');
    await openSettingsScreen('SettingsProfile');
    await screen.findByText('screen SettingsProfile');
    fireEvent.click(screen.getByRole('button', { name: 'Go back' }));
    await waitFor(() => expect(shownRoutes()).toEqual(['Main', 'Settings', 'SettingsHome']));
  });

  it('brings the settings stack back to its first screen when its selected tab is pressed', async () => {
    await withProfile();
    drawNavigator();
    await screen.findByText('screen Dashboard');
    await openSettingsScreen('SettingsProfile');
    await screen.findByText('screen SettingsProfile');
    fireEvent.click(screen.getByTestId('tab-Settings'));
    await waitFor(() => expect(shownRoutes()).toEqual(['Main', 'Settings', 'SettingsHome']));
  });

  it('starts on the lock screen and locks again, without history, on a return from the background', async () => {
    await withProfile('digest');
    drawNavigator();
    await waitFor(() => expect(shownRoutes()).toEqual(['Lock']));

    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    act(() => navigationRef.resetRoot({ index: 0, routes: [{ name: 'Main' }] }));
    await screen.findByText('screen Dashboard');
    await openSettingsScreen('SettingsProfile');
    await screen.findByText('screen SettingsProfile');

    act(() => services.doubles.appState.set('background'));
    act(() => services.doubles.appState.set('active'));
    await waitFor(() => expect(shownRoutes()).toEqual(['Lock']));
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Lock']);
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('after a drawing error and Retry, decides the start route afresh and drops the history', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await withProfile('digest');
    render(
      <ServicesProvider services={services}>
        <AppErrorBoundary>
          <AppNavigator />
        </AppErrorBoundary>
      </ServicesProvider>,
    );
    await waitFor(() => expect(shownRoutes()).toEqual(['Lock']));
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    failingRoutes.add('Budget');
    act(() => navigationRef.resetRoot({ index: 0, routes: [{ name: 'Main' }] }));
    await screen.findByText('screen Dashboard');
    fireEvent.click(screen.getByTestId('tab-Budget'));
    await screen.findByText('Budget could not be drawn');
    expect(screen.getByText('Something went wrong')).toBeTruthy();

    failingRoutes.clear();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(shownRoutes()).toEqual(['Lock']));
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Lock']);
    vi.restoreAllMocks();
  });

  it('stops listening to the app state once it is gone', async () => {
    drawNavigator();
    expect(services.doubles.appState.listenerCount()).toBe(1);
    cleanup();
    expect(services.doubles.appState.listenerCount()).toBe(0);
  });
});
