/*
 * Drives the CSV import screen end to end in a real browser: a statement picked as a file, text
 * pasted in, and a file posted to the share target. Each test registers a user in a fresh browser,
 * so wallets and earlier imports never carry over between tests, but the steps inside a test build
 * on each other's balances. The helpers navigate, read the preview and its run button, and confirm
 * the result; amounts are then checked on the dashboard. Undo is checked by comparing the figures
 * with those from before the import.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  ADA_BANDA,
  addWallet,
  advanceToRoute,
  fill,
  openSettings,
  openTab,
  skipSplash,
  waitForRoute,
} from './helpers/app';
import { answerAlert } from './helpers/alerts';
import { journeySuite } from './helpers/suite';

/**
 * A route can be in the DOM more than once, so hidden copies are excluded and the last remaining
 * one is taken. It is a lazy locator, looked up again at each use, and stays usable after
 * navigation.
 */
const shown = (page: Page, route: string) =>
  page.locator(`[data-route="${route}"]:not([aria-hidden="true"])`).last();

const importScreen = (page: Page) => shown(page, 'SettingsImport');

/** A mobile-money statement: its own lines above the table, a reference for every row. */
const STATEMENT = [
  'Mobile Money Statement',
  'Account,0999123456',
  '',
  'Receipt No.,Completion Time,Details,Paid In,Withdrawn,Balance',
  'RC1,2026-12-01 09:15:00,Salary,"250,000.00",,"250,000.00"',
  'RC2,2026-12-02 18:40:11,Shoprite,,"1,250.50","248,749.50"',
  'RC3,2026-12-03 07:00:00,Bus,,300.00,"248,449.50"',
  'RC4,,Opening balance,,,',
].join('\n');

async function openImport(page: Page) {
  await openSettings(page, 'SettingsData');
  await shown(page, 'SettingsData')
    .getByRole('button', { name: 'Import Transactions (CSV)' })
    .click();
  await waitForRoute(page, 'SettingsImport');
}

const importLabel = (page: Page) =>
  importScreen(page).getByTestId('import-run').getByRole('button');

/**
 * The button's label carries the counts, so polling for the exact text both waits until the rows
 * have been read and checks the selection before anything is stored. Leaves the app on
 * SettingsData.
 */
async function importAll(page: Page, label: string, message: string) {
  await expect.poll(() => importLabel(page).textContent()).toBe(label);
  await importLabel(page).click();
  await answerAlert(page, 'Imported', message);
  await waitForRoute(page, 'SettingsData');
}

/**
 * Gives the card's whole text, and leaves the app on the dashboard, so a caller that needs the
 * settings next must open them again.
 */
async function balance(page: Page) {
  await openTab(page, 'Dashboard');
  return shown(page, 'Dashboard').getByTestId('dashboard-balance-card').textContent();
}

