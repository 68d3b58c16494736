/*
 * Drives the app in a real browser to check that records can be saved to a file and brought back
 * from it. Figures are read from the screen before a backup, the app is reset or fed another file,
 * and the same readers run again, so a comparison of two readings decides the result. Those
 * readers move between tabs themselves, so a test must open the settings screen again after
 * calling one. The later tests replace the browser's sharing functions with recording ones and
 * follow the reminder that appears when no backup has been made.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  ADA_BANDA,
  button,
  choose,
  fill,
  openSettings,
  openTab,
  registerUser,
  startRegistered,
  waitForRoute,
} from './helpers/app';
import { answerAlert } from './helpers/alerts';
import { journeySuite } from './helpers/suite';

/**
 * Several copies of a route can sit in the page at once. Copies marked as hidden are left out, and
 * the last of the rest is taken, so the readers below do not pick up figures from a screen lying
 * underneath.
 */
const shown = (page: Page, route: string) =>
  page.locator(`[data-route="${route}"]:not([aria-hidden="true"])`).last();

/**
 * Can start from any screen where the Add tab can be reached, and ends on the dashboard with the
 * alert answered. Calls can therefore follow one another directly, as the loop of twenty further
 * down does.
 */
async function addTransaction(
  page: Page,
  type: 'income' | 'expense',
  amount: string,
  category: string,
) {
  await openTab(page, 'Add');
  await page.getByTestId(`add-type-${type}`).click();
  await fill(page, 'add-amount', amount);
  await choose(page, 'add-category', category);
  await button(page, 'add-save').click();
  await answerAlert(page, 'Saved');
  await waitForRoute(page, 'Dashboard');
}

/** The dashboard's greeting and balance card as a user reads them. */
async function dashboardText(page: Page) {
  // Opens the tab itself, so the function can be polled from wherever the page happens to be.
  // Heading and balance are joined into one string, which lets a single comparison cover both the
  // user's name and the amount.
  await openTab(page, 'Dashboard');
  const dashboard = shown(page, 'Dashboard');
  return `${await dashboard.getByRole('heading').first().textContent()} | ${await dashboard.getByTestId('dashboard-balance-card').textContent()}`;
}

/** The figures of the dashboard, the budget and the savings tab together. */
async function everyTab(page: Page) {
  // The tabs are visited one after another because they share one page; running the reads in
  // parallel would make them fight over the open tab. The page is left on Savings.
  const dashboard = await dashboardText(page);
  await openTab(page, 'Budget');
  const budget = await shown(page, 'Budget').getByTestId('budget-amount').textContent();
  await openTab(page, 'Savings');
  const savings = await shown(page, 'Savings').getByTestId('savings-targets').textContent();
  return { dashboard, budget, savings };
}

/**
 * Needs the SettingsData screen to be open already; unlike the tab readers it does not navigate.
 */
const records = (page: Page) => shown(page, 'SettingsData').getByTestId('data-records');

