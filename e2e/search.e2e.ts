/*
 * Drives the transactions screen of the running app through a real browser: search, filters,
 * editing, deletion with undo, CSV export and scrolling. A test begins with `start`, which
 * launches the app on a fixed date, registers a profile and writes `RECORDS` straight into the
 * database before opening the screen. The expected counts, totals and order are worked out from
 * those seven rows, so changing one of them means recalculating the figures in several tests.
 * Screen reads go mostly through `shown`, and results that settle after an action are polled
 * rather than read once.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerAlert } from './helpers/alerts';
import {
  button,
  fill,
  openSettings,
  openTab,
  registerUser,
  skipSplash,
  waitForRoute,
} from './helpers/app';
import { captureDatabaseWorker, runInDatabase } from './helpers/databaseWorker';
import { journeySuite } from './helpers/suite';

/**
 * Screens hidden from assistive technology are skipped, and `last` picks one if several instances
 * still match. The locator is resolved again at each use, so it stays usable after navigation.
 */
const shown = (page: Page) =>
  page.locator('[data-route="SettingsTransactions"]:not([aria-hidden="true"])').last();

/** Transactions as stored before this visit: type, amount, category, note, date. */
const RECORDS: [string, number, string, string, string][] = [
  ['expense', 1500, 'Food', 'Café with Chikondi', '2026-03-10'],
  ['expense', 800, 'Transport', 'minibus to town', '2026-03-09'],
  ['expense', 2500, 'Transport', 'taxi home', '2026-02-20'],
  ['expense', 1200, 'Bills', 'Airtime bundle', '2026-02-18'],
  ['expense', 700, 'Food', 'cafe latte', '2026-02-03'],
  ['income', 90000, 'Salary', 'February pay', '2026-02-01'],
  ['expense', 3000, 'Transport', 'bus to Lilongwe', '2026-01-15'],
];

