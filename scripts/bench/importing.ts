/*
 * Measures how long the built app takes to import a generated CSV statement, and how heavily that
 * loads the page. A temporary production build is served locally, and for each row count a run
 * registers a user, opens the import screen and hands over the file. Reading and committing are
 * timed separately, while a sampler follows the page's heap and an observer inside the page
 * collects long tasks. The runs end up in one table beside their targets.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { answerAlert } from '../../e2e/helpers/alerts';
import { openSettings, registerUser, startApp, waitForRoute } from '../../e2e/helpers/app';
import { startServer } from '../serve.mjs';
import { heaps } from './browser';
import { withDiskProfile } from './diskProfile';
import { ms, table } from './measure';

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** A mobile-money statement of `rows` rows: its own lines above the table, a reference each. */
function statement(rows: number): Buffer {
  const lines = [
    'Mobile Money Statement',
    'Account,0999123456',
    '',
    'Receipt No.,Completion Time,Details,Paid In,Withdrawn,Balance',
  ];
  let balance = 0;
  for (let i = 0; i < rows; i += 1) {
    // Thirty rows share a day, so row 30 is the first one dated 2016-01-02.
    const day = new Date(Date.UTC(2016, 0, 1) + Math.floor(i / 30) * 86_400_000);
    // Amounts depend on the row number alone, so every run imports the same data; they stay
    // between 1.00 and 2,500.99.
    const amount = ((i * 7919) % 250_000) / 100 + 1;
    const income = i % 9 === 0;
    balance += income ? amount : -amount;
    // Amounts from 1,000 up contain a comma, so the field needs its quotes to stay one CSV column.
    const money = `"${amount.toLocaleString('en-US', { minimumFractionDigits: 2 })}"`;
    // Row 1 becomes R00000001,2016-01-01 09:01:00,Payment 1,,"80.19","-79.19": an expense leaves
    // Paid In empty, and the balance follows from row 0's income of 1.00.
    lines.push(
      `R${String(i).padStart(8, '0')},${day.toISOString().slice(0, 10)} 09:${String(i % 60).padStart(2, '0')}:00,Payment ${i % 500},${income ? money : ''},${income ? '' : money},"${balance.toFixed(2)}"`,
    );
  }
  return Buffer.from(lines.join('\n'));
}

/** In the page: every task longer than 50 ms from now on, by the browser's own account. */
function watchLongTasks() {
  const found: number[] = [];
  // The observer hands over tasks of the start too; only the import's own count.
  const from = performance.now();
  // Kept on the window because a later evaluate call has to read the same array; a page reload
  // would lose it.
  (window as unknown as { __tulvaLongTasks: number[] }).__tulvaLongTasks = found;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.startTime >= from) found.push(entry.duration);
    }
  }).observe({ type: 'longtask' });
}

/**
 * The leading 0 makes an empty list give 0 instead of -Infinity, so 0 means that no long task was
 * reported.
 */
const longestTask = (page: Page) =>
  page.evaluate(() =>
    Math.max(0, ...(window as unknown as { __tulvaLongTasks: number[] }).__tulvaLongTasks),
  );

interface ImportRun {
  rows: number;
  readMs: number;
  commitMs: number;
  longestTaskMs: number;
  peakPageHeap: number;
  workerHeap: number | null;
}

