import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { initializeDatabase } from '../src/database/schema';
import { createUser } from '../src/database/users';
import { db, setDatabaseOpener } from '../src/database/connection';
import { createBackup } from '../src/database/backup';
import { CREATE_TABLES_SQL } from '../src/database/schema';
import { openMemoryDatabase } from '../src/platform/sqlite/memory';
import {
  ADA_BANDA,
  leaveAndReturn,
  openSettings,
  registerAndUnlock,
  routeOnScreen,
  startApp,
  startRegistered,
  unlock,
  waitForRoute,
} from './helpers/app';
import { answerAlert } from './helpers/alerts';
import { captureDatabaseWorker, firstInDatabase, runInDatabase } from './helpers/databaseWorker';
import { journeySuite } from './helpers/suite';

const OWNER = { name: 'Ada Banda', pin: '2580', answer: 'Nsima' };
const BIG = 100_000;

/** A backup made by the app's own code, of `count` transactions, for a profile named `name`. */
async function backupOf(name: string, count: number): Promise<Buffer> {
  setDatabaseOpener(openMemoryDatabase);
  await initializeDatabase();
  await createUser({ name, currency: 'MWK' });
  await db.runAsync(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO transactions (type, amount, category, note, date)
     SELECT 'expense', i + 0.5, 'Bills', 'Note ' || i, '2025-06-01' FROM n;`,
    [count],
  );
  return Buffer.from(await createBackup());
}

/**
 * A file that passes every check but that the live database refuses: without UNIQUE(name, type)
 * it holds one category twice.
 */
async function refusedFile(): Promise<Buffer> {
  const other = await openMemoryDatabase('refused.db');
  await other.execAsync(`${CREATE_TABLES_SQL.replace('UNIQUE(name, type)', 'CHECK (1)')}
    INSERT INTO users (name, currency) VALUES ('Refused', 'MWK');
    INSERT INTO categories (name, type) VALUES ('Food', 'expense'), ('Food', 'expense');`);
  const copy = await other.copies!.snapshotAsync();
  try {
    return Buffer.from(await copy.toBytesAsync());
  } finally {
    await copy.closeAsync();
  }
}

const records = (page: Page) =>
  page.locator('[data-route="SettingsData"]:not([aria-hidden="true"])').last();

async function chooseBackup(page: Page, file: Buffer): Promise<void> {
  const choosing = page.waitForEvent('filechooser');
  await records(page).getByRole('button', { name: 'Restore from File' }).click();
  await (
    await choosing
  ).setFiles({ name: 'tulva-backup.sqlite', mimeType: 'application/vnd.sqlite3', buffer: file });
}

/** Waits until the database worker has answered everything sent before, and the page has drawn. */
async function workerIdle(page: Page): Promise<void> {
  await runInDatabase(page, 'SELECT 1;');
  await runInDatabase(page, 'SELECT 1;');
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 500))),
  );
}

/**
 * Waits until the restore has replaced the records, then until the page has done what it does
 * after. The worker answers in order, so a read sent while the records are replaced answers
 * after them; but the restore writes its restore point from the page before it hands the
 * replacement to the worker, so an idle worker alone does not say that the restore has ended.
 */
async function restoreEnded(page: Page, owner: string): Promise<void> {
  await expect
    .poll(() => firstInDatabase(page, 'SELECT name FROM users;'), { timeout: 60_000 })
    .toEqual({ name: owner });
  await workerIdle(page);
}

/** Where `holdRestorePoints` keeps the call that lets the held restore points be written. */
interface HeldRestorePointsScope {
  __tulvaReleaseRestorePoints: () => void;
}

/**
 * An init script that holds the writing of every restore point until the journey lets it go:
 * until then a restore has not started to replace the records.
 */
function holdRestorePoints() {
  const create = FileSystemFileHandle.prototype.createWritable;
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  (window as unknown as HeldRestorePointsScope).__tulvaReleaseRestorePoints = release;
  FileSystemFileHandle.prototype.createWritable = async function (
    this: FileSystemFileHandle,
    options?: FileSystemCreateWritableOptions,
  ) {
    if (this.name.startsWith('restore-point-')) await released;
    return create.call(this, options);
  };
}

const greeting = (page: Page) =>
  page
    .locator('[data-route="Dashboard"]:not([aria-hidden="true"])')
    .getByRole('heading')
    .first()
    .textContent();

const restorePointTexts = async (page: Page) =>
  (await records(page).getByTestId('data-restore-points').count()) === 0
    ? []
    : records(page).getByTestId('data-restore-points').locator('li span').allTextContents();

describe('long jobs and the lock', () => {
  // With the rate service down the browser logs each refused request; nothing else may show.
  const suite = journeySuite((text) => text.includes('ERR_CONNECTION_REFUSED'));
  const files: Record<string, Buffer> = {};

  beforeAll(async () => {
    files.big = await backupOf('Restored Owner', BIG);
    files.small = await backupOf('Small Owner', 3);
    files.refused = await refusedFile();
  });

  async function lockedOwner(initScript: () => void = captureDatabaseWorker): Promise<Page> {
    const app = await suite.launch();
    await app.context.addInitScript(initScript);
    await startApp(app.page, suite.url, 'Onboarding');
    await registerAndUnlock(app.page, OWNER);
    return app.page;
  }

  it('a restore that ends behind the lock keeps the lock screen; the PIN opens the restored records', async () => {
    const page = await lockedOwner();
    await openSettings(page, 'SettingsData');
    await chooseBackup(page, files.big!);
    await answerAlert(page, 'Restore Backup', undefined, 'Replace');
    // The restore is still under way when the app goes to the background and comes back.
    expect(await records(page).getByTestId('data-progress').isVisible()).toBe(true);
    await leaveAndReturn(page);
    await waitForRoute(page, 'Lock');

    await restoreEnded(page, 'Restored Owner');
    expect(await routeOnScreen(page, 'Lock')).toBe(true);
    expect(await routeOnScreen(page, 'Dashboard')).toBe(false);
    expect(await page.locator('ion-alert').count()).toBe(0);

    await unlock(page, OWNER.pin);
    await waitForRoute(page, 'Dashboard');
    await expect.poll(() => greeting(page)).toContain('Restored Owner');
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('a restore that ends after the PIN has let the user in again restarts the tabs on the restored records', async () => {
    const page = await lockedOwner(holdRestorePoints);
    await openSettings(page, 'SettingsData');
    await chooseBackup(page, files.small!);
    await answerAlert(page, 'Restore Backup', undefined, 'Replace');
    await leaveAndReturn(page);
    await unlock(page, OWNER.pin);
    await waitForRoute(page, 'Dashboard');
    // The tabs the PIN opened have read the records the restore has not replaced yet.
    await expect.poll(() => greeting(page)).toContain(OWNER.name);

    await page.evaluate(() =>
      (window as unknown as HeldRestorePointsScope).__tulvaReleaseRestorePoints(),
    );
    await expect.poll(() => greeting(page)).toContain('Small Owner');
    expect(await routeOnScreen(page, 'Dashboard')).toBe(true);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('a backup or a CSV file ready behind the lock is dropped, and the card says it did not complete', async () => {
    const page = await lockedOwner();
    // Enough records that each file takes a while to make.
    await runInDatabase(
      page,
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO transactions (type, amount, category, note, date)
       SELECT 'expense', i + 0.5, 'Bills', 'Note ' || i, '2025-06-01' FROM n;`,
      [BIG],
    );
    let downloads = 0;
    page.on('download', () => {
      downloads += 1;
    });
    const cases = [
      ['Back Up to File', 'The backup did not complete.'],
      ['Export Transactions (CSV)', 'The export did not complete.'],
    ] as const;
    for (const [press, said] of cases) {
      await openSettings(page, 'SettingsData');
      await records(page).getByRole('button', { name: press }).click();
      await leaveAndReturn(page);
      await waitForRoute(page, 'Lock');
      await workerIdle(page);
      expect(downloads, press).toBe(0);
      expect(await routeOnScreen(page, 'Lock')).toBe(true);

      await unlock(page, OWNER.pin);
      await waitForRoute(page, 'Dashboard');
      expect(downloads, press).toBe(0);
      await openSettings(page, 'SettingsData');
      await expect
        .poll(() => records(page).getByTestId('data-not-offered').textContent())
        .toBe(said);
      expect(await records(page).getByTestId('data-last-backup').textContent()).toBe(
        'Last backup: never',
      );
    }

    // A backup that is offered clears the line.
    const downloading = page.waitForEvent('download', { timeout: 60_000 });
    await records(page).getByRole('button', { name: 'Back Up to File' }).click();
    await downloading;
    await records(page).getByTestId('data-not-offered').waitFor({ state: 'detached' });
  });

  it('failed restores take back their own points, so the older one stays', async () => {
    const app = await suite.launch();
    const page = app.page;
    await startRegistered(page, suite.url, ADA_BANDA);
    await openSettings(page, 'SettingsData');
    await chooseBackup(page, files.small!);
    await answerAlert(page, 'Restore Backup', undefined, 'Replace');
    await waitForRoute(page, 'Dashboard');

    await openSettings(page, 'SettingsData');
    await expect.poll(() => restorePointTexts(page)).toHaveLength(1);
    const kept = await restorePointTexts(page);
    expect(kept[0]).toMatch(/^Before restore · /);
    for (let i = 0; i < 3; i += 1) {
      await chooseBackup(page, files.refused!);
      await answerAlert(page, 'Restore Backup', undefined, 'Replace');
      await answerAlert(
        page,
        'Restore failed',
        'Could not restore the backup. The records on this phone were not changed.',
      );
      await expect.poll(() => restorePointTexts(page)).toEqual(kept);
    }
    await openSettings(page, 'SettingsData');
    await expect.poll(() => restorePointTexts(page)).toEqual(kept);
  });
});