describe('finding transactions', () => {
  const suite = journeySuite();

  /** A new profile on 15 March 2026 with the records above, on the transactions screen. */
  async function start() {
    const { page, context } = await suite.launch();
    // Init scripts run only in documents loaded after they are added, so this has to come before
    // `goto`, as does the clock: the app then sees 15 March from its first line.
    await context.addInitScript(captureDatabaseWorker);
    await page.clock.install({ time: new Date('2026-03-15T10:00:00+02:00') });
    await page.goto(suite.url);
    await skipSplash(page);
    await registerUser(page, { name: 'Ada Banda', currency: 'MWK' });
    // These rows bypass the app, so they go in before the transactions screen is opened and reads
    // them. They need the profile's wallet to exist under id 1; the CSV test expects it to be
    // named Main.
    for (const record of RECORDS) {
      await runInDatabase(
        page,
        'INSERT INTO transactions (type, amount, category, note, date, wallet_id) VALUES (?, ?, ?, ?, ?, 1);',
        record,
      );
    }
    await openSettings(page, 'SettingsTransactions');
    await shown(page).getByTestId('transaction-row').first().waitFor();
    return page;
  }

  const lines = (page: Page) => shown(page).getByTestId('transaction-line').allTextContents();
  // Counts the matching records, not the rows drawn: it reads 3007 in the scrolling test while
  // fewer than 60 rows are in the page.
  const count = (page: Page) => shown(page).getByTestId('list-count').textContent();

  it("lists every transaction newest first under its month with the month's totals", async () => {
    const page = await start();
    expect(await count(page)).toBe('7 transactions');
    // Each line starts with a ten-character date. The comparison needs `RECORDS` to stay sorted
    // newest first.
    expect((await lines(page)).map((line) => line.slice(0, 10))).toEqual(RECORDS.map((r) => r[4]));
    // March is 1500 + 800 = 2300 spent; February is 2500 + 1200 + 700 = 4400 against 90000 earned,
    // leaving 85600.
    expect(await shown(page).getByTestId('month-totals').allTextContents()).toEqual([
      'Income MK 0 · Expense MK 2,300 · Net -MK 2,300',
      'Income MK 90,000 · Expense MK 4,400 · Net MK 85,600',
      'Income MK 0 · Expense MK 3,000 · Net -MK 3,000',
    ]);
  });

  it('finds by a word of the note, case and accents aside, as the user types', async () => {
    const page = await start();
    await fill(page, 'search-input', 'CAFE');
    await expect.poll(() => count(page)).toBe('2 transactions');
    expect(await lines(page)).toEqual([
      '2026-03-10  -  Café with Chikondi',
      '2026-02-03  -  cafe latte',
    ]);
    // 1500 + 700, the two notes that match.
    expect(await shown(page).getByTestId('list-expenses').textContent()).toBe('Expense MK 2,200');
  });

  it('finds by a category and a period, shows them as chips, and clears them', async () => {
    const page = await start();
    await shown(page).getByTestId('filters-toggle').click();
    await shown(page)
      .getByTestId('filter-category')
      .getByText('Transport', { exact: true })
      .click();
    // With the clock in March, last month is February, so the minibus of 9 March and the bus of 15
    // January drop out and only the taxi is left.
    await shown(page).getByTestId('filter-period-lastMonth').click();
    await expect.poll(() => count(page)).toBe('1 transaction');
    expect(await lines(page)).toEqual(['2026-02-20  -  taxi home']);
    expect(await shown(page).getByTestId('filter-chip').allTextContents()).toEqual([
      'Transport×',
      'Last month×',
    ]);
    await shown(page).getByRole('button', { name: 'Remove Last month' }).click();
    await expect.poll(() => count(page)).toBe('3 transactions');
    // Only the category still applies: 800 + 2500 + 3000 = 6300.
    expect(await shown(page).getByTestId('list-expenses').textContent()).toBe('Expense MK 6,300');
    await shown(page).getByTestId('filters-clear').click();
    await expect.poll(() => count(page)).toBe('7 transactions');
  });

  it('edits a transaction from a search result, and from the dashboard', async () => {
    const page = await start();
    await fill(page, 'search-input', 'airtime');
    await expect.poll(() => count(page)).toBe('1 transaction');
    await shown(page).getByTestId('transaction-edit').click();
    await shown(page).getByText('Edit Transaction').waitFor();
    await fill(page, 'edit-amount', '1350');
    await button(page, 'edit-save').click();
    await answerAlert(page, 'Updated', 'Transaction updated successfully.');
    await expect
      .poll(() => shown(page).getByTestId('transaction-amount').textContent())
      .toBe('- MK 1,350');

    await openTab(page, 'Dashboard');
    await page.getByTestId('recent-open').first().click();
    await waitForRoute(page, 'SettingsTransactions');
    await shown(page).getByText('Edit Transaction').waitFor();
    // The newest record is the café one at 1500, so this also shows that the form holds the record
    // just opened and not the airtime edited before it.
    expect(await input(page).inputValue()).toBe('1500');
  });

  it('deletes a transaction and puts it back with "Undo"', async () => {
    const page = await start();
    await fill(page, 'search-input', 'taxi');
    await expect.poll(() => count(page)).toBe('1 transaction');
    await shown(page).getByTestId('transaction-delete').click();
    await answerAlert(
      page,
      'Delete Transaction',
      'Are you sure you want to delete this transaction?',
      'Delete',
    );
    await shown(page).getByText('Transaction deleted').waitFor();
    // The search for "taxi" is still in force, so deleting its single match empties the list, and
    // undo has to bring the row back under the same search.
    await shown(page).getByText('No transactions found.').waitFor();
    await shown(page).getByTestId('undo-delete').click();
    await expect.poll(() => lines(page)).toEqual(['2026-02-20  -  taxi home']);
    expect(await shown(page).getByTestId('undo-bar').count()).toBe(0);
  });

  it('exports the filtered set as CSV', async () => {
    const page = await start();
    // Matches inside words too: "minibus" as well as "bus".
    await fill(page, 'search-input', 'bus');
    await expect.poll(() => count(page)).toBe('2 transactions');
    // Listening starts before the click, so a quick download cannot be missed.
    const downloading = page.waitForEvent('download');
    await shown(page).getByTestId('list-export').click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('tulva-transactions-2026-03-15.csv');
    // Decoding as UTF-8 keeps a leading byte order mark, which would make the header line differ.
    const csv = (await readFile((await download.path())!, 'utf8')).replace(/^\uFEFF/, '');
    expect(csv.split('\r\n')).toEqual([
      'Date,Type,Category,Amount,Currency,Note,Wallet,To Wallet,Fee',
      '2026-03-09,expense,Transport,800,MWK,minibus to town,Main,,',
      '2026-01-15,expense,Transport,3000,MWK,bus to Lilongwe,Main,,',
    ]);
  });

  it('keeps only the rows near the screen in the page and reads more as the list scrolls', async () => {
    const page = await start();
    // Integer division puts ten meals on a day: 1 to 9 fall on 2025-12-31, 10 to 19 on the day
    // before, and 3000 lies 300 days back. All are older than `RECORDS`, so higher meal numbers
    // sit further down the list.
    await runInDatabase(
      page,
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
       INSERT INTO transactions (type, amount, category, note, date, wallet_id)
       SELECT 'expense', i, 'Food', 'meal ' || i, date('2025-12-31', '-' || (i / 10) || ' days'), 1 FROM n;`,
    );
    // The rows were added behind the app's back; leaving the screen and opening it again makes the
    // list read them.
    await openTab(page, 'Dashboard');
    await openSettings(page, 'SettingsTransactions');
    await expect.poll(() => count(page)).toBe('3007 transactions');
    const drawn = () => shown(page).getByTestId('transaction-row').count();
    expect(await drawn()).toBeLessThan(60);
    const content = shown(page).locator('ion-content').first();
    await expect
      .poll(
        async () => {
          // Every poll scrolls one step further before it reads, so the polling itself moves the
          // list down.
          await content.evaluate((element: HTMLIonContentElement) =>
            element.scrollByPoint(0, 4000, 0),
          );
          // A step can pass a row by, so any row at or beyond it shows the pages were read.
          const meals = (await lines(page)).map((line) => Number(/meal (\d+)$/.exec(line)?.[1]));
          // Lines without a meal number give NaN and are filtered out; the 0 keeps the maximum
          // finite when none is left.
          return Math.max(0, ...meals.filter(Number.isFinite)) >= 1800;
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    // Checked again deep in the list, since rows scrolled past must have left the page.
    expect(await drawn()).toBeLessThan(60);
  });
});

/**
 * Searches the whole page, and `inputValue` fails on more than one match, so only one edit form
 * may be present.
 */
const input = (page: Page) => page.getByTestId('edit-amount').locator('input');
