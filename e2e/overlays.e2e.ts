import type { Locator, Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { answerAlert } from './helpers/alerts';
import { button, choose, fill, openSettings, openTab, startApp, waitForRoute } from './helpers/app';
import { journeySuite } from './helpers/suite';

/**
 * The modals stand on the toolkit's own way of presenting an inline modal (its `ionMount` event
 * and the `ion-delegate-host` content host): a toolkit upgrade that changes it shows here as a
 * picker that no longer opens or no longer goes away.
 */
async function openAndCancel(page: Page, opener: Locator, picker: Locator): Promise<void> {
  await opener.click();
  await picker.waitFor({ state: 'visible' });
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await page.locator('ion-modal').first().waitFor({ state: 'hidden' });
  await picker.waitFor({ state: 'detached' });
}

const shown = (page: Page, route: string) =>
  page.locator(`[data-route="${route}"]:not([aria-hidden="true"])`).last();

describe('every modal and picker', () => {
  const suite = journeySuite();

  it('opens and closes, on every screen that has one', async () => {
    const { page } = await suite.launch({ notifications: true });
    await startApp(page, suite.url, 'Onboarding');

    // Registration: the currency and the recovery question.
    await button(page, 'onboarding-get-started').click();
    await waitForRoute(page, 'ProfileSetup');
    await fill(page, 'profile-name', 'Ada Banda');
    await choose(page, 'profile-currency', 'US Dollar (USD)');
    await choose(page, 'profile-currency', 'Malawian Kwacha (MWK) - MK');
    await button(page, 'profile-next').click();
    await choose(page, 'profile-question', 'What is your first school name?');
    await page.getByTestId('profile-skip-pin').click();
    await button(page, 'profile-save').click();
    await waitForRoute(page, 'Success');
    await button(page, 'success-continue').click();
    await waitForRoute(page, 'Dashboard');

    // Add: the category and the date.
    await openTab(page, 'Add');
    await fill(page, 'add-amount', '2500');
    await choose(page, 'add-category', 'Food');
    await openAndCancel(page, page.getByTestId('add-date'), page.getByTestId('add-date-picker'));
    await button(page, 'add-save').click();
    await answerAlert(page, 'Saved');
    await waitForRoute(page, 'Dashboard');

    // Editing a transaction: its category and its date.
    await openSettings(page, 'SettingsTransactions');
    await page.getByTestId('transaction-edit').first().click();
    await choose(page, 'edit-category', 'Transport');
    await openAndCancel(page, page.getByTestId('edit-date'), page.getByTestId('edit-date-picker'));
    await button(page, 'edit-cancel').click();

    // Reports: the period.
    await openSettings(page, 'SettingsReports');
    const period = await shown(page, 'SettingsReports')
      .getByTestId('reports-selected')
      .textContent();
    await choose(page, 'reports-picker', period ?? '');

    // The converter's two currencies.
    await openSettings(page, 'SettingsCurrencyConverter');
    await choose(page, 'converter-from', 'EUR');
    await choose(page, 'converter-to', 'ZAR');

    // The profile's currency, left unsaved.
    await openSettings(page, 'SettingsProfile');
    await choose(page, 'settings-profile-currency', 'Euro (EUR)');

    // Security: the recovery question of a new PIN.
    await openSettings(page, 'SettingsSecurity');
    await page.getByTestId('security-enable').click();
    await choose(page, 'security-question', "What is your mother's first name?");

    // Reminders: the time of day.
    await openSettings(page, 'SettingsReminders');
    await openAndCancel(
      page,
      page.getByTestId('reminder-salary-change-time'),
      page.getByTestId('time-picker'),
    );
  });
});
