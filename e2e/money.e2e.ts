/*
 * Drives the app in a real browser through its money screens and checks the text a user would read
 * there: adding transactions, the budget, savings goals and the monthly reports. Each journey
 * calls `start`, which launches the app, prepares clock, time zone and database hook before the
 * page loads, and registers a fresh profile in MWK. The journey then works through the forms and
 * mostly polls for its figures, because screens load their data asynchronously. Two journeys put
 * rows straight into the database, and must do so before opening the screen that reads them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  button,
  choose,
  fill,
  openSettings,
  openTab,
  registerUser,
  skipSplash,
  waitForRoute,
} from './helpers/app';
import { answerAlert } from './helpers/alerts';
import { captureDatabaseWorker, runInDatabase } from './helpers/databaseWorker';
import { journeySuite } from './helpers/suite';

/**
 * Takes the first match, since a locator that matches several elements makes Playwright throw. The
 * text is read once per call, so callers wrap it in `expect.poll` wherever the value may still be
 * loading.
 */
const text = (page: Page, testId: string) => page.getByTestId(testId).first().textContent();

/**
 * Adds one entry through the form and ends on the dashboard with the alert answered, so calls can
 * follow one another. The date is left as the form presets it, and `category` must exist for the
 * given type.
 */
async function recordTransaction(
  page: Page,
  entry: { type: 'expense' | 'income'; amount: string; category: string },
) {
  await openTab(page, 'Add');
  // The type comes before the category because each type has its own list of categories.
  await page.getByTestId(`add-type-${entry.type}`).click();
  await fill(page, 'add-amount', entry.amount);
  await choose(page, 'add-category', entry.category);
  await button(page, 'add-save').click();
  await waitForRoute(page, 'Dashboard');
  await answerAlert(page, 'Saved', 'Transaction saved successfully.');
}

