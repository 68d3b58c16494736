import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { answerAlert } from '../../e2e/helpers/alerts';
import { openSettings, registerUser, routeOnScreen, startApp } from '../../e2e/helpers/app';
import { captureDatabaseWorker } from '../../e2e/helpers/databaseWorker';
import { launchApp, type AppBrowser } from '../../e2e/helpers/launch';
import type { SqlValue, SqliteConnection } from '../../src/platform/sqlite/types';
import { startServer } from '../serve.mjs';
import { fillDatabase, FILL } from './fill';
import { ms, ratio, table } from './measure';

interface Statement {
  sql: string;
  params: SqlValue[];
}

/** The statements the bench's fill of `transactions` sends, recorded instead of run. */
async function fillStatements(transactions: number): Promise<Statement[]> {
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
    getColumnsAsync: async () => ({ rows: 0, columns: {} }),
    transactionAsync: () => Promise.reject(new Error('The fill sends no transaction of steps.')),
  };
  await fillDatabase(recorder, new Date(), transactions);
  return statements;
}

/**
 * In the page: sends every statement to the worker at once (its queue keeps them in order,
 * inside the fill's one transaction) and times until the last is answered. `first` is the id
 * of the first, far above the app's own.
 */
async function timeFill({
  statements,
  first,
}: {
  statements: Statement[];
  first: number;
}): Promise<number> {
  const worker = (window as unknown as { __tulvaDatabaseWorker: Worker }).__tulvaDatabaseWorker;
  const last = first + statements.length - 1;
  const start = performance.now();
  await new Promise<void>((resolve, reject) => {
    const answered = (event: MessageEvent) => {
      const answer = event.data as { id: number; ok: boolean; message?: string };
      if (answer.id < first || answer.id > last) return;
      if (!answer.ok) reject(new Error(answer.message));
      else if (answer.id === last) {
        worker.removeEventListener('message', answered);
        resolve();
      }
    };
    worker.addEventListener('message', answered);
    statements.forEach(({ sql, params }, i) => {
      const kind = params.length ? 'run' : 'exec';
      worker.postMessage({ id: first + i, kind, sql, params });
    });
  });
  return performance.now() - start;
}

/** Statements handed to the page per call: a million rows' worth is too much for one message. */
const STATEMENTS_PER_CALL = 500;

/**
 * The fill's statements sent in parts, one after another, the time in the page summed: the
 * worker answers each part before the next is sent, so the parts add up to the whole fill.
 */
async function fillInParts(page: Page, statements: Statement[]): Promise<number> {
  let total = 0;
  for (let start = 0; start < statements.length; start += STATEMENTS_PER_CALL) {
    total += await page.evaluate(timeFill, {
      statements: statements.slice(start, start + STATEMENTS_PER_CALL),
      first: 2_000_000_000 + start,
    });
  }
  return total;
}

const records = (page: Page) =>
  page.locator('[data-route="SettingsData"]:not([aria-hidden="true"])').last();

/** Presses a records button and times until its file is downloaded. */
async function timeDownload(page: Page, name: string, timeout: number) {
  const start = performance.now();
  const downloading = page.waitForEvent('download', { timeout });
  await records(page).getByRole('button', { name }).click();
  const download = await downloading;
  const path = await download.path();
  return { ms: performance.now() - start, path, bytes: (await stat(path)).size };
}

/**
 * Backup, restore and CSV export of the 100,000-transaction database in Chromium, each beside
 * the time of filling the same rows in one transaction through the same worker; then the
 * restore of a 1,000,000-transaction backup beside filling its rows.
 */
export async function runBackupBench(root: string, log: (line: string) => void): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'tulva-bench-backup-'));
  let server: Awaited<ReturnType<typeof startServer>> | null = null;
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    server = await startServer({ root: outDir, port: 0 });
    for (const transactions of [FILL.transactions, LARGE_RESTORE]) {
      await benchOneSize(server.url, transactions, log);
    }
  } finally {
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

/** The transactions of the large restore's file. */
const LARGE_RESTORE = 1_000_000;

async function benchOneSize(url: string, transactions: number, log: (line: string) => void) {
  const timeout = transactions > FILL.transactions ? 1_800_000 : 120_000;
  const app: AppBrowser = await launchApp();
  try {
    await app.context.addInitScript(captureDatabaseWorker);
    const page = app.page;
    page.setDefaultTimeout(timeout);
    await startApp(page, url, 'Onboarding');
    await registerUser(page, { name: 'Bench', currency: 'MWK' });

    const fillMs = await fillInParts(page, await fillStatements(transactions));
    await openSettings(page, 'SettingsData');

    const backup = await timeDownload(page, 'Back Up to File', timeout);
    const csv =
      transactions === FILL.transactions
        ? await timeDownload(page, 'Export Transactions (CSV)', timeout)
        : null;

    const choosing = page.waitForEvent('filechooser');
    await records(page).getByRole('button', { name: 'Restore from File' }).click();
    const chooser = await choosing;
    const checkStart = performance.now();
    // By its path: the browser takes a file of this size only from the disk.
    await chooser.setFiles(backup.path);
    await page.locator('ion-alert').first().waitFor({ timeout });
    const checkMs = performance.now() - checkStart;
    const replaceStart = performance.now();
    await answerAlert(page, 'Restore Backup', undefined, 'Replace');
    // The card's progress moves on batch by batch while the rows are copied.
    const shown = new Set<string>();
    while (!(await routeOnScreen(page, 'Dashboard'))) {
      const percent = await records(page)
        .getByTestId('data-progress')
        .locator('p')
        .textContent({ timeout: 1000 })
        .catch(() => null);
      if (percent) shown.add(percent);
      await page.waitForTimeout(200);
    }
    const replaceMs = performance.now() - replaceStart;
    const restoreMs = checkMs + replaceMs;

    const count = transactions.toLocaleString('en-US');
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
          `back up (file of ${(backup.bytes / 1024 / 1024).toFixed(1)} MB)`,
          ms(backup.ms),
          ratio(backup.ms, fillMs),
          '1x',
        ],
        ['restore: read and check the file', ms(checkMs), ratio(checkMs, fillMs), ''],
        ['restore: restore point and replacement', ms(replaceMs), ratio(replaceMs, fillMs), ''],
        ['restore, in all', ms(restoreMs), ratio(restoreMs, fillMs), '2x'],
        ...(csv
          ? [
              [
                `CSV export (file of ${(csv.bytes / 1024 / 1024).toFixed(1)} MB)`,
                ms(csv.ms),
                ratio(csv.ms, fillMs),
                '1x',
              ],
            ]
          : []),
      ]),
    );
    log(
      `The restore's progress on the card went through ${shown.size} steps: ${[...shown].join(', ')}.`,
    );
  } finally {
    await app.close();
  }
}
