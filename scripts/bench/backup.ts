import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { answerAlert } from '../../e2e/helpers/alerts';
import { openSettings, registerUser, startApp, waitForRoute } from '../../e2e/helpers/app';
import { launchApp, type AppBrowser } from '../../e2e/helpers/launch';
import type { SqlValue, SqliteConnection } from '../../src/platform/sqlite/types';
import { startServer } from '../serve.mjs';
import { fillDatabase, FILL } from './fill';
import { ms, ratio, table } from './measure';

interface Statement {
  sql: string;
  params: SqlValue[];
}

/** The statements the bench's fill sends, recorded instead of run. */
async function fillStatements(): Promise<Statement[]> {
  const statements: Statement[] = [];
  const record = async (sql: string, params: readonly SqlValue[] = []) => {
    statements.push({ sql, params: [...params] });
    return { lastInsertRowId: 0, changes: 0 };
  };
  const recorder: SqliteConnection = {
    execAsync: async (sql) => {
      await record(sql);
    },
    runAsync: record,
    getAllAsync: async () => [],
    getFirstAsync: async () => null,
    transactionAsync: () => Promise.reject(new Error('The fill sends no transaction of steps.')),
  };
  await fillDatabase(recorder);
  return statements;
}

/** Keeps a handle on the app's database worker, so the fill goes through the app's own worker. */
function captureDatabaseWorker() {
  const Native = window.Worker;
  window.Worker = class extends Native {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      (window as unknown as { __tulvaDatabaseWorker: Worker }).__tulvaDatabaseWorker = this;
    }
  };
}

/**
 * In the page: sends every statement to the worker at once (its queue keeps them in order,
 * inside the fill's one transaction) and times until the last is answered.
 */
async function timeFill(statements: Statement[]): Promise<number> {
  const worker = (window as unknown as { __tulvaDatabaseWorker: Worker }).__tulvaDatabaseWorker;
  const first = 2_000_000_000;
  const last = first + statements.length - 1;
  const start = performance.now();
  await new Promise<void>((resolve, reject) => {
    worker.addEventListener('message', (event: MessageEvent) => {
      const answer = event.data as { id: number; ok: boolean; message?: string };
      if (answer.id < first) return;
      if (!answer.ok) reject(new Error(answer.message));
      else if (answer.id === last) resolve();
    });
    statements.forEach(({ sql, params }, i) => {
      const kind = params.length ? 'run' : 'exec';
      worker.postMessage({ id: first + i, kind, sql, params });
    });
  });
  return performance.now() - start;
}

const records = (page: Page) =>
  page.locator('[data-route="SettingsData"]:not([aria-hidden="true"])').last();

/** Presses a records button and times until its file is downloaded. */
async function timeDownload(page: Page, name: string) {
  const start = performance.now();
  const downloading = page.waitForEvent('download', { timeout: 120_000 });
  await records(page).getByRole('button', { name }).click();
  const download = await downloading;
  const path = await download.path();
  return { ms: performance.now() - start, file: await readFile(path!) };
}

/**
 * Backup, restore and CSV export of the 100,000-transaction database in Chromium, each beside
 * the time of filling the same rows in one transaction through the same worker.
 */
export async function runBackupBench(root: string, log: (line: string) => void): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'tulva-bench-backup-'));
  let server: Awaited<ReturnType<typeof startServer>> | null = null;
  let app: AppBrowser | null = null;
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    server = await startServer({ root: outDir, port: 0 });
    app = await launchApp();
    await app.context.addInitScript(captureDatabaseWorker);
    const page = app.page;
    await startApp(page, server.url, 'Onboarding');
    await registerUser(page, { name: 'Bench', currency: 'MWK' });

    const fillMs = await page.evaluate(timeFill, await fillStatements());
    await openSettings(page, 'SettingsData');

    const backup = await timeDownload(page, 'Back Up to File');
    const csv = await timeDownload(page, 'Export Transactions (CSV)');

    const choosing = page.waitForEvent('filechooser');
    await records(page).getByRole('button', { name: 'Restore from File' }).click();
    const chooser = await choosing;
    const checkStart = performance.now();
    await chooser.setFiles({
      name: 'tulva-backup.sqlite',
      mimeType: 'application/vnd.sqlite3',
      buffer: backup.file,
    });
    await page.locator('ion-alert').first().waitFor({ timeout: 120_000 });
    const checkMs = performance.now() - checkStart;
    const replaceStart = performance.now();
    await answerAlert(page, 'Restore Backup', undefined, 'Replace');
    await waitForRoute(page, 'Dashboard', 120_000);
    const replaceMs = performance.now() - replaceStart;
    const restoreMs = checkMs + replaceMs;

    const count = FILL.transactions.toLocaleString('en-US');
    log(
      `\nBackup bench (Chromium, production build, ${count} transactions and their budgets and goals):`,
    );
    log(
      `Reference: filling the same rows in one transaction through the app's worker takes ${ms(fillMs)}.`,
    );
    log(
      table([
        ['job', 'time', 'vs fill', 'target'],
        [
          `back up (file of ${(backup.file.length / 1024 / 1024).toFixed(1)} MB)`,
          ms(backup.ms),
          ratio(backup.ms, fillMs),
          '1x',
        ],
        ['restore: read and check the file', ms(checkMs), ratio(checkMs, fillMs), ''],
        ['restore: restore point and replacement', ms(replaceMs), ratio(replaceMs, fillMs), ''],
        ['restore, in all', ms(restoreMs), ratio(restoreMs, fillMs), '2x'],
        [
          `CSV export (file of ${(csv.file.length / 1024 / 1024).toFixed(1)} MB)`,
          ms(csv.ms),
          ratio(csv.ms, fillMs),
          '1x',
        ],
      ]),
    );
  } finally {
    await app?.close();
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