describe('backup journeys', () => {
  // With the rate service down the browser logs each refused request; nothing else may show.
  const suite = journeySuite((text) => text.includes('ERR_CONNECTION_REFUSED'));

  it('backs up to a downloaded file, and after a reset restores every figure from it', async () => {
    const page = await suite.launchRegistered(ADA_BANDA);
    await addTransaction(page, 'income', '250000', 'Salary');
    await addTransaction(page, 'expense', '1234.5', 'Food');
    await openTab(page, 'Budget');
    await fill(page, 'budget-input', '90000');
    await button(page, 'budget-save').click();
    await answerAlert(page, 'Saved', 'Monthly budget updated.');
    await openTab(page, 'Savings');
    await fill(page, 'savings-title', 'Bike');
    await fill(page, 'savings-target', '173000');
    await button(page, 'savings-create').click();
    await page.getByTestId('goal-card').waitFor();
    // 250,000 less 1,234.50 is 248,765.50, which the card shows rounded to 248,766. Polling lets
    // the dashboard catch up before the figures are taken as the reference.
    await expect.poll(() => dashboardText(page)).toContain('MK 248,766');
    // This snapshot is what the restored app is compared with, so it has to be taken before the
    // reset.
    const before = await everyTab(page);
    expect(before.budget).toContain('MK 90,000');
    expect(before.savings).toBe('MK 173,000');

    await openSettings(page, 'SettingsData');
    await expect
      .poll(() => records(page).getByTestId('data-last-backup').textContent())
      .toBe('Last backup: never');
    await expect
      .poll(() => records(page).getByTestId('data-storage').textContent())
      .toMatch(
        /^Storage: (kept|the browser may clear it — back up regularly)( · [\d.]+ [KM]B used)?$/,
      );
    // The wait is set up before the click; a download that began between the click and a later
    // wait would be missed. The filechooser waits below follow the same order.
    const downloading = page.waitForEvent('download');
    await records(page).getByRole('button', { name: 'Back Up to File' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^tulva-backup-\d{4}-\d{2}-\d{2}-\d{4}\.sqlite$/);
    // The bytes are held in memory from here on, so the restore below uses exactly what was
    // downloaded and does not depend on the browser's temporary file.
    const file = await readFile((await download.path())!);
    // An SQLite database starts with a 16-byte header string: 15 visible characters and a closing
    // zero byte.
    expect(file.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');
    await expect
      .poll(() => records(page).getByTestId('data-last-backup').textContent())
      .toMatch(/^Last backup: \d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}$/);

    await page.getByTestId('data-reset').click();
    await answerAlert(page, 'Reset App Data', 'This will delete all app records.', 'Reset');
    await waitForRoute(page, 'Onboarding');
    // The new owner has another name and another currency, so the later comparison with the old
    // figures can succeed only if the restore brings back the profile as well as the transactions.
    await registerUser(page, { name: 'Someone Else', currency: 'USD' });

    await openSettings(page, 'SettingsData');
    // After the reset the backup date is gone too, although a backup was made a moment ago.
    await expect
      .poll(() => records(page).getByTestId('data-last-backup').textContent())
      .toBe('Last backup: never');
    const choosing = page.waitForEvent('filechooser');
    await records(page).getByRole('button', { name: 'Restore from File' }).click();
    await (
      await choosing
    ).setFiles({
      name: download.suggestedFilename(),
      mimeType: 'application/vnd.sqlite3',
      buffer: file,
    });
    // The message contains the time of the backup, which differs from run to run, so it is matched
    // here by pattern. The call that answers the alert then passes undefined for the text.
    const confirmation = page.locator('ion-alert');
    await confirmation.waitFor();
    await expect
      .poll(() => confirmation.locator('.alert-message').textContent())
      .toMatch(
        /^Backup of \d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2} — 2 transactions, 1 budget, 1 savings goal, currency MWK\. Replace the records on this phone\?$/,
      );
    await answerAlert(page, 'Restore Backup', undefined, 'Replace');
    await waitForRoute(page, 'Dashboard');
    // The dashboard is polled first because it may still be filling after the restore. Once it
    // matches, the three tabs are read a single time and compared whole.
    await expect.poll(() => dashboardText(page)).toBe(before.dashboard);
    expect(await everyTab(page)).toEqual(before);

    // The restore kept the records it replaced as a restore point.
    await openSettings(page, 'SettingsData');
    await records(page)
      .getByTestId('data-restore-points')
      .getByText(/^Before restore · /)
      .waitFor();
  });

  it('refuses a file that is not a backup and leaves the records as they were', async () => {
    const page = await suite.launchRegistered(ADA_BANDA);
    await addTransaction(page, 'income', '500', 'Gift');
    await expect.poll(() => dashboardText(page)).toContain('MK 500');
    // Read before the settings are opened, since the reader moves to the dashboard.
    const before = await dashboardText(page);
    await openSettings(page, 'SettingsData');
    // The file offered has the extension of a backup but holds plain text: 19 characters repeated
    // 50 times, 950 bytes. A check of the file name alone would let it through.
    const choosing = page.waitForEvent('filechooser');
    await records(page).getByRole('button', { name: 'Restore from File' }).click();
    await (
      await choosing
    ).setFiles({
      name: 'notes.sqlite',
      mimeType: 'application/octet-stream',
      buffer: Buffer.from('Date,Type,Category\n'.repeat(50)),
    });
    await answerAlert(page, 'Cannot restore', 'This file is not a Tulva backup.');
    // The dashboard is opened afresh for this reading, and its greeting and balance must equal the
    // earlier string exactly.
    expect(await dashboardText(page)).toBe(before);
  });

  it('offers the backup and the CSV through the share sheet where the browser can share files', async () => {
    const app = await suite.launch();
    // Registered before the app is loaded, so the replaced functions are in place when its code
    // first looks for them. The function runs inside the page and cannot use variables of the
    // test.
    await app.context.addInitScript(() => {
      const shared: Array<{ name: string; type: string; size: number; text: string }> = [];
      // The array is hung on the window so that the test can read it later from outside. A reload
      // would start a new, empty one.
      (window as unknown as { sharedFiles: typeof shared }).sharedFiles = shared;
      // Answers yes whenever a list of files is passed, which makes the browser look able to share
      // files.
      Object.defineProperty(navigator, 'canShare', {
        value: (data: { files?: File[] }) => Array.isArray(data.files),
      });
      Object.defineProperty(navigator, 'share', {
        value: async ({ files }: { files: File[] }) => {
          for (const file of files) {
            // Sixty-four bytes are just enough for the CSV check: 3 for the byte order mark, 60
            // for the column names and 1 for the carriage return. A longer header would push the
            // line break out of this slice.
            const head = new Uint8Array(await file.slice(0, 64).arrayBuffer());
            shared.push({
              name: file.name,
              type: file.type,
              size: file.size,
              text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(head),
            });
          }
        },
      });
    });
    const page = app.page;
    await startRegistered(page, suite.url, ADA_BANDA);
    await addTransaction(page, 'expense', '75', 'Food');
    await openSettings(page, 'SettingsData');
    await records(page).getByRole('button', { name: 'Back Up to File' }).click();
    // Waiting for the date to change means the backup has gone through before the export is
    // started, which fixes the order of the two shared files.
    await expect
      .poll(() => records(page).getByTestId('data-last-backup').textContent())
      .not.toBe('Last backup: never');
    await records(page).getByRole('button', { name: 'Export Transactions (CSV)' }).click();
    const sharedFiles = () =>
      page.evaluate(
        () => (window as unknown as { sharedFiles: Array<Record<string, unknown>> }).sharedFiles,
      );
    // Sharing finishes some time after the click, so the count is polled before the list is taken
    // apart.
    await expect.poll(async () => (await sharedFiles()).length).toBe(2);
    const [backup, csv] = await sharedFiles();
    expect(backup).toMatchObject({
      name: expect.stringMatching(/^tulva-backup-\d{4}-\d{2}-\d{2}-\d{4}\.sqlite$/) as unknown,
      type: 'application/vnd.sqlite3',
      text: expect.stringMatching(/^SQLite format 3\0/) as unknown,
    });
    expect(csv).toMatchObject({
      name: expect.stringMatching(/^tulva-transactions-\d{4}-\d{2}-\d{2}\.csv$/) as unknown,
      type: 'text/csv;charset=utf-8',
      // The share stand-in keeps the first 64 bytes: the header up to its line break.
      text: expect.stringMatching(
        /^\uFEFFDate,Type,Category,Amount,Currency,Note,Wallet,To Wallet,Fee\r/,
      ) as unknown,
    });
  });

  it('reminds with a dot on Data and a dashboard line after 20 transactions without a backup', async () => {
    const page = await suite.launchRegistered(ADA_BANDA);
    // The amounts run from 1 to 20, so the transactions can be told apart by their figures.
    for (let i = 1; i <= 20; i += 1) await addTransaction(page, 'expense', String(i), 'Food');
    await openTab(page, 'Dashboard');
    // A locator is looked up again at each use, so this one still works after the tab has been
    // left and reopened.
    const line = shown(page, 'Dashboard').getByTestId('dashboard-backup-reminder');
    await expect.poll(() => line.textContent()).toBe('Back up your records — no backup yet');
    await openTab(page, 'Settings');
    await shown(page, 'SettingsHome').getByRole('img', { name: 'Backup due' }).waitFor();

    // "Later" puts the dashboard's line away; the dot stays until a backup is made.
    await openTab(page, 'Dashboard');
    await shown(page, 'Dashboard').getByRole('button', { name: 'Later', exact: true }).click();
    await line.waitFor({ state: 'detached' });
    await openSettings(page, 'SettingsData');
    const downloading = page.waitForEvent('download');
    await records(page).getByRole('button', { name: 'Back Up to File' }).click();
    await downloading;
    await openTab(page, 'Settings');
    // The entry is awaited first because a count of zero would also be found on a settings screen
    // that has not been drawn yet.
    await shown(page, 'SettingsHome').getByTestId('settings-entry-SettingsData').waitFor();
    await expect
      .poll(() => shown(page, 'SettingsHome').getByRole('img', { name: 'Backup due' }).count())
      .toBe(0);
  });
});