describe('import journeys', () => {
  // No rate service is started for these tests, so a request to its port is refused and logs a
  // console error. That one is let through; other console errors, policy violations and foreign
  // requests still fail the test.
  const suite = journeySuite((text) => text.includes('ERR_CONNECTION_REFUSED'));

  it('imports a statement through the chooser once, however often it is chosen, and undoes an import', async () => {
    const page = await suite.launchRegistered(ADA_BANDA);
    await openImport(page);
    const choose = async () => {
      // The wait is set up before the click and awaited after it; begun later, it could miss the
      // event.
      const choosing = page.waitForEvent('filechooser');
      await importScreen(page).getByRole('button', { name: 'Choose CSV File' }).click();
      await (
        await choosing
      ).setFiles({
        name: 'statement.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from(STATEMENT),
      });
    };
    await choose();
    await expect
      .poll(() => importScreen(page).getByTestId('import-skipped').textContent())
      .toBe('line 8: no date');
    expect(await importScreen(page).getByTestId('import-row').count()).toBe(3);
    await importAll(
      page,
      'Import 3 transactions (1 skipped)',
      '3 transactions were imported into Main.',
    );
    const afterStatement = await balance(page);
    // 250,000.00 - 1,250.50 - 300.00 = 248,449.50, which the card shows rounded to whole kwacha.
    expect(afterStatement).toContain('MK 248,450');

    // The same statement again adds nothing: every reference was imported into this wallet.
    await openImport(page);
    await choose();
    await expect
      .poll(() => importLabel(page).textContent())
      .toBe('Import 0 transactions (4 skipped)');
    expect(await importLabel(page).isDisabled()).toBe(true);
    expect(await importScreen(page).getByTestId('import-skipped').textContent()).toContain(
      'line 5: already imported (reference RC1)',
    );

    // Pasted text without references: a row like an existing one waits to be ticked.
    await fill(
      page,
      'import-paste',
      'Date,Amount,Note\n2026-12-03,-300,Bus again\n2026-12-04,-20,Tea',
    );
    await importScreen(page).getByTestId('import-read-pasted').click();
    // "Bus again" has the date and amount of RC3 (300 out on 2026-12-03), so it is held back
    // although its note differs. Tea is new and is the one counted.
    await expect
      .poll(() => importLabel(page).textContent())
      .toBe('Import 1 transaction (1 possible duplicate not selected)');
    // The screen at its fullest (skipped lines, a possible duplicate) passes the audit in the
    // high-contrast palette (the default one breaks contrast by design), once its buttons are
    // back from busy and the transitions have ended.
    await page.emulateMedia({ contrast: 'more' });
    await importScreen(page)
      .getByTestId('import-read-pasted')
      .and(page.locator(':enabled'))
      .waitFor();
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const { violations } = await new AxeBuilder({ page }).analyze();
    // Each violation becomes its rule id and the elements it hit, so a failure names them in the
    // diff.
    expect(
      violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`),
    ).toEqual([]);
    await importScreen(page).getByTestId('import-possible').getByRole('checkbox').check();
    await importAll(page, 'Import 2 transactions', '2 transactions were imported into Main.');
    expect(await balance(page)).not.toBe(afterStatement);

    await openSettings(page, 'SettingsData');
    await shown(page, 'SettingsData').getByTestId('data-undo-import').click();
    await answerAlert(
      page,
      'Undo Last Import',
      'This removes the 2 transactions imported from pasted text.',
      'Remove',
    );
    await answerAlert(page, 'Import undone', '2 transactions removed.');
    // Once used, the undo entry goes away, although the statement's own import is still in place.
    await shown(page, 'SettingsData')
      .getByTestId('data-undo-import')
      .waitFor({ state: 'detached' });
    expect(await balance(page)).toBe(afterStatement);

    // The import left a restore point named for its file.
    await openSettings(page, 'SettingsData');
    // The pattern also fixes the order: the later import's restore point comes before the
    // statement's.
    expect(
      await shown(page, 'SettingsData').getByTestId('data-restore-points').textContent(),
    ).toMatch(
      /Before import of pasted text · \d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}.*Before import of statement\.csv/,
    );
  });

  it("reads Tulva's own transfers back between the wallets they name, once, and undoes them", async () => {
    const page = await suite.launchRegistered(ADA_BANDA);
    await addWallet(page, 'Airtel Money', 'Mobile money', '1000');
    // The first row names "main" in lower case and must still find the wallet Main. The second
    // names a wallet that does not exist.
    const exported = [
      'Date,Type,Category,Amount,Currency,Note,Wallet,To Wallet,Fee',
      '2026-12-05,transfer,Bills,300,MWK,Float,Airtel Money,main,4',
      '2026-12-06,transfer,,20,MWK,,Main,Nowhere,',
    ];
    const paste = async (lines: string[]) => {
      await openImport(page);
      await fill(page, 'import-paste', lines.join('\n'));
      await importScreen(page).getByTestId('import-read-pasted').click();
      await expect
        .poll(() => importScreen(page).getByTestId('import-skipped').textContent())
        .toBe('line 3: transfer to a wallet that is not here');
    };
    await paste(exported);
    await importAll(page, 'Import 1 transfer (1 skipped)', '1 transfer was imported.');
    await openTab(page, 'Dashboard');
    const chips = shown(page, 'Dashboard').getByTestId('wallet-chip');
    // allTextContents does not wait, so the new balance has to be on screen before the chips are
    // read.
    await chips.first().getByText('MK 300').waitFor();
    // Main receives 300; Airtel Money pays the amount and the fee, 1000 - 300 - 4 = 696.
    expect(await chips.allTextContents()).toEqual(['MainMK 300', 'Airtel MoneyMK 696']);

    // The same export again, with one new transfer: the one already here waits to be ticked.
    await paste([...exported, '2026-12-07,transfer,,50,MWK,,Main,Airtel Money,']);
    expect(await importScreen(page).getByTestId('import-possible').textContent()).toBe(
      'line 2: 2026-12-05 · transfer 300 · Airtel Money → main · Float',
    );
    await importAll(
      page,
      'Import 1 transfer (1 skipped, 1 possible duplicate not selected)',
      '1 transfer was imported.',
    );
    await openTab(page, 'Dashboard');
    await chips.first().getByText('MK 250').waitFor();
    // The new transfer has no fee: 300 - 50 = 250 and 696 + 50 = 746. Had the repeated transfer
    // been stored as well, both figures would differ.
    expect(await chips.allTextContents()).toEqual(['MainMK 250', 'Airtel MoneyMK 746']);

    await openSettings(page, 'SettingsData');
    await shown(page, 'SettingsData').getByTestId('data-undo-import').click();
    await answerAlert(
      page,
      'Undo Last Import',
      'This removes the 1 transfer imported from pasted text.',
      'Remove',
    );
    await answerAlert(page, 'Import undone', '1 transfer removed.');
    await openTab(page, 'Dashboard');
    await chips.first().getByText('MK 300').waitFor();
    // Undo reverses the second import alone, so the figures are those left by the first one.
    expect(await chips.allTextContents()).toEqual(['MainMK 300', 'Airtel MoneyMK 696']);
  });

  it('opens the import with a file shared to the app through the share target', async () => {
    const page = await suite.launchRegistered(ADA_BANDA);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A ready worker may not control this page yet, and until it does, the page's fetch would go
    // to the server instead of the worker.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // The share sheet posts the file; the worker keeps it and answers with the app's page.
    const answered = await page.evaluate(async (text) => {
      const form = new FormData();
      form.append('file', new File([text], 'shared statement.csv', { type: 'text/csv' }));
      const answer = await fetch('/share-target', { method: 'POST', body: form });
      const kept = await (await caches.open('tulva-shared-import')).match('/shared-import');
      return {
        ok: answer.ok,
        page: (await answer.text()).includes('<div id="root">'),
        kept: await kept?.text(),
      };
    }, STATEMENT);
    expect(answered).toEqual({ ok: true, page: true, kept: STATEMENT });

    // The post was made by fetch, which leaves the running app as it was; reloading gives it the
    // fresh start at which it looks for a waiting file.
    await page.reload();
    await skipSplash(page);
    // The start opens the dashboard, which finds the waiting file and opens the import.
    await advanceToRoute(page, 'SettingsImport');
    // The file's name must survive the handover along with its text, since the heading shows it.
    expect(
      await importScreen(page).getByTestId('import-layout').getByRole('heading').textContent(),
    ).toBe('shared statement.csv');
    await importAll(
      page,
      'Import 3 transactions (1 skipped)',
      '3 transactions were imported into Main.',
    );
    // Handed over once: nothing waits for the next start.
    expect(
      await page.evaluate(async () =>
        (await caches.open('tulva-shared-import')).match('/shared-import').then(Boolean),
      ),
    ).toBe(false);
  });
});