/** From the file's choice to the import committed, on a profile on disk (see `withDiskProfile`). */
function timeImport(url: string, rows: number): Promise<ImportRun> {
  return withDiskProfile(async (app) => {
    const { page } = app;
    await startApp(page, url, 'Onboarding');
    await registerUser(page, { name: 'Bench', currency: 'MWK' });
    await openSettings(page, 'SettingsData');
    await page.getByRole('button', { name: 'Import Transactions (CSV)' }).click();
    await waitForRoute(page, 'SettingsImport');
    const screen = page.locator('[data-route="SettingsImport"]:not([aria-hidden="true"])').last();
    // Built before the clock starts, so generating the rows is not part of the read time.
    const file = statement(rows);
    await page.evaluate(watchLongTasks);

    const cdp = await page.context().newCDPSession(page);
    let peakPageHeap = 0;
    let sampling = true;
    // Runs alongside the import until `sampling` turns false. It looks about every 100 ms, so a
    // shorter peak between two samples can go unseen.
    const sampler = (async () => {
      while (sampling) {
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        peakPageHeap = Math.max(peakPageHeap, usedSize);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();

    // The wait is set up before the click, as the chooser event could otherwise fire with nobody
    // listening.
    const choosing = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: 'Choose CSV File' }).click();
    const chooser = await choosing;
    const start = performance.now();
    await chooser.setFiles({ name: 'statement.csv', mimeType: 'text/csv', buffer: file });
    const button = screen.getByTestId('import-run').getByRole('button');
    // The button shows this exact text, such as "Import 10,000 transactions", once the file is
    // read and checked, so it also confirms the row count.
    const label = `Import ${rows.toLocaleString('en-US')} transactions`;
    await page.waitForFunction(
      (text) =>
        [...document.querySelectorAll('[data-testid="import-run"] button')].some(
          (b) => b.textContent === text,
        ),
      label,
      { timeout: 300_000, polling: 20 },
    );
    const readMs = performance.now() - start;
    // The commit gets its own clock, which stops when the first alert appears.
    const commitStart = performance.now();
    await button.click();
    await page.locator('ion-alert').first().waitFor({ timeout: 300_000 });
    const commitMs = performance.now() - commitStart;
    sampling = false;
    // Waits for the last sample to finish before the peak is read and the page goes away.
    await sampler;
    await answerAlert(page, 'Imported');
    const longestTaskMs = await longestTask(page);
    const { worker } = await heaps(page);
    return { rows, readMs, commitMs, longestTaskMs, peakPageHeap, workerHeap: worker };
  });
}

/**
 * Each entry is both an input and a limit: `rows` sizes the statement, `ms` bounds reading plus
 * commit.
 */
const TARGETS = [
  { rows: 10_000, ms: 2_000 },
  { rows: 100_000, ms: 20_000 },
];
const LONGEST_TASK_MS = 200;
const PAGE_HEAP_BYTES = 150 * 1024 * 1024;

/** A figure beside its target, marked "ok" within it and "OVER" beyond it. */
const against = (figure: string, value: number, limit: number, limitText: string) =>
  `${figure} (≤ ${limitText}) ${value <= limit ? 'ok' : 'OVER'}`;

/** Imports of statements of 10,000 and 100,000 rows in Chromium, on the production build. */
export async function runImportBench(root: string, log: (line: string) => void): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'tulva-bench-import-'));
  let server: Awaited<ReturnType<typeof startServer>> | null = null;
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    server = await startServer({ root: outDir, port: 0 });
    const runs: ImportRun[] = [];
    // One at a time, so imports don't compete for the machine, and in order, since the table pairs
    // `runs[i]` with `TARGETS[i]`.
    for (const { rows } of TARGETS) runs.push(await timeImport(server.url, rows));
    log(
      '\nImport bench (Chromium, production build, a profile on disk, a statement with a header block and references):',
    );
    log(
      table([
        [
          'rows',
          'read + check',
          'commit',
          'choice to committed',
          'longest task',
          'page heap peak',
          'worker heap',
        ],
        ...runs.map((run, i) => [
          run.rows.toLocaleString('en-US'),
          ms(run.readMs),
          ms(run.commitMs),
          against(
            ms(run.readMs + run.commitMs),
            run.readMs + run.commitMs,
            TARGETS[i]!.ms,
            ms(TARGETS[i]!.ms),
          ),
          against(ms(run.longestTaskMs), run.longestTaskMs, LONGEST_TASK_MS, ms(LONGEST_TASK_MS)),
          against(mb(run.peakPageHeap), run.peakPageHeap, PAGE_HEAP_BYTES, mb(PAGE_HEAP_BYTES)),
          run.workerHeap === null ? 'not readable' : mb(run.workerHeap),
        ]),
      ]),
    );
  } finally {
    // The server is still null when the build failed; the temporary folder is removed either way.
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