describe('money journeys', () => {
  const suite = journeySuite();

  /**
   * A new profile in MWK, on the dashboard; the page clock starts at `time` when given, and
   * `worker` keeps a handle on the database worker for `runInDatabase`.
   */
  async function start(
    options: { time?: string; zone?: string; notifications?: boolean; worker?: boolean } = {},
  ) {
    const app = await suite.launch({ notifications: options.notifications });
    const { page } = app;
    // Playwright runs an init script only in documents created after it is added, so this has to
    // come before `goto`. Added later, it would miss the worker the app starts while loading.
    if (options.worker) await app.context.addInitScript(captureDatabaseWorker);
    if (options.zone) {
      const session = await app.context.newCDPSession(page);
      // Set before the page loads, so that the first date the app works out is already in this
      // zone.
      await session.send('Emulation.setTimezoneOverride', { timezoneId: options.zone });
    }
    // Installed even without a given time, starting then at the current time, so that a journey
    // can move the clock later. It has to precede `goto` for the app's own timers and dates to run
    // on it.
    await page.clock.install(options.time ? { time: new Date(options.time) } : {});
    await page.goto(suite.url);
    await skipSplash(page);
    await registerUser(page, { name: 'tiyamike banda', currency: 'MWK' });
    return page;
  }

  it('records an expense and an income and sees them on the dashboard', async () => {
    // 00:30 on 15 March in Blantyre is still 14 March in UTC: the form keeps the local day.
    const page = await start({ time: '2026-03-15T00:30:00+02:00', zone: 'Africa/Blantyre' });
    // The profile was registered as "tiyamike banda"; the header shows each word with a capital.
    await expect.poll(() => page.getByTestId('header-name').textContent()).toBe('Tiyamike Banda');
    await expect.poll(() => text(page, 'dashboard-balance')).toBe('MK 0');
    await page.getByText('No transactions yet.').waitFor();
    await page.getByText('No expense data yet.').waitFor();

    await openTab(page, 'Add');
    await expect.poll(() => text(page, 'add-amount-mark')).toBe('MK');
    await expect.poll(() => text(page, 'add-date')).toBe('Sun, Mar 15, 2026');
    // Nothing is written before every check passes.
    await fill(page, 'add-amount', '12abc');
    // No category is chosen yet either, so this also shows that the amount is checked first.
    await button(page, 'add-save').click();
    await answerAlert(page, 'Invalid amount', 'Enter a valid amount.');
    // The thousands comma is accepted here: the same button now gets past the amount and stops at
    // the category.
    await fill(page, 'add-amount', '2,500');
    await button(page, 'add-save').click();
    await answerAlert(page, 'Category required', 'Please add/select a category first.');
    await choose(page, 'add-category', 'Food');
    await page.getByTestId('add-note').locator('textarea').fill('Market day');
    await button(page, 'add-save').click();
    await waitForRoute(page, 'Dashboard');
    await answerAlert(page, 'Saved', 'Transaction saved successfully.');

    await page.getByTestId('recent-transaction').first().waitFor();
    // An expense with no income takes the balance below zero: 0 - 2,500 = -2,500.
    await expect.poll(() => text(page, 'dashboard-balance')).toBe('MK -2,500');
    await expect.poll(() => text(page, 'dashboard-month-spend-value')).toBe('MK 2,500');
    // `allTextContents` joins the parts of a row without spaces: category, date, type and signed
    // amount. The date is the local 15 March, where a UTC date would read 2026-03-14.
    await expect
      .poll(() => page.getByTestId('recent-transaction').allTextContents())
      .toEqual(['Food2026-03-15Expense- MK 2,500']);
    await expect.poll(() => page.getByTestId('chart-row').allTextContents()).toEqual(['Food100%']);

    // The income is dated through the picker.
    await openTab(page, 'Add');
    // Saving empties the form, so the earlier 2,500 must not show up again on the next visit.
    expect(await page.getByTestId('add-amount').locator('input').inputValue()).toBe('');
    await page.getByTestId('add-type-income').click();
    // The fraction checks rounding for display: 10000.4 shows as MK 10,000, and the balance of
    // 10000.4 - 2500 = 7500.4 shows as MK 7,500.
    await fill(page, 'add-amount', '10000.4');
    await choose(page, 'add-category', 'Salary');
    await page.getByTestId('add-date').click();
    const picker = page.getByTestId('add-date-picker');
    // Day and month are both needed to hit one cell, since the Ionic calendar also holds days of
    // the neighbouring months. The month attribute counts from 1, so 3 is March.
    await picker.locator('.calendar-day[data-day="3"][data-month="3"]').click();
    await picker.getByRole('button', { name: 'Done' }).click();
    // The modal has to be gone before the next click, or it would still cover the form.
    await page.locator('ion-modal').waitFor({ state: 'hidden' });
    await expect.poll(() => text(page, 'add-date')).toBe('Tue, Mar 3, 2026');
    await button(page, 'add-save').click();
    await waitForRoute(page, 'Dashboard');
    await answerAlert(page, 'Saved', 'Transaction saved successfully.');

    // Waiting for the second row makes sure the dashboard has reloaded with the new income before
    // its figures are compared.
    await page.getByTestId('recent-transaction').nth(1).waitFor();
    await expect.poll(() => text(page, 'dashboard-balance')).toBe('MK 7,500');
    await expect.poll(() => text(page, 'dashboard-income')).toBe('MK 10,000');
    await expect.poll(() => text(page, 'dashboard-expenses')).toBe('MK 2,500');
    await expect.poll(() => text(page, 'dashboard-income-balance-value')).toBe('MK 7,500');
    // Rows are ordered by their date, newest first, not by when they were saved: the income was
    // entered last but is dated 3 March, so it comes second.
    await expect
      .poll(() => page.getByTestId('recent-transaction').allTextContents())
      .toEqual(['Food2026-03-15Expense- MK 2,500', 'Salary2026-03-03Income+ MK 10,000']);
  });

  it('offers the categories settings when a type has no categories left', async () => {
    const page = await start();
    await openTab(page, 'Add');
    await page.getByTestId('add-type-income').click();
    // Chosen before the categories are deleted, so that the form holds a choice that later stops
    // existing.
    await choose(page, 'add-category', 'Gift');
    await fill(page, 'add-amount', '40');

    await openTab(page, 'Settings');
    await page.getByTestId('settings-entry-SettingsCategories').click();
    await waitForRoute(page, 'SettingsCategories');
    await page.getByTestId('categories-type-income').click();
    // These have to be all the income categories of a new profile; one left over would keep a row
    // on screen and make the wait below time out.
    for (const name of ['Business', 'Freelance', 'Gift', 'Salary']) {
      await page.getByRole('button', { name: `Delete ${name}` }).click();
      await answerAlert(page, 'Delete Category', `Remove "${name}"?`, 'Delete');
    }
    // The locator is resolved anew on each check, so "first row detached" is reached only when no
    // row is left.
    await page.getByTestId('category-row').first().waitFor({ state: 'detached' });

    // Back on the form the deleted choice is gone and the hint leads to the categories.
    await openTab(page, 'Add');
    await page.getByTestId('add-no-categories').waitFor();
    await expect
      .poll(() => text(page, 'add-no-categories'))
      .toBe('No categories. Add from Settings > Categories.');
    // The amount of 40 was filled in earlier, so the refusal can only come from the category. Had
    // the form kept the deleted "Gift", this would save instead.
    await button(page, 'add-save').click();
    await answerAlert(page, 'Category required', 'Please add/select a category first.');
    await page.getByTestId('add-no-categories').click();
    await waitForRoute(page, 'SettingsCategories');
  });

  it('warns once when spending crosses 75% of the budget', async () => {
    const page = await start({ notifications: true });
    await openTab(page, 'Budget');
    await page.getByText('Budget Not Set').waitFor();
    // An untouched budget field counts as not greater than zero and is refused.
    await button(page, 'budget-save').click();
    await answerAlert(page, 'Invalid value', 'Budget must be greater than zero.');
    await page.getByTestId('budget-preset-200000').click();
    expect(await page.getByTestId('budget-input').locator('input').inputValue()).toBe('200000');
    await page.getByTestId('budget-input').locator('input').pressSequentially('x');
    await fill(page, 'budget-input', '');
    // Typed key by key so that the field filters each character as it arrives. The letter and both
    // commas are dropped while digits and the point stay: "1a,0,00.0" becomes "1000.0".
    await page.getByTestId('budget-input').locator('input').pressSequentially('1a,0,00.0');
    expect(await page.getByTestId('budget-input').locator('input').inputValue()).toBe('1000.0');
    await button(page, 'budget-save').click();
    await answerAlert(page, 'Saved', 'Monthly budget updated.');
    await expect.poll(() => text(page, 'budget-status')).toBe('Healthy');
    // 75% of 1,000 is 750, the mark the next expense has to pass.
    await expect.poll(() => text(page, 'budget-threshold')).toBe('75% threshold: MK 750');

    // 800 of 1,000 is 80%, which leaves 200 and crosses the threshold in a single step.
    await recordTransaction(page, { type: 'expense', amount: '800', category: 'Bills' });
    await expect.poll(() => text(page, 'dashboard-budget-remaining-value')).toBe('MK 200');
    await expect.poll(() => text(page, 'dashboard-budget-remaining-caption')).toBe('Used 80%');
    // Saving the expense sends no warning by itself; the notification is expected only after the
    // Budget tab is opened.
    expect(suite.app.watch.notifications).toEqual([]);

    await openTab(page, 'Budget');
    await page.getByText('Warning Zone').waitFor();
    await expect.poll(() => text(page, 'budget-used')).toBe('Used 80% of monthly budget');
    await expect.poll(() => text(page, 'budget-insight')).toContain('You are above 75% usage.');
    // Polled because the notification may arrive after the texts on the screen. The count has to
    // be 1 before the first item is read.
    await expect.poll(() => suite.app.watch.notifications.length).toBe(1);
    expect(suite.app.watch.notifications[0]).toMatchObject({
      title: 'Tulva Budget Alert',
      body: "You have used 80% of this month's budget. Review spending to stay on track.",
    });

    // More spending inside the warned band: the next visit shows it and warns no more.
    await recordTransaction(page, { type: 'expense', amount: '50', category: 'Bills' });
    await openTab(page, 'Budget');
    await expect.poll(() => text(page, 'budget-used')).toBe('Used 85% of monthly budget');
    // The save button waits for the whole load, its warning evaluation included.
    await expect.poll(() => button(page, 'budget-save').isEnabled()).toBe(true);
    // Read once on purpose: the count is already 1, so a poll would pass at once and prove
    // nothing. It is the wait for the button that gives a second warning the time to appear. Usage
    // is now 850 of 1,000, or 85%.
    expect(suite.app.watch.notifications).toHaveLength(1);
  });

  it('keeps a savings goal: contributions, a new target, archive and delete', async () => {
    const page = await start();
    await openTab(page, 'Savings');
    await page.getByText('No goals yet. Create your first savings goal.').waitFor();
    await button(page, 'savings-create').click();
    await answerAlert(page, 'Invalid input', 'Provide a title and valid target amount.');
    await fill(page, 'savings-title', 'Emergency Fund');
    await fill(page, 'savings-target', '5000');
    await button(page, 'savings-create').click();
    // Matched by title, so the locator keeps pointing at this goal when another card is added or
    // removed.
    const goal = page.locator('[data-testid="goal-card"][data-goal-title="Emergency Fund"]');
    await goal.waitFor();
    expect(await page.getByTestId('savings-title').locator('input').inputValue()).toBe('');

    await goal.getByRole('button', { name: '+MK 1,000' }).click();
    await goal.getByText('MK 1,000 / MK 5,000').waitFor();
    // The stray letter is dropped from the custom amount, so 25 is added: 1,000 + 25 = 1,025.
    await goal.locator('[data-testid$="-custom"] input').fill('25o');
    expect(await goal.locator('[data-testid$="-custom"] input').inputValue()).toBe('25');
    await goal.getByRole('button', { name: 'Add to Emergency Fund', exact: true }).click();
    await goal.getByText('MK 1,025 / MK 5,000').waitFor();
    // 1,025 of 5,000 is 20.5%, which is shown rounded up to 21%.
    await expect.poll(() => goal.locator('[data-testid$="-chip"]').textContent()).toBe('21%');
    await expect
      .poll(() => goal.locator('[data-testid$="-remaining"]').textContent())
      .toBe('Remaining: MK 3,975');
    await expect.poll(() => text(page, 'savings-total')).toBe('MK 1,025');
    // The two contributions were made moments apart and share one trend row.
    expect(await page.getByTestId('savings-trend-row').count()).toBe(1);

    await goal.getByRole('button', { name: 'Edit Target' }).click();
    const newTarget = goal.locator('[data-testid$="-new-target"] input');
    expect(await newTarget.inputValue()).toBe('5000');
    // The new target lies below the 1,025 already saved, so the goal counts as achieved at once.
    // The overall progress stops at 100% although 1,025 of 1,000 would be 102.5%.
    await newTarget.fill('1000');
    await goal.getByRole('button', { name: 'Save Target' }).click();
    await goal.getByText('Goal achieved').waitFor();
    await expect.poll(() => goal.locator('[data-testid$="-chip"]').textContent()).toBe('Completed');
    await expect.poll(() => text(page, 'savings-progress')).toBe('Overall progress 100%');

    // A second goal keeps the list from being empty after the first is archived, so the count can
    // show that archived goals are left out: two goals, one archived, gives 1.
    await fill(page, 'savings-title', 'Old Plan');
    await fill(page, 'savings-target', '300');
    await button(page, 'savings-create').click();
    const other = page.locator('[data-testid="goal-card"][data-goal-title="Old Plan"]');
    await other.waitFor();

    await goal.getByRole('button', { name: 'Archive' }).click();
    await answerAlert(page, 'Archive Goal', 'Archive "Emergency Fund"?', 'Archive');
    await goal.waitFor({ state: 'detached' });
    // Its contributions still count in the trend.
    expect(await page.getByTestId('savings-trend-row').count()).toBe(1);
    await expect.poll(() => text(page, 'savings-count')).toBe('1');

    await other.getByRole('button', { name: 'Delete' }).click();
    await answerAlert(page, 'Delete Goal', 'Delete "Old Plan" permanently?', 'Delete');
    // The archived goal does not count here: with no active goal left, the empty message returns.
    await page.getByText('No goals yet. Create your first savings goal.').waitFor();
    // With no active goal there is no target to divide by, and the progress has to read 0%.
    await expect.poll(() => text(page, 'savings-progress')).toBe('Overall progress 0%');
  });

  it('draws and takes presses on a goal at the end of a long list once it scrolls into view', async () => {
    const page = await start({ worker: true });
    const titles = Array.from({ length: 30 }, (_, index) => `Goal ${index + 1}`);
    // Written before the Savings tab is opened, so that the screen finds the rows on its first
    // load. The titles go into the SQL unescaped, which works because they hold no quote.
    await runInDatabase(
      page,
      `INSERT INTO savings_goals (title, target_amount, current_amount) VALUES ${titles
        .map((title) => `('${title}', 4000, 0)`)
        .join(', ')};`,
    );
    await openTab(page, 'Savings');
    const last = page.locator('[data-testid="goal-card"][data-goal-title="Goal 30"]');
    // Playwright scrolls the button into view before it clicks, which brings the last card on
    // screen.
    await last.getByRole('button', { name: '+MK 1,000' }).click();
    await last.getByText('MK 1,000 / MK 4,000').waitFor();
    await expect.poll(() => last.locator('[data-testid$="-chip"]').textContent()).toBe('25%');
    // The card is on screen and drawn, not only laid out.
    expect(
      await last.evaluate((card) => {
        // The box must overlap the height of the window, and `checkVisibility` with
        // `contentVisibilityAuto` returns false for a card whose drawing the browser skips under
        // `content-visibility: auto`. The box alone would not tell, since a skipped card still
        // takes up space.
        const box = card.getBoundingClientRect();
        return (
          box.top < innerHeight &&
          box.bottom > 0 &&
          card.checkVisibility({ contentVisibilityAuto: true })
        );
      }),
    ).toBe(true);
    // The other 29 goals were inserted with nothing saved, so the total is this one contribution.
    await expect.poll(() => text(page, 'savings-total')).toBe('MK 1,000');
  });

  it('steps through the report months since registration', async () => {
    const page = await start();
    await recordTransaction(page, { type: 'income', amount: '500', category: 'Gift' });
    await recordTransaction(page, { type: 'expense', amount: '250', category: 'Food' });
    // Taken from the page, not from Node, because the app dates the registration by the page
    // clock.
    const registered = new Date(await page.evaluate(() => Date.now()));
    // Names the month that lies `monthsLater` after registration. Day 1 avoids spilling over in
    // short months, and `Date` carries months past December into the next year: October plus 5
    // gives March.
    const label = (monthsLater: number) =>
      new Date(registered.getFullYear(), registered.getMonth() + monthsLater, 1).toLocaleDateString(
        'en-US',
        { month: 'long', year: 'numeric' },
      );
    // Five months later.
    await page.clock.setSystemTime(
      new Date(registered.getFullYear(), registered.getMonth() + 5, 15, 12),
    );

    await openTab(page, 'Settings');
    await page.getByTestId('settings-entry-SettingsReports').click();
    await waitForRoute(page, 'SettingsReports');
    // Periods count back from the current month, both ends included: months 0 to 5 after
    // registration make 6. Period n therefore shows `label(6 - n)`, so period 1 is `label(5)`.
    await page.getByText('Period 1 of 6').waitFor();
    await expect.poll(() => text(page, 'reports-since')).toBe(`Since registered: ${label(0)}`);
    await expect.poll(() => text(page, 'reports-selected')).toBe(label(5));
    await page.getByText('No transactions recorded for this month.').waitFor();
    expect(await page.getByTestId('reports-newer').isDisabled()).toBe(true);

    await page.getByTestId('reports-older').click();
    await page.getByText('Period 2 of 6').waitFor();
    await expect.poll(() => text(page, 'reports-selected')).toBe(label(4));

    await choose(page, 'reports-picker', label(0));
    await page.getByText('Period 6 of 6').waitFor();
    await page.getByTestId('reports-income-amount').getByText('MK 500').waitFor();
    await expect.poll(() => text(page, 'reports-expense-amount')).toBe('MK 250');
    // Bars are scaled to the larger of the two amounts: 500 fills 100 and 250 fills 50.
    expect(await page.getByTestId('reports-income').getAttribute('data-fill')).toBe('100');
    expect(await page.getByTestId('reports-expense').getAttribute('data-fill')).toBe('50');
    // Limited to the reports screen, because the dashboard uses the same test id for its own chart
    // rows.
    expect(
      await page
        .locator('[data-route="SettingsReports"]')
        .getByTestId('chart-row')
        .allTextContents(),
    ).toEqual(['Food100%']);
    // Period 6 is the month of registration, and there is nothing older to step to.
    expect(await page.getByTestId('reports-older').isDisabled()).toBe(true);

    await page.getByTestId('reports-newer').click();
    await page.getByText('Period 5 of 6').waitFor();
    await expect.poll(() => text(page, 'reports-selected')).toBe(label(1));
    expect(await page.getByTestId('reports-error').count()).toBe(0);
  });

  it('shows totals of amounts stored too large to add up as a load failure, never as 0', async () => {
    // The clock is set to March 2026 so that the rows inserted below, dated the 10th and 11th,
    // belong to the current month.
    const page = await start({ time: '2026-03-15T12:00:00+02:00', worker: true });
    await recordTransaction(page, { type: 'income', amount: '500', category: 'Gift' });
    // Each amount is a valid number by itself, but 1e308 + 1e308 exceeds the largest double, about
    // 1.8e308, and becomes infinity. The form is bypassed to store them.
    await runInDatabase(
      page,
      "INSERT INTO transactions (type, amount, category, date) VALUES ('expense', 1e308, 'Food', '2026-03-10'), ('expense', 1e308, 'Food', '2026-03-11');",
    );
    // The same overflow for savings: two targets that are each finite but have no finite sum.
    await runInDatabase(
      page,
      "INSERT INTO savings_goals (title, target_amount, current_amount) VALUES ('Car', 1e308, 0), ('House', 1e308, 0);",
    );
    const failure = 'Could not load your totals right now.';

    await openTab(page, 'Budget');
    await expect.poll(() => page.getByTestId('budget-totals-error').textContent()).toBe(failure);
    // A dash stands for an unknown figure; a 0 would claim that nothing was spent.
    await expect.poll(() => text(page, 'budget-spent')).toBe('—');
    await expect.poll(() => text(page, 'budget-used')).toBe('—');

    await openTab(page, 'Savings');
    await expect.poll(() => page.getByTestId('savings-totals-error').textContent()).toBe(failure);
    await expect.poll(() => text(page, 'savings-targets')).toBe('—');
    await expect.poll(() => text(page, 'savings-progress')).toBe('—');

    await openSettings(page, 'SettingsReports');
    await expect.poll(() => page.getByTestId('reports-totals-error').textContent()).toBe(failure);
    await expect.poll(() => text(page, 'reports-expense-amount')).toBe('—');
    // The income of 500 could be added up, yet it shows a dash too: the month's totals fail
    // together.
    await expect.poll(() => text(page, 'reports-income-amount')).toBe('—');
    // Category shares of such sums are no figures either.
    expect(await page.getByText(/Category Breakdown/).count()).toBe(0);

    await openTab(page, 'Dashboard');
    await page.getByTestId('dashboard-totals-error').waitFor();
    // The dashboard also leaves out its category chart when the sums behind it are unusable.
    expect(await page.getByText('Expense Categories').count()).toBe(0);
  });
});
