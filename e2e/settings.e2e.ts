/*
 * Walks through the settings screens as a user would and checks what they show, store and change
 * elsewhere in the app. Tests begin with a registered profile, or go through the registration
 * screens where a PIN or a reset matters, and then act through small helpers that wait for alerts
 * and routes. Screens update asynchronously, so their texts are polled instead of read once. One
 * rate server is shared by the whole suite: tests stop it or alter its rates, and it is started
 * again after each test.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  ADA_BANDA,
  backToSettingsHome,
  button,
  choose,
  fill,
  leaveAndReturn,
  openSettings,
  openTab,
  registerAndUnlock,
  registerUser,
  routeOnScreen,
  skipSplash,
  startApp,
  unlock,
  waitForRoute,
} from './helpers/app';
import { answerAlert } from './helpers/alerts';
import { journeySuite } from './helpers/suite';
import { startRateServer, type RateServer } from './helpers/rateServer';

/**
 * Screens that were left can stay in the DOM marked aria-hidden, and the selector passes over
 * those. If several still match, last() takes the latest in document order. The locator is
 * evaluated anew at each use, so it survives navigation.
 */
const shown = (page: Page, route: string) =>
  page.locator(`[data-route="${route}"]:not([aria-hidden="true"])`).last();

/** Answers the open time-of-day picker with an HH:MM time and its "Done". */
async function pickTime(page: Page, time: string) {
  // Sets the value on the Ionic element itself instead of turning its wheels, then confirms it as
  // "Done" would.
  const picker = page.getByTestId('time-picker');
  await picker.waitFor();
  await picker.evaluate(async (element, hhmm) => {
    const datetime = element as HTMLIonDatetimeElement;
    // Keeps the date and replaces the time: "2026-01-02T09:00:00" with 07:30 becomes
    // "2026-01-02T07:30:00".
    const day = String(datetime.value ?? '').slice(0, 10);
    datetime.value = `${day}T${hhmm}:00`;
    // The argument true also closes the overlay that holds the picker, which the wait below
    // depends on.
    await datetime.confirm(true);
  }, time);
  await picker.waitFor({ state: 'detached' });
}

/** Registers with a PIN through the app's screens and unlocks, up to the dashboard. */
const registerWithPin = (page: Page, pin: string) =>
  registerAndUnlock(page, { name: 'Ada Banda', pin, answer: 'Nsima' });

/**
 * Returns once the alert is answered and the dashboard is showing, so callers can navigate on from
 * a known screen. An empty note leaves the note field untouched.
 */
async function addTransaction(page: Page, amount: string, category: string, note = '') {
  await openTab(page, 'Add');
  await fill(page, 'add-amount', amount);
  await choose(page, 'add-category', category);
  if (note) await fill(page, 'add-note', note);
  await button(page, 'add-save').click();
  await answerAlert(page, 'Saved');
  await waitForRoute(page, 'Dashboard');
}

/**
 * Switches the profile from MWK to USD and accepts the conversion, which is offered and done at
 * the offline reference rate.
 */
async function convertToUsdAtReferenceRate(page: Page) {
  // The live rate must be unusable before this is called, since the alert texts below name the
  // offline reference rate. Callers either stop the rate service or make it answer with an absurd
  // rate.
  await openSettings(page, 'SettingsProfile');
  await choose(page, 'settings-profile-currency', 'US Dollar (USD)');
  await button(page, 'settings-profile-save').click();
  await answerAlert(
    page,
    'Convert Existing Data',
    'All existing amounts will be converted from MWK to USD at 1 MWK = 0.000578 USD. Continue?',
    'Continue',
  );
  await answerAlert(
    page,
    'Saved',
    'Profile updated. Existing records were converted from MWK to USD using a estimated offline reference rate.',
  );
}

