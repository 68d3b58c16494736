import type { Page } from 'playwright-core';
import {
  backToSettingsHome,
  button,
  fill,
  openTab,
  startApp,
  typeIntoCells,
  unlock,
  waitForRoute,
} from './app';
import { answerAlert } from './alerts';

export const SMALL_PHONE = { width: 360, height: 640 };
const PIN = '2468';

export const SETTINGS_SCREENS = [
  'SettingsProfile',
  'SettingsSecurity',
  'SettingsReminders',
  'SettingsData',
  'SettingsCategories',
  'SettingsTransactions',
  'SettingsGuide',
  'SettingsReports',
  'SettingsCurrencyConverter',
  'SettingsRecurring',
  'SettingsWallets',
] as const;

/** Called on every screen and pop-up of the walk, once it is drawn, with its name. */
export type Visit = (name: string) => Promise<void>;

/** Two frames, so that transitions have finished: a half-faded element shows a passing colour. */
export function settle(page: Page): Promise<unknown> {
  return page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/** An open modal of the toolkit: a closed one stays in the page, hidden, for its next opening. */
const OPEN_MODAL = 'ion-modal.show-modal';

/** The pop-up of the toolkit in front, once its opening animation has ended. */
async function popUpShown(page: Page, selector: string): Promise<void> {
  await page.locator(`${selector}.overlay-animating`).waitFor({ state: 'detached' });
  await page.locator(selector).last().waitFor();
  await page.waitForTimeout(400);
}

/**
 * Walks every main screen as a new user does, with a transaction, a budget and a goal recorded
 * so that rows, bars and their actions are on screen, and opens the pop-ups on the way: the
 * category picker, the date picker, an alert and the reminder's time picker.
 */
export async function walkEveryScreen(page: Page, url: string, visit: Visit): Promise<void> {
  await startApp(page, url, 'Onboarding');
  await visit('Onboarding');
  await button(page, 'onboarding-get-started').click();
  await waitForRoute(page, 'ProfileSetup');
  await visit('ProfileSetup details');
  await fill(page, 'profile-name', 'Chikondi Phiri');
  await button(page, 'profile-next').click();
  await page.getByTestId('profile-pin-cells').waitFor();
  await visit('ProfileSetup security');
  await typeIntoCells(page, 'profile-pin', PIN);
  await fill(page, 'profile-answer', 'nsima');
  await button(page, 'profile-save').click();
  await waitForRoute(page, 'Success');
  await visit('Success');
  await button(page, 'success-continue').click();
  await waitForRoute(page, 'Lock');
  await visit('Lock');
  await page.getByTestId('lock-forgot').click();
  await waitForRoute(page, 'ForgotPin');
  await visit('ForgotPin');
  await page.goBack();
  await unlock(page, PIN);
  await waitForRoute(page, 'Dashboard');

  await openTab(page, 'Add');
  await fill(page, 'add-amount', '1500');
  await page.getByTestId('add-category').click();
  await popUpShown(page, 'ion-popover');
  await visit('Add category picker');
  await page.locator('ion-popover').getByRole('radio', { name: 'Food', exact: true }).click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
  await page.getByTestId('add-date').click();
  await popUpShown(page, OPEN_MODAL);
  await visit('Add date picker');
  await page.locator(OPEN_MODAL).getByRole('button', { name: 'Cancel' }).click();
  await page.locator(OPEN_MODAL).waitFor({ state: 'detached' });
  await visit('Add');
  await button(page, 'add-save').click();
  await waitForRoute(page, 'Dashboard');
  await popUpShown(page, 'ion-alert');
  await visit('Saved alert');
  await answerAlert(page, 'Saved', 'Transaction saved successfully.');
  await page.getByTestId('recent-transaction').first().waitFor();
  await visit('Dashboard');

  await openTab(page, 'Budget');
  await fill(page, 'budget-input', '10000');
  await button(page, 'budget-save').click();
  await answerAlert(page, 'Saved', 'Monthly budget updated.');
  await visit('Budget');

  await openTab(page, 'Savings');
  await fill(page, 'savings-title', 'School fees');
  await fill(page, 'savings-target', '50000');
  await button(page, 'savings-create').click();
  await page.getByTestId('goal-card').waitFor();
  await visit('Savings');

  await openTab(page, 'Settings');
  await visit('SettingsHome');
  for (const route of SETTINGS_SCREENS) {
    await page.getByTestId(`settings-entry-${route}`).click();
    await waitForRoute(page, route);
    await visit(route);
    if (route === 'SettingsReminders') {
      await page.getByTestId('reminder-salary-change-time').click();
      await popUpShown(page, OPEN_MODAL);
      await visit('Reminder time picker');
      await page.locator(OPEN_MODAL).getByRole('button', { name: 'Cancel' }).click();
      await page.locator(OPEN_MODAL).waitFor({ state: 'detached' });
    }
    await backToSettingsHome(page);
  }
}
