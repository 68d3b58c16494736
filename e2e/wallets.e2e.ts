/*
 * Drives the app in a real browser through journeys about holding money in several wallets:
 * recording expenses and transfers, refreshing the dashboard, and starting on a database file that
 * has no wallets table. The helpers at the top work the forms and read figures by test id, and
 * each journey launches its own app from the shared suite. Most reads take the screen as it is at
 * that moment, so a journey first waits for a figure or row that only the new state shows. Amounts
 * carry over from step to step within a journey, so changing one changes the expectations after
 * it.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SCHEMA_VERSION } from '../src/database/schema';
import { openMemoryDatabase } from '../src/platform/sqlite/memory';
import {
  addWallet,
  button,
  choose,
  fill,
  input,
  openSettings,
  openTab,
  registerUser,
  skipSplash,
  startRegistered,
  waitForRoute,
} from './helpers/app';
import { captureDatabaseWorker, runInDatabase } from './helpers/databaseWorker';
import { answerAlert } from './helpers/alerts';
import {
  openDatabaseCopy,
  openInspector,
  readPoolFiles,
  replaceDatabase,
} from './helpers/opfsPool';
import { journeySuite } from './helpers/suite';

/**
 * Waits for the element to exist, not for its value to settle; a figure still being read again
 * needs a poll or a wait for its new text first.
 */
const text = (page: Page, testId: string) => page.getByTestId(testId).first().textContent();

/**
 * Returns an empty list at once when there are no chips, and otherwise name and balance run
 * together, such as "MainMK 100".
 */
const chips = (page: Page) => page.getByTestId('wallet-chip').allTextContents();

/** The dashboard's income and expense figures, which a transfer must leave as they are. */
const incomeAndExpenses = async (page: Page) => ({
  income: await text(page, 'dashboard-income'),
  expenses: await text(page, 'dashboard-expenses'),
  monthSpend: await text(page, 'dashboard-month-spend-value'),
  incomeBalance: await text(page, 'dashboard-income-balance-value'),
  categories: await page.getByTestId('chart-row').allTextContents(),
});

/**
 * Needs at least two wallets in use, because the form has no wallet picker while there is only
 * one. The alert is answered last, once the dashboard is up, so that it doesn't cover the caller's
 * next step.
 */
async function recordExpense(page: Page, wallet: string, amount: string, category: string) {
  await openTab(page, 'Add');
  await page.getByTestId('add-type-expense').click();
  await choose(page, 'add-wallet', wallet);
  await fill(page, 'add-amount', amount);
  await choose(page, 'add-category', category);
  await button(page, 'add-save').click();
  await waitForRoute(page, 'Dashboard');
  await answerAlert(page, 'Saved', 'Transaction saved successfully.');
}

/**
 * Both names must be wallets that are still in use, since the transfer type is missing from the
 * form otherwise. Leaving out the fee, or passing an empty one, skips the fee fields.
 */
async function recordTransfer(
  page: Page,
  transfer: { from: string; to: string; amount: string; fee?: string },
) {
  await openTab(page, 'Add');
  await page.getByTestId('add-type-transfer').click();
  await choose(page, 'transfer-from', transfer.from);
  await choose(page, 'transfer-to', transfer.to);
  await fill(page, 'transfer-amount', transfer.amount);
  if (transfer.fee) {
    await fill(page, 'transfer-fee', transfer.fee);
    // The fee's category shows up once a fee is typed, so the accessibility check runs here to
    // include that part of the form.
    await page.getByTestId('transfer-fee-category').waitFor();
    await expectAccessible(page);
  }
  await button(page, 'transfer-add-save').click();
  await waitForRoute(page, 'Dashboard');
  await answerAlert(page, 'Saved', 'Transfer saved successfully.');
}

/** Axe finds nothing on the screen as it stands but the default palette's own contrast. */
async function expectAccessible(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Comparing "rule: count" strings with an empty list makes a failure name the broken rules and
  // how many elements break each.
  expect(
    violations.filter((v) => v.id !== 'color-contrast').map((v) => `${v.id}: ${v.nodes.length}`),
  ).toEqual([]);
}