describe('settings journeys', () => {
  // With the rate service down the browser logs each refused request; nothing else may show.
  const suite = journeySuite((text) => text.includes('ERR_CONNECTION_REFUSED'));
  let rates: RateServer;

  beforeAll(async () => {
    // The served rate equals the reference rate, so converted amounts alone do not tell the two
    // apart; the source texts do. The fixed date lets the converter's reference date be compared
    // exactly.
    rates = await startRateServer({ rates: { 'MWK:USD': 0.000578 }, date: '2026-01-02' });
  });

  afterEach(async () => {
    // Some tests leave the service stopped, even when they pass. This also runs after tests that
    // never stopped it, so start() has to cope with a server that is already up.
    await rates.start();
  });

  afterAll(async () => {
    await rates?.stop();
  });

  it('lists the ten entries with the footer, and every entry opens and comes back', async () => {
    const page = await suite.launchRegistered(ADA_BANDA);
    await openTab(page, 'Settings');
    const home = shown(page, 'SettingsHome');
    // The labels are compared as a whole list, so a missing, extra or moved entry fails.
    await expect
      .poll(() => home.locator('[data-testid^="settings-entry-"]').allTextContents())
      .toEqual([
        'Profile',
        'Security',
        'How to Use',
        'Reminders',
        'Data',
        'Categories',
        'Transactions',
        'Wallets',
        'Reports',
        'Currency Converter',
        'Recurring',
      ]);
    await home.getByText('Powered by Dorvane').waitFor();
    // The pattern is anchored at the end only: it fixes the app's name and version behind two
    // blanks, a bar and two blanks, and leaves the contact text before them open.
    await expect
      .poll(() => page.getByTestId('settings-contact').textContent())
      .toMatch(/ {2}\| {2}Tulva App v0\.01$/);
    for (const route of [
      'SettingsProfile',
      'SettingsSecurity',
      'SettingsGuide',
      'SettingsReminders',
      'SettingsData',
      'SettingsCategories',
      'SettingsTransactions',
      'SettingsWallets',
      'SettingsReports',
      'SettingsCurrencyConverter',
      'SettingsRecurring',
    ]) {
      // The entries are found on the settings home, so each round has to come back there before
      // the next click.
      await page.getByTestId(`settings-entry-${route}`).click();
      await waitForRoute(page, route);
      await backToSettingsHome(page);
    }
    await page.getByTestId('settings-entry-SettingsGuide').click();
    const guide = shown(page, 'SettingsGuide');
    // The guide has two headings that differ just in the capital of "To". Exact matching is
    // case-sensitive, so each of these waits finds its own heading.
    await guide.getByRole('heading', { name: 'How To Use', exact: true }).waitFor();
    await guide.getByRole('heading', { name: 'How to Use', exact: true }).waitFor();
    await guide.getByText('9. Data and Privacy').waitFor();
  });

  it('converts MWK to USD online, then from the recent cache with the service down', async () => {
    const page = await suite.launchRegistered(ADA_BANDA);
    await openSettings(page, 'SettingsCurrencyConverter');
    const converter = shown(page, 'SettingsCurrencyConverter');
    await converter.getByText('Rate not loaded').waitFor();
    // The comma counts as a thousands separator and is dropped from the field, so the amount is
    // one thousand and not one.
    await fill(page, 'converter-amount', '1,000');
    expect(await page.getByTestId('converter-amount').locator('input').inputValue()).toBe('1000');
    await page.getByTestId('converter-convert').click();
    await converter.getByText('Live market rate (Frankfurter)').waitFor();
    // 1000 times 0.000578 is 0.578, which is shown rounded as $1.
    await expect.poll(() => page.getByTestId('converter-converted').textContent()).toBe('$1');
    await expect
      .poll(() => page.getByTestId('converter-date').textContent())
      .toBe('Reference date: 2026-01-02');
    // Money shows whole units only, so a rate below one dollar reads as $0.
    await expect.poll(() => page.getByTestId('converter-rate').textContent()).toBe('1 MWK = $0');
    expect(rates.requests).toContainEqual({ path: '/latest', from: 'MWK', to: 'USD' });

    await rates.stop();
    // Swapping clears the result and swapping back restores MWK to USD. The next conversion
    // therefore has to produce its texts afresh, and cannot pass on what the online one left on
    // screen.
    await page.getByTestId('converter-swap').click();
    await converter.getByText('Not calculated').waitFor();
    await page.getByTestId('converter-swap').click();
    await page.getByTestId('converter-convert').click();
    await converter.getByText('Offline cached rate (recent)').waitFor();
    await expect
      .poll(() => page.getByTestId('converter-date').textContent())
      .toBe('Reference date: 2026-01-02');

    // The other way round, offline: the cached pair inverted.
    await page.getByTestId('converter-swap').click();
    await page.getByTestId('converter-convert').click();
    // The cached 0.000578 turned round gives 1 / 0.000578, about 1730.1, shown without decimals.
    await expect
      .poll(() => page.getByTestId('converter-rate').textContent())
      .toBe('1 USD = MK 1,730');
    await expect
      .poll(() => page.getByTestId('converter-source').textContent())
      .toBe('Offline cached rate (recent)');

    // The first point is kept and later ones are dropped, while the digits around them stay:
    // "1.2.3" becomes "1.23".
    await fill(page, 'converter-amount', '1.2.3');
    expect(await page.getByTestId('converter-amount').locator('input').inputValue()).toBe('1.23');
    // The commas are dropped as before, so this amount is a well-formed number above zero and is
    // refused for its size.
    await fill(page, 'converter-amount', '2,000,000,000,000');
    await page.getByTestId('converter-convert').click();
    await answerAlert(page, 'Invalid amount', 'Please enter a valid amount greater than zero.');
  });

  it('changing the profile currency from MWK to USD converts every amount on every screen', async () => {
    const page = await suite.launchRegistered(ADA_BANDA);
    // The three amounts are chosen to come out near round dollars at 0.000578: 17300 gives 9.9994,
    // 34600 gives 19.9988 and 173000 gives 99.994, shown as $10, $20 and $100.
    await addTransaction(page, '17300', 'Food');
    await page.getByTestId('tab-Budget').click();
    await waitForRoute(page, 'Budget');
    await fill(page, 'budget-input', '34600');
    await button(page, 'budget-save').click();
    await answerAlert(page, 'Saved', 'Monthly budget updated.');
    await page.getByTestId('tab-Savings').click();
    await waitForRoute(page, 'Savings');
    await fill(page, 'savings-title', 'Bike');
    await fill(page, 'savings-target', '173000');
    await button(page, 'savings-create').click();
    // The goal's card shows that it was created before the currency changes; otherwise the
    // conversion might run without it.
    await page.getByTestId('goal-card').waitFor();

    // The rate service is unreachable and nothing is cached: the reference table answers.
    await rates.stop();
    await convertToUsdAtReferenceRate(page);

    await page.getByTestId('tab-Dashboard').click();
    await waitForRoute(page, 'Dashboard');
    // These tabs were visited before the conversion, so polling gives a screen that was kept alive
    // time to load the new amounts.
    await expect.poll(() => page.getByTestId('dashboard-expenses').textContent()).toBe('$10');
    await page.getByTestId('tab-Budget').click();
    await expect.poll(() => page.getByTestId('budget-amount').textContent()).toContain('$20');
    await page.getByTestId('tab-Savings').click();
    await expect.poll(() => page.getByTestId('savings-targets').textContent()).toBe('$100');
    await openSettings(page, 'SettingsTransactions');
    await expect.poll(() => page.getByTestId('transaction-amount').textContent()).toBe('- $10');
  });

  it('switches the salary reminder on and off', async () => {
    // Notifications are allowed from the start, so switching the reminder on can succeed and its
    // delivery can be watched.
    const page = await suite.launchRegistered(ADA_BANDA, { notifications: true });
    await openSettings(page, 'SettingsReminders');
    const badge = page.getByTestId('reminder-salary-badge');
    await expect.poll(() => badge.textContent()).toBe('Disabled');
    await expect
      .poll(() => page.getByTestId('reminder-salary-time').textContent())
      .toBe('Time: 09:00 AM');
    await page.getByTestId('reminder-salary-toggle').click();
    await expect.poll(() => badge.textContent()).toBe('Enabled');
    // The weekday depends on when the test runs, so any three word characters are accepted there.
    await expect
      .poll(() => page.getByTestId('reminders-status').textContent())
      .toMatch(/^Salary reminder enabled\. Next alert: \w{3} 09:00 AM$/);
    // Reads the stored switch, time and notification id afresh at each call, so it can be polled
    // while the app is still writing.
    const stored = () =>
      page.evaluate(() => [
        localStorage.getItem('tulva_rem_salary_enabled'),
        localStorage.getItem('tulva_rem_salary_time'),
        localStorage.getItem('tulva_rem_salary_id'),
      ]);
    // The id is kept for later, to tell whether a change of time replaced the notification.
    const [enabled, time, id] = await stored();
    expect([enabled, time]).toEqual(['1', '09:00']);
    expect(id).not.toBe('');

    // Half a minute before the next 09:00 on the page clock, then past it: the reminder arrives.
    const beforeNine = await page.evaluate(() => {
      // Worked out in the page, because its clock and time zone decide when the reminder is due,
      // not those of the test process.
      const now = new Date();
      const nine = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 9, 0);
      // At 14:20 today's nine o'clock is past, so tomorrow's is taken; at 08:00 today's still
      // counts. The result is then moved back to 08:59:30.
      if (nine.getTime() <= now.getTime()) nine.setDate(nine.getDate() + 1);
      return nine.getTime() - 30_000;
    });
    // Setting the time fires no timers; it just places the clock shortly before the reminder.
    await page.clock.setSystemTime(beforeNine);
    // The first jump goes from 08:59:30 to 09:00:30, past the due time. A jump fires a due timer
    // at most once, so the second one gives timers set again during the first their turn.
    await page.clock.fastForward(60_000);
    await page.clock.fastForward(60_000);
    // The full list is compared, so a reminder delivered twice would fail as well.
    await expect
      .poll(() => suite.app.watch.notifications.map((posted) => posted.title))
      .toEqual(['Tulva Salary Reminder']);

    // A new time while on replaces the notification.
    await page.getByTestId('reminder-salary-change-time').click();
    await pickTime(page, '07:30');
    // The new time is stored after the picker has closed, hence the polling. A different id
    // afterwards means a new notification was scheduled in place of the old one.
    await expect.poll(() => stored()).toEqual(['1', '07:30', expect.any(String)]);
    expect((await stored())[2]).not.toBe(id);
    await expect
      .poll(() => page.getByTestId('reminder-salary-time').textContent())
      .toBe('Time: 07:30 AM');
    await expect
      .poll(() => page.getByTestId('reminders-status').textContent())
      .toMatch(/^Salary reminder enabled\. Next alert: \w{3} 07:30 AM$/);

    await page.getByTestId('reminder-salary-toggle').click();
    await expect.poll(() => badge.textContent()).toBe('Disabled');
    await expect
      .poll(() => page.getByTestId('reminders-status').textContent())
      .toBe('Salary reminder turned off.');
    // Switching off empties the id but keeps the chosen time.
    await expect.poll(stored).toEqual(['0', '07:30', '']);
    // The service holds no schedule any more.
    expect(
      await page.evaluate(
        () => JSON.parse(localStorage.getItem('tulva_notify_schedules') ?? '[]') as unknown,
      ),
    ).toEqual([]);
  });

  it('adds and deletes a category, and the add form offers what the list holds', async () => {
    const page = await suite.launchRegistered(ADA_BANDA);
    await openSettings(page, 'SettingsCategories');
    // Typed with blanks around it, while the delete prompt further down quotes the plain name
    // "Pets".
    await fill(page, 'category-name', '  Pets ');
    await button(page, 'category-add').click();
    const list = shown(page, 'SettingsCategories');
    await list.getByTestId('category-row').filter({ hasText: 'Pets' }).waitFor();

    await page.getByTestId('tab-Add').click();
    await waitForRoute(page, 'Add');
    await page.getByTestId('add-category').click();
    await page.getByRole('radio', { name: 'Pets', exact: true }).waitFor();
    // Escape leaves the picker without choosing. The wait that follows matters because an overlay
    // still on screen could take the click meant for the tab bar.
    await page.keyboard.press('Escape');
    await page.locator('ion-popover').first().waitFor({ state: 'detached' });

    await page.getByTestId('tab-Settings').click();
    // The Settings tab returns to the categories screen it was left on, not to the settings home,
    // so the earlier list locator applies again.
    await waitForRoute(page, 'SettingsCategories');
    await list.getByRole('button', { name: 'Delete Pets' }).click();
    await answerAlert(page, 'Delete Category', 'Remove "Pets"?', 'Delete');
    await list.getByTestId('category-row').filter({ hasText: 'Pets' }).waitFor({
      state: 'detached',
    });

    await page.getByTestId('tab-Add').click();
    await waitForRoute(page, 'Add');
    await page.getByTestId('add-category').click();
    // Waiting for Food first makes sure the picker is filled. count() does not wait, so it would
    // also give 0 for a picker that has not been drawn yet.
    await page.getByRole('radio', { name: 'Food', exact: true }).waitFor();
    expect(await page.getByRole('radio', { name: 'Pets', exact: true }).count()).toBe(0);
  });

  it('refuses a live rate twenty times off the reference and shows the rate it applies before converting', async () => {
    const page = await suite.launchRegistered(ADA_BANDA);
    await addTransaction(page, '17300', 'Food');
    // 1e-9 is 578,000 times smaller than the reference rate, far beyond the accepted distance.
    rates.setRate('MWK', 'USD', 1e-9);
    try {
      await convertToUsdAtReferenceRate(page);
      // The request proves that the live rate was asked for and then turned down, which the
      // reference-rate texts alone would not show.
      expect(rates.requests).toContainEqual({ path: '/latest', from: 'MWK', to: 'USD' });
      await openSettings(page, 'SettingsTransactions');
      // At the served rate 17300 would come to almost nothing and read as $0, so $10 can only come
      // from the reference rate.
      await expect.poll(() => page.getByTestId('transaction-amount').textContent()).toBe('- $10');
    } finally {
      // The server is shared and afterEach merely starts it, so the usual rate has to be put back
      // here, even when the test fails.
      rates.setRate('MWK', 'USD', 0.000578);
    }
  });

  it('edits and deletes a transaction', async () => {
    const page = await suite.launchRegistered(ADA_BANDA);
    await addTransaction(page, '12.6', 'Food', 'lunch');
    await openSettings(page, 'SettingsTransactions');
    const screen = shown(page, 'SettingsTransactions');
    await screen.getByTestId('transaction-row').waitFor();
    await screen.getByTestId('transaction-edit').click();
    await screen.getByText('Edit Transaction').waitFor();
    // The edit form shows the amount as it was entered, decimals included, although lists show
    // whole units.
    expect(await page.getByTestId('edit-amount').locator('input').inputValue()).toBe('12.6');
    // The letter is filtered out while the digits and the point remain, so the field holds 45.00
    // and the list then shows MK 45.
    await fill(page, 'edit-amount', '4a5.00');
    expect(await page.getByTestId('edit-amount').locator('input').inputValue()).toBe('45.00');
    await button(page, 'edit-save').click();
    await answerAlert(page, 'Updated', 'Transaction updated successfully.');
    await expect.poll(() => screen.getByTestId('transaction-amount').textContent()).toBe('- MK 45');
    expect(await screen.getByText('Edit Transaction').count()).toBe(0);

    await screen.getByTestId('transaction-delete').click();
    await answerAlert(
      page,
      'Delete Transaction',
      'Are you sure you want to delete this transaction?',
      'Delete',
    );
    await screen.getByText('No transactions found.').waitFor();
  });

  it('resets all data and lands on onboarding with no way back; reminders stay on', async () => {
    const { page } = await suite.launch({ notifications: true });
    await startApp(page, suite.url, 'Onboarding');
    // Registering with a PIN gives the reset a digest to remove; the restart at the end of the
    // test would stop at the lock if it were still there.
    await registerWithPin(page, '1357');
    await addTransaction(page, '500', 'Food');
    await openSettings(page, 'SettingsReminders');
    await page.getByTestId('reminder-salary-toggle').click();
    await expect
      .poll(() => page.getByTestId('reminder-salary-badge').textContent())
      .toBe('Enabled');

    await openSettings(page, 'SettingsData');
    await page.getByTestId('data-reset').click();
    // Cancelling comes first, to show that the prompt alone deletes nothing and leaves the screen
    // in place.
    await answerAlert(page, 'Reset App Data', 'This will delete all app records.', 'Cancel');
    expect(await routeOnScreen(page, 'SettingsData')).toBe(true);
    await page.getByTestId('data-reset').click();
    await answerAlert(page, 'Reset App Data', 'This will delete all app records.', 'Reset');
    await waitForRoute(page, 'Onboarding');
    // Counting in the whole DOM, hidden screens included, shows that the tabs were removed and not
    // merely covered by onboarding.
    expect(await page.locator('[data-route="Main"]').count()).toBe(0);
    // Going back may fail or lead nowhere, and either is fine: what counts is the screen showing
    // afterwards.
    await page.goBack().catch(() => null);
    await waitForRoute(page, 'Onboarding');
    expect(await page.locator('[data-route="SettingsData"]').count()).toBe(0);

    // A new profile without a PIN: the old PIN digest is gone, so a restart opens the tabs.
    await registerUser(page, { name: 'Ada Banda', currency: 'MWK' });
    // The old profile had an expense of 500, so MK 0 shows that its records did not carry over to
    // the new one.
    await expect.poll(() => page.getByTestId('dashboard-expenses').textContent()).toBe('MK 0');
    await page.reload();
    await skipSplash(page);
    await waitForRoute(page, 'Dashboard');
    // The reminder's switch is kept in localStorage, apart from the app's records, so it is
    // expected to outlast both the reset and the restart.
    await openSettings(page, 'SettingsReminders');
    await expect
      .poll(() => page.getByTestId('reminder-salary-badge').textContent())
      .toBe('Enabled');
  });

  // Runs the same lock journey for two destructive confirmations. In each case, open leaves its
  // alert unanswered, action names the button that would destroy data, and untouched checks after
  // unlocking that the data is still there.
  it.each([
    {
      confirmation: 'Reset App Data',
      action: 'Reset',
      open: async (page: Page) => {
        await openSettings(page, 'SettingsData');
        await page.getByTestId('data-reset').click();
      },
      // The records and the PIN survive: the dashboard still counts the expense.
      untouched: async (page: Page) =>
        expect.poll(() => page.getByTestId('dashboard-expenses').textContent()).toBe('MK 500'),
    },
    {
      confirmation: 'Delete Category',
      action: 'Delete',
      // Adds the category first, so the confirmation concerns a row that untouched can look for
      // later.
      open: async (page: Page) => {
        await openSettings(page, 'SettingsCategories');
        await fill(page, 'category-name', 'Pets');
        await button(page, 'category-add').click();
        const list = shown(page, 'SettingsCategories');
        await list.getByRole('button', { name: 'Delete Pets' }).click();
      },
      untouched: async (page: Page) => {
        await openSettings(page, 'SettingsCategories');
        await shown(page, 'SettingsCategories')
          .getByTestId('category-row')
          .filter({ hasText: 'Pets' })
          .waitFor();
      },
    },
  ])(
    'a $confirmation confirmation left open closes at the lock, and pressing where $action was does nothing',
    async ({ confirmation, action, open, untouched }) => {
      const { page } = await suite.launch();
      await startApp(page, suite.url, 'Onboarding');
      await registerWithPin(page, '2468');
      // This expense is the MK 500 that the reset case expects to find on the dashboard
      // afterwards.
      await addTransaction(page, '500', 'Food');
      await open(page);
      const alert = page.locator('ion-alert').filter({ hasText: confirmation });
      // The position is measured while the alert is open, because the button cannot be located
      // once the lock has closed it. A null box means the button is not visible, and then there is
      // no spot to press.
      const press = await alert.getByRole('button', { name: action, exact: true }).boundingBox();
      if (!press) throw new Error(`The "${action}" button is not drawn.`);

      await leaveAndReturn(page);
      await waitForRoute(page, 'Lock');
      // The alert must be gone before the click, or the press could still land on a button that is
      // closing.
      await page.locator('ion-alert').first().waitFor({ state: 'detached' });
      // Presses the middle of the former button: one drawn at x 200 with a width of 80 is pressed
      // at 240.
      await page.mouse.click(press.x + press.width / 2, press.y + press.height / 2);

      await unlock(page, '2468');
      await waitForRoute(page, 'Dashboard');
      // Checked after unlocking, since the lock hides the screens that would show a deletion.
      await untouched(page);
    },
  );

  it('a picker left open on Add closes at the lock', async () => {
    const { page } = await suite.launch();
    await startApp(page, suite.url, 'Onboarding');
    await registerWithPin(page, '1593');
    await openTab(page, 'Add');
    await page.getByTestId('add-category').click();
    // The picker opens apart from its screen, so it outlives the screen unless the lock closes it.
    const picker = page.locator('ion-popover');
    // Waiting for an option means the lock meets a picker that is fully open, not one still being
    // drawn.
    await picker.getByRole('radio', { name: 'Food', exact: true }).waitFor();

    await leaveAndReturn(page);
    await waitForRoute(page, 'Lock');
    // Taking the first match keeps the wait valid if more than one popover is present. Unlocking
    // afterwards shows that nothing is left over the lock screen to block the PIN.
    await picker.first().waitFor({ state: 'detached' });
    await unlock(page, '1593');
    await waitForRoute(page, 'Dashboard');
  });
});
