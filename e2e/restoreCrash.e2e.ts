import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initializeDatabase } from '../src/database/schema';
import { createUser } from '../src/database/users';
import { db, setDatabaseOpener } from '../src/database/connection';
import { createBackup } from '../src/database/backup';
import { openMemoryDatabase } from '../src/platform/sqlite/memory';
import { ADA_BANDA, openSettings, startApp, startRegistered, waitForRoute } from './helpers/app';
import { answerAlert } from './helpers/alerts';
import { browserProcessId, launchApp, type AppBrowser } from './helpers/launch';
import { openDatabaseCopy, openInspector, readPoolFiles } from './helpers/opfsPool';
import { serveApp, type AppServer } from './helpers/server';
import { mulberry32 } from './helpers/random';
import type { Page } from 'playwright-core';

/**
 * How many restores are cut short by a stopped browser. The test run keeps it short; set
 * TULVA_CRASH_LOOPS (for example to 50) for a longer soak.
 */
const LOOPS = Math.max(1, Number(process.env.TULVA_CRASH_LOOPS) || 4);
const BIG = 100_000;
const SMALL = 3;

/** A backup file made by the app's own code, of `count` transactions all marked `label`, in its one wallet. */
async function backupOf(label: string, count: number): Promise<Buffer> {
  setDatabaseOpener(openMemoryDatabase);
  await initializeDatabase();
  await createUser({ name: `Owner ${label}`, currency: 'MWK' });
  await db.runAsync(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO transactions (type, amount, category, note, date, wallet_id)
     SELECT 'expense', i + 0.5, 'Bills', ? || ' ' || i, '2025-06-01', (SELECT MIN(id) FROM wallets) FROM n;`,
    [count, label],
  );
  return Buffer.from(await createBackup());
}

describe('restore across browser crashes', () => {
  let server: AppServer;
  let profileDir: string;
  const files: Record<string, Buffer> = {};

  beforeAll(async () => {
    server = await serveApp();
    profileDir = await mkdtemp(join(tmpdir(), 'tulva-restore-crash-'));
    files.big = await backupOf('big', BIG);
    files.small = await backupOf('small', SMALL);
  });

  afterAll(async () => {
    await server?.close();
    if (profileDir) await rm(profileDir, { recursive: true, force: true, maxRetries: 5 });
  });

  /** With no tab of the app open: the file is whole, and holds one backup's records entirely. */
  async function storedState(app: AppBrowser): Promise<string> {
    const inspector = await openInspector(app.context, server.url);
    const copy = await openDatabaseCopy(await readPoolFiles(inspector));
    try {
      expect(copy.value('PRAGMA integrity_check;')).toBe('ok');
      const users = copy.all<{ name: string }>('SELECT name FROM users');
      const groups = copy.all<{ label: string; count: number; total: number }>(
        "SELECT substr(note, 1, instr(note, ' ') - 1) AS label, COUNT(*) AS count, SUM(amount) AS total FROM transactions GROUP BY label",
      );
      const whole = (label: string, count: number) => ({
        label,
        count,
        total: (count * (count + 1)) / 2 + count * 0.5,
      });
      if (users.length === 1 && users[0]?.name === 'Owner big') {
        expect(groups).toEqual([whole('big', BIG)]);
        return 'big';
      }
      expect(users.map((u) => u.name)).toEqual(['Owner small']);
      expect(groups).toEqual([whole('small', SMALL)]);
      return 'small';
    } finally {
      await copy.close();
      await inspector.close();
    }
  }

  it(
    `leaves the old or the new records whole when the browser stops mid-restore, ${LOOPS} times`,
    async () => {
      const random = mulberry32(LOOPS);
      let app = await launchApp({ userDataDir: profileDir });
      await startRegistered(app.page, server.url, ADA_BANDA);
      // A whole restore of the big file, timed, so the stops below land inside one.
      await openSettings(app.page, 'SettingsData');
      const started = Date.now();
      await restore(app, files.big!);
      await waitForRoute(app.page, 'Dashboard');
      const restoreMs = Date.now() - started;
      await app.close();

      app = await launchApp({ userDataDir: profileDir });
      expect(await storedState(app)).toBe('big');
      // The loops start on the small records, so the first stop falls in the long replacement
      // of them by the big file.
      await startApp(app.page, server.url, 'Dashboard');
      await openSettings(app.page, 'SettingsData');
      await restore(app, files.small!);
      await waitForRoute(app.page, 'Dashboard');
      await app.close();
      app = await launchApp({ userDataDir: profileDir });
      let state = await storedState(app);
      expect(state).toBe('small');
      const seen = new Set<string>();
      let killsMidReplacement = 0;
      try {
        for (let loop = 0; loop < LOOPS; loop += 1) {
          await startApp(app.page, server.url, 'Dashboard');
          await openSettings(app.page, 'SettingsData');
          const target = state === 'small' ? 'big' : 'small';
          await restore(app, files[target]!);
          const kill = loop % 2 === 0;
          if (kill && killsMidReplacement === 0 && target === 'big') {
            await replacementRunning(app.page);
          } else {
            // Somewhere inside the restore point and the replacement, or just after them.
            await new Promise((r) => setTimeout(r, Math.floor(random() * restoreMs * 1.2)));
          }
          // Alternate a killed browser with one closed while the restore runs.
          if (kill) {
            const replacing = await isReplacing(app.page);
            process.kill(browserProcessId(profileDir), 'SIGKILL');
            if (replacing) killsMidReplacement += 1;
            await app.close().catch(() => undefined);
          } else {
            await app.close();
          }
          app = await launchApp({ userDataDir: profileDir });
          const outcome = await storedState(app);
          expect([state, target]).toContain(outcome);
          seen.add(outcome === state ? 'old' : 'new');
          state = outcome;
        }
        await startApp(app.page, server.url, 'Dashboard');
        expect(await app.page.getByText('Could not initialize local storage').count()).toBe(0);
      } finally {
        await app.close();
      }
      // The figures for how often each side was found; both show up over a few loops.
      console.info(
        `restore crash loops: ${LOOPS}, a whole restore ${restoreMs} ms, killed mid-replacement: ${killsMidReplacement}, reopened on: ${[...seen].join(', ')}`,
      );
      // Without a kill inside the replacement the run has not tried what it is for.
      expect(killsMidReplacement).toBeGreaterThan(0);
    },
    120_000 + LOOPS * 45_000,
  );
});

/**
 * Runs in the page: whether the restore's progress shows the records' replacement under way.
 * The data screen moves from 50% to 100% with the batches the replacement has copied, so a
 * figure between them means a batch has gone in and the transaction has not yet committed.
 */
const showsProgress = () =>
  [...document.querySelectorAll('[role="progressbar"][aria-label="Restore progress"]')].some(
    (bar) => {
      const percent = Number(bar.getAttribute('aria-valuenow'));
      return percent > 50 && percent < 100;
    },
  );

/** Whether the restore is replacing the records right now. */
const isReplacing = (page: Page) => page.evaluate(showsProgress);

/** Resolves as soon as the replacement starts, checking at every frame. */
async function replacementRunning(page: Page): Promise<void> {
  await page.waitForFunction(showsProgress, undefined, { polling: 'raf', timeout: 60_000 });
}

/** Chooses the file on the data screen and confirms its replacement. */
async function restore(app: AppBrowser, file: Buffer): Promise<void> {
  const page = app.page;
  const choosing = page.waitForEvent('filechooser');
  await page
    .locator('[data-route="SettingsData"]:not([aria-hidden="true"])')
    .last()
    .getByRole('button', { name: 'Restore from File' })
    .click();
  await (
    await choosing
  ).setFiles({
    name: 'tulva-backup.sqlite',
    mimeType: 'application/vnd.sqlite3',
    buffer: file,
  });
  await answerAlert(page, 'Restore Backup', undefined, 'Replace');
}