/** Opens a wallet of the Settings → Wallets list by its name. */
async function openWallet(page: Page, name: string) {
  await openSettings(page, 'SettingsWallets');
  // The filter matches part of the row's text and the click needs exactly one match, so the name
  // must not occur in another wallet's row.
  await page.getByTestId('wallet-row').filter({ hasText: name }).click();
  await waitForRoute(page, 'SettingsWallet');
  await page.getByTestId('wallet-archive').waitFor();
  // Confirms that the form holds the wallet asked for, as the row was found by partial text only.
  expect(await input(page, 'wallet-name').inputValue()).toBe(name);
}

describe('wallet journeys', () => {
  const suite = journeySuite();

  async function start() {
    const app = await suite.launch();
    const { page } = app;
    // Installed before the page loads, so that the app sees 15 March 2026 from its first script on
    // and the month's figures don't depend on the day of the run.
    await page.clock.install({ time: new Date('2026-03-15T10:00:00+02:00') });
    await page.goto(suite.url);
    await skipSplash(page);
    await registerUser(page, { name: 'chisomo phiri', currency: 'MWK' });
    return app;
  }

  it('keeps two wallets side by side, moves money between them with a fee, and archives one with records', async () => {
    const { page } = await start();
    // One wallet: the dashboard and the form look as they always did.
    expect(await page.getByTestId('wallet-chip').count()).toBe(0);
    await openTab(page, 'Add');
    expect(await page.getByTestId('add-wallet').count()).toBe(0);
    expect(await page.getByTestId('add-type-transfer').count()).toBe(0);

    await addWallet(page, 'Airtel Money', 'Mobile money', '1000');
    // The list shows what it read before the save until its read on return answers.
    await expect
      .poll(() => page.getByTestId('wallet-row').allTextContents())
      .toEqual(['MainOtherMK 0', 'Airtel MoneyMobile moneyMK 1,000']);

    await recordExpense(page, 'Main', '200', 'Food');
    await recordExpense(page, 'Airtel Money', '50', 'Transport');
    const before = await incomeAndExpenses(page);
    // 200 + 50 = 250 spent. Income stays at 0 although Airtel Money opened with 1,000: an opening
    // balance is not income.
    expect(before).toMatchObject({ income: 'MK 0', expenses: 'MK 250', monthSpend: 'MK 250' });

    // A transfer without a fee changes no income or expense figure, only the wallets.
    await recordTransfer(page, { from: 'Airtel Money', to: 'Main', amount: '100' });
    // Main goes from -200 to -100. Without this wait the comparison below could pass on figures
    // read before the transfer.
    await page.getByTestId('wallet-chip').first().getByText('MK -100').waitFor();
    expect(await incomeAndExpenses(page)).toEqual(before);
    // Income less expenses, 0 - 250, and not the sum of the wallets, which is 850 - 100 = 750
    // because it includes the opening 1,000.
    expect(await text(page, 'dashboard-balance')).toBe('MK -250');

    // Its fee is an expense of the source wallet, in "Bills".
    await recordTransfer(page, { from: 'Airtel Money', to: 'Main', amount: '200', fee: '5' });
    // The earlier "MK -100" doesn't contain "MK 100", so this can't match the old balance.
    await page.getByTestId('wallet-chip').first().getByText('MK 100').waitFor();
    // Main: -200 + 100 + 200 = 100. Airtel Money: 1,000 - 50 - 100 - 200 - 5 = 645, the fee being
    // taken on top of the amount sent.
    expect(await chips(page)).toEqual(['MainMK 100', 'Airtel MoneyMK 645']);
    await expectAccessible(page);
    expect(await text(page, 'dashboard-balance')).toBe('MK -255');
    expect(await text(page, 'dashboard-expenses')).toBe('MK 255');
    expect(await text(page, 'dashboard-income')).toBe('MK 0');

    await openSettings(page, 'SettingsReports');
    await page.getByTestId('reports-expense-amount').getByText('MK 255').waitFor();
    expect(await text(page, 'reports-income-amount')).toBe('MK 0');
    // Limited to the reports route because the dashboard has chart rows under the same test id. Of
    // 255 in all, 200 is 78.4%, 50 is 19.6% and the fee of 5 is 1.96%, each rounded.
    expect(
      await page
        .locator('[data-route="SettingsReports"]')
        .getByTestId('chart-row')
        .allTextContents(),
    ).toEqual(['Food78%', 'Transport20%', 'Bills2%']);

    // A chip opens that wallet's transactions: its expense and the fee.
    await openTab(page, 'Dashboard');
    await page.getByTestId('wallet-chip').filter({ hasText: 'Airtel Money' }).click();
    await waitForRoute(page, 'SettingsTransactions');
    // Waiting for the second row means both are there before the amounts are read in one go. The
    // two transfers themselves are not listed, only the fee.
    await page.getByTestId('transaction-row').nth(1).waitFor();
    expect(await page.getByTestId('transaction-amount').allTextContents()).toEqual([
      '- MK 5',
      '- MK 50',
    ]);

    // A wallet with records cannot be deleted; the alert offers to archive it.
    await openWallet(page, 'Airtel Money');
    expect(await page.getByTestId('transfer-row').count()).toBe(2);
    await expectAccessible(page);
    await page.getByTestId('wallet-delete').click();
    await answerAlert(page, 'Delete Wallet', 'Delete "Airtel Money"?', 'Delete');
    await answerAlert(
      page,
      'Wallet has records',
      'This wallet has records and cannot be deleted. Archive it instead? Its records stay in every total.',
      'Archive',
    );
    // The same button changes its label once the wallet is archived, which shows that the change
    // has gone through before the journey moves on.
    await page.getByTestId('wallet-archive').getByText('Unarchive Wallet').waitFor();

    // Archived: out of the chips and the pickers, still in every figure.
    await openTab(page, 'Dashboard');
    // Only Main is left in use, so the chips go just as they were absent with a single wallet at
    // the start.
    await page.getByTestId('dashboard-balance').getByText('MK -255').waitFor();
    expect(await page.getByTestId('wallet-chip').count()).toBe(0);
    expect(await text(page, 'dashboard-expenses')).toBe('MK 255');
    await openTab(page, 'Add');
    expect(await page.getByTestId('add-type-transfer').count()).toBe(0);
    expect(await page.getByTestId('add-wallet').count()).toBe(0);

    // A wallet without records is deleted outright.
    await addWallet(page, 'Spare', 'Cash', '');
    await openWallet(page, 'Spare');
    await page.getByTestId('wallet-delete').click();
    await answerAlert(page, 'Delete Wallet', 'Delete "Spare"?', 'Delete');
    await waitForRoute(page, 'SettingsWallets');
    // The list still shows the deleted wallet until its read on return answers.
    await expect
      .poll(() => page.getByTestId('wallet-row').allTextContents())
      .toEqual(['MainOtherMK 100', 'Airtel MoneyMobile money · ArchivedMK 645']);
  });

  it('a pull on the dashboard reads the wallet chips again with the figures', async () => {
    const app = await suite.launch();
    // Must be added before the app's page loads, so that the script is in place when the app
    // creates its database worker; runInDatabase below depends on it.
    await app.context.addInitScript(captureDatabaseWorker);
    const { page } = app;
    await startRegistered(page, suite.url, { name: 'chisomo phiri', currency: 'MWK' });
    await addWallet(page, 'Airtel Money', 'Mobile money', '1000');
    await openTab(page, 'Dashboard');
    await page.getByTestId('wallet-chip').first().waitFor();
    expect(await chips(page)).toEqual(['MainMK 0', 'Airtel MoneyMK 1,000']);

    // Written behind the screen's back, as another tab of the app would.
    await runInDatabase(
      page,
      "INSERT INTO transactions (type, amount, category, date, wallet_id) VALUES ('expense', 40, 'Food', date('now', 'localtime'), 2);",
    );
    // Sends the refresher's own event in place of a pull gesture, so the screen's refresh handler
    // runs without any dragging.
    await page
      .locator('ion-refresher')
      .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh')));
    await expect.poll(() => text(page, 'dashboard-expenses')).toBe('MK 40');
    // 1,000 - 40 = 960 in the second wallet, the one the inserted row names by id 2.
    await expect.poll(() => chips(page)).toEqual(['MainMK 0', 'Airtel MoneyMK 960']);
  });

  it('moves a file made before wallets, with its records, into one "Main" wallet at start', async () => {
    const app = await start();
    // The registration has created a database in this browser context; its page is closed before
    // the file is swapped, so the app isn't running on it meanwhile.
    await app.page.close();
    const old = await openMemoryDatabase('schema-1.db');
    // Version 1 has no wallets table and no wallet_id column. The user has no PIN, so the start
    // below leads straight to the dashboard.
    await old.execAsync(`
      CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, currency TEXT NOT NULL DEFAULT 'MWK', monthly_income REAL DEFAULT 0, pin TEXT, recovery_question TEXT, recovery_answer_hash TEXT, created_at TEXT DEFAULT CURRENT_TIMESTAMP);
      CREATE TABLE transactions (id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT NOT NULL CHECK (type IN ('income', 'expense')), amount REAL NOT NULL, category TEXT NOT NULL, note TEXT, date TEXT NOT NULL, created_at TEXT DEFAULT CURRENT_TIMESTAMP);
      CREATE TABLE budgets (id INTEGER PRIMARY KEY AUTOINCREMENT, month INTEGER NOT NULL, year INTEGER NOT NULL, budget_amount REAL NOT NULL);
      CREATE TABLE savings_goals (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, target_amount REAL NOT NULL, current_amount REAL NOT NULL DEFAULT 0, archived INTEGER NOT NULL DEFAULT 0, created_at TEXT DEFAULT CURRENT_TIMESTAMP);
      CREATE TABLE savings_logs (id INTEGER PRIMARY KEY AUTOINCREMENT, goal_id INTEGER NOT NULL, amount REAL NOT NULL, log_date TEXT NOT NULL, created_at TEXT DEFAULT CURRENT_TIMESTAMP);
      CREATE TABLE categories (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, type TEXT NOT NULL CHECK (type IN ('income', 'expense')), created_at TEXT DEFAULT CURRENT_TIMESTAMP, UNIQUE(name, type));
      PRAGMA user_version = 1;
      INSERT INTO users (name, currency) VALUES ('Chisomo Phiri', 'MWK');
      INSERT INTO transactions (type, amount, category, note, date) VALUES
        ('income', 5000, 'Salary', '', '2026-03-01'),
        ('expense', 1200, 'Rent', '', '2026-03-02'),
        ('expense', 300, 'Food', 'Market', '2026-02-20');`);
    const snapshot = await old.copies!.snapshotAsync();
    const bytes = Buffer.from(await snapshot.toBytesAsync());
    await snapshot.closeAsync();

    const inspector = await openInspector(app.context, suite.url);
    await replaceDatabase(inspector, bytes);
    await inspector.close();

    // Same context, so the same stored files: this load is the first to open the replaced database
    // and has to upgrade it.
    const page = await app.context.newPage();
    await page.clock.install({ time: new Date('2026-03-15T10:00:00+02:00') });
    await page.goto(suite.url);
    await skipSplash(page);
    await waitForRoute(page, 'Dashboard');
    // 5,000 - 1,200 - 300 = 3,500. The February expense counts too, so these totals are not
    // limited to the current month.
    await page.getByTestId('dashboard-balance').getByText('MK 3,500').waitFor();
    expect(await text(page, 'dashboard-income')).toBe('MK 5,000');
    expect(await text(page, 'dashboard-expenses')).toBe('MK 1,500');
    expect(await page.getByTestId('wallet-chip').count()).toBe(0);
    await openSettings(page, 'SettingsWallets');
    await page.getByTestId('wallet-row').first().waitFor();
    expect(await page.getByTestId('wallet-row').allTextContents()).toEqual(['MainOtherMK 3,500']);
    await page.close();

    const files = await readPoolFiles(await openInspector(app.context, suite.url));
    const copy = await openDatabaseCopy(files);
    try {
      expect(copy.value('PRAGMA user_version;')).toBe(SCHEMA_VERSION);
      // The join leaves out transactions without a wallet, so this shows all three under Main, and
      // the count below shows that none was left behind.
      expect(
        copy.all(
          'SELECT w.name, COUNT(t.id) AS records FROM wallets w JOIN transactions t ON t.wallet_id = w.id GROUP BY w.id;',
        ),
      ).toEqual([{ name: 'Main', records: 3 }]);
      expect(copy.value('SELECT COUNT(*) FROM transactions WHERE wallet_id IS NULL;')).toBe(0);
    } finally {
      await copy.close();
    }
  });
});
