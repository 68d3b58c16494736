import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { registerUser, waitForRoute } from '../../e2e/helpers/app';
import { launchApp, type AppBrowser } from '../../e2e/helpers/launch';
import { createUser, getDatabase, initializeDatabase, setDatabaseOpener } from '../../src/database';
import { startServer } from '../serve.mjs';
import { dropTransactionIndexes } from './data';
import { fillDatabase } from './fill';
import { median, ms, ratio, table } from './measure';
import { nativeConnection } from './nativeConnection';
import { openInspector, replaceDatabase } from '../../e2e/helpers/opfsPool';

const GZIP_BUDGET = 1024 * 1024;
const HEAP_BUDGET = 120 * 1024 * 1024;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Watches the app's database worker from the page: every request sent and answered, with the
 * page's clock, so start-up and focus loads can be timed from outside the app.
 */
function watchDatabaseWorker() {
  const log = { sent: 0, pending: 0, readyAt: -1 };
  (window as unknown as { __tulvaDbLog: typeof log }).__tulvaDbLog = log;
  const Native = window.Worker;
  window.Worker = class extends Native {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      const ready = new Set<number>();
      const post = this.postMessage.bind(this) as (message: unknown) => void;
      this.postMessage = ((message: { id: number; sql?: string }) => {
        log.sent += 1;
        log.pending += 1;
        // The last step of the schema preparation: the database is ready once it is answered.
        if (message.sql === 'PRAGMA table_info(savings_goals);') ready.add(message.id);
        post(message);
      }) as Worker['postMessage'];
      this.addEventListener('message', (event: MessageEvent<{ id: number }>) => {
        log.pending -= 1;
        if (ready.has(event.data.id) && log.readyAt < 0) log.readyAt = performance.now();
      });
    }
  };
}

/** Milliseconds from navigation start until the schema preparation was answered. */
async function startUp(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __tulvaDbLog?: { readyAt: number } }).__tulvaDbLog!.readyAt >= 0,
    undefined,
    { timeout: 60_000 },
  );
  return page.evaluate(
    () => (window as unknown as { __tulvaDbLog: { readyAt: number } }).__tulvaDbLog.readyAt,
  );
}

/**
 * In the page: clicks `selector`, then waits until the database requests the focus started
 * (none within 300 ms counts as none) have all been answered for two frames running, and one
 * more frame has been drawn.
 */
async function focusTime(selector: string): Promise<number> {
  const log = (window as unknown as { __tulvaDbLog: { sent: number; pending: number } })
    .__tulvaDbLog;
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  const before = log.sent;
  const start = performance.now();
  const frames: number[] = [];
  (document.querySelector(selector) as HTMLElement).click();
  let quiet = 0;
  while (quiet < 2) {
    await frame();
    frames.push(performance.now() - start);
    const started = log.sent > before || performance.now() - start > 300;
    quiet = started && log.pending === 0 ? quiet + 1 : 0;
    if (performance.now() - start > 30_000) throw new Error(`no settled load for ${selector}`);
  }
  // A screen that reads nothing is done once its first frames are drawn.
  if (log.sent === before) return frames[1] ?? frames[0] ?? 0;
  await frame();
  return performance.now() - start;
}

const TABS = ['Budget', 'Add', 'Savings', 'Dashboard'] as const;
const SETTINGS = [
  'SettingsProfile',
  'SettingsSecurity',
  'SettingsGuide',
  'SettingsReminders',
  'SettingsData',
  'SettingsCategories',
  'SettingsTransactions',
  'SettingsReports',
  'SettingsCurrencyConverter',
] as const;

async function focusPass(page: Page): Promise<Map<string, number>> {
  const times = new Map<string, number>();
  for (const tab of TABS) {
    const time = await page.evaluate(focusTime, `[data-testid="tab-${tab}"]`);
    await waitForRoute(page, tab);
    times.set(tab, time);
  }
  await page.getByTestId('tab-Settings').click();
  await waitForRoute(page, 'SettingsHome');
  for (const route of SETTINGS) {
    const time = await page.evaluate(focusTime, `[data-testid="settings-entry-${route}"]`);
    await waitForRoute(page, route);
    times.set(route, time);
    await page.locator('[data-testid="header-back"]:visible').first().click();
    await waitForRoute(page, 'SettingsHome');
  }
  return times;
}

const FOCUS_PASSES = 3;

/** The median of a few passes over every tab and settings screen. */
async function focusTimes(page: Page): Promise<Map<string, number>> {
  const passes: Map<string, number>[] = [];
  for (let i = 0; i < FOCUS_PASSES; i += 1) passes.push(await focusPass(page));
  return new Map(
    [...(passes[0] ?? new Map<string, number>()).keys()].map((name) => [
      name,
      median(passes.map((pass) => pass.get(name) ?? 0)),
    ]),
  );
}

/** The JavaScript heap in use by the page and by its database worker, after a collection. */
async function heaps(page: Page): Promise<{ page: number; worker: number | null }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { page: usedSize, worker: await workerHeap(cdp) };
}

/** Asks the worker target through the page's DevTools session (the target-message relay). */
async function workerHeap(cdp: CDPSession): Promise<number | null> {
  const { targetInfos } = await cdp.send('Target.getTargets');
  const worker = targetInfos.find((t) => t.type === 'worker');
  if (!worker) return null;
  const { sessionId } = await cdp.send('Target.attachToTarget', {
    targetId: worker.targetId,
    flatten: false,
  });
  const answers = new Map<number, (result: { usedSize?: number }) => void>();
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    if (event.sessionId !== sessionId) return;
    const message = JSON.parse(event.message) as { id?: number; result?: { usedSize?: number } };
    if (message.id !== undefined) answers.get(message.id)?.(message.result ?? {});
  });
  const call = (id: number, method: string) =>
    new Promise<{ usedSize?: number }>((resolve) => {
      answers.set(id, resolve);
      void cdp.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id, method }),
      });
    });
  await call(1, 'HeapProfiler.collectGarbage');
  const { usedSize } = await call(2, 'Runtime.getHeapUsage');
  return usedSize ?? null;
}

interface FileSize {
  kind: string;
  raw: number;
  gzip: number;
}

/** Reads the built file to tell the bundled SQLite glue code from the app's own chunks. */
function kindOf(path: string, bytes: Buffer): string {
  const name = path.split('/').pop() ?? '';
  if (extname(name) === '.wasm') return 'SQLite wasm';
  if (/^(sqlite|worker)/.test(name) || bytes.subarray(0, 400).includes('sqlite3 WebAssembly')) {
    return 'SQLite engine JS';
  }
  if (/\.(woff2?|ttf|otf)$/.test(name)) return 'fonts';
  if (/\.json$|animation/i.test(name)) return 'animations';
  if (/^p-/.test(name)) return 'toolkit (Ionic chunks)';
  // The animations are imported as data, so they ride in the main chunk.
  if (/^index-.*\.js$/.test(name)) return 'app code + toolkit + animations (main chunk)';
  if (/\.css$/.test(name)) return 'styles';
  return 'shell (html, icon, service worker registration)';
}

/**
 * Sizes of the files the first start fetched, by kind, from the built folder. The display
 * font is counted too: the browser fetches it once a screen first draws with it.
 */
async function bundleSizes(
  outDir: string,
  paths: readonly string[],
): Promise<Map<string, FileSize>> {
  const kinds = new Map<string, FileSize>();
  const fonts = (await readdir(join(outDir, 'assets'))).filter((f) => /\.woff2$/.test(f));
  for (const path of new Set([...paths, ...fonts.map((f) => `/assets/${f}`)])) {
    const file = join(outDir, path === '/' ? 'index.html' : path);
    const exists = await stat(file).then(
      (s) => s.isFile(),
      () => false,
    );
    if (!exists) continue;
    const bytes = await readFile(file);
    const kind = kindOf(path, bytes);
    const entry = kinds.get(kind) ?? { kind, raw: 0, gzip: 0 };
    entry.raw += bytes.length;
    entry.gzip += gzipSync(bytes, { level: 9 }).length;
    kinds.set(kind, entry);
  }
  return kinds;
}

/**
 * The 100,000-transaction database as a file, made by native SQLite with the app's schema, with
 * or without its transaction indexes.
 */
async function bigDatabase(indexed: boolean): Promise<Buffer> {
  const native = new Database(':memory:');
  setDatabaseOpener(async () => nativeConnection(native));
  await initializeDatabase();
  await createUser({ name: 'Bench', currency: 'MWK' });
  const connection = await getDatabase();
  if (!indexed) await dropTransactionIndexes(connection);
  await fillDatabase(connection);
  return native.serialize();
}

/** Closes the app's tab, puts `database` in place of its file and starts the app again. */
async function restartWith(app: AppBrowser, open: Page, url: string, database: Buffer) {
  await open.close();
  const inspector = await openInspector(app.context, url);
  await replaceDatabase(inspector, database);
  await inspector.close();
  const page = await app.context.newPage();
  const startUpMs = await startUp(page, url);
  await waitForRoute(page, 'Dashboard', 30_000);
  return { page, startUpMs };
}

async function emptyPageReference(app: AppBrowser) {
  const page = await app.context.newPage();
  await page.goto('data:text/html,<!doctype html><title>reference</title>');
  const loaded = await page.evaluate(() => {
    const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return entry?.loadEventEnd ?? 0;
  });
  const heap = await heaps(page);
  await page.close();
  return { loaded, heap: heap.page };
}

export async function runBrowserBench(root: string, log: (line: string) => void): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'tulva-bench-build-'));
  let server: Awaited<ReturnType<typeof startServer>> | null = null;
  let app: AppBrowser | null = null;
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    server = await startServer({ root: outDir, port: 0 });
    const origin = new URL(server.url).origin;
    app = await launchApp();
    await app.context.addInitScript(watchDatabaseWorker);
    const reference = await emptyPageReference(app);

    const firstLoad: string[] = [];
    const onRequest = (request: { url(): string; serviceWorker(): unknown }) => {
      const url = new URL(request.url());
      if (url.origin === origin && !request.serviceWorker()) firstLoad.push(url.pathname);
    };
    app.context.on('request', onRequest);
    const cold = await startUp(app.page, server.url);
    await waitForRoute(app.page, 'Onboarding', 30_000);
    await app.page.waitForLoadState('networkidle');
    app.context.off('request', onRequest);
    const warmEmpty = await startUp(app.page, server.url);
    await registerUser(app.page, { name: 'Bench', currency: 'MWK' });
    const focusSmall = await focusTimes(app.page);

    const big = await restartWith(app, app.page, server.url, await bigDatabase(true));
    const warmBig = big.startUpMs;
    const focusBig = await focusTimes(big.page);
    const memory = await heaps(big.page);
    // A file from before the indexes existed: the first start builds them.
    const upgraded = await restartWith(app, big.page, server.url, await bigDatabase(false));

    log(`\nBrowser bench (Chromium, ${390}x${844} phone viewport, production build):`);
    log(
      `Reference: an empty page loads in ${ms(reference.loaded)} and holds ${mb(reference.heap)} of JS heap.`,
    );
    log(
      table([
        ['start-up to database ready', 'time', 'vs empty page'],
        ['first visit, empty database', ms(cold), ratio(cold, reference.loaded)],
        ['reload, empty database', ms(warmEmpty), ratio(warmEmpty, reference.loaded)],
        [
          `reload, ${(100_000).toLocaleString('en-US')}-transaction database`,
          ms(warmBig),
          ratio(warmBig, reference.loaded),
        ],
        [
          'first start of the same made without the indexes (builds them)',
          ms(upgraded.startUpMs),
          ratio(upgraded.startUpMs, reference.loaded),
        ],
      ]),
    );
    log(`\nScreen focus to figures drawn (median of ${FOCUS_PASSES} passes):`);
    log(
      table([
        ['screen', 'new profile', '100k database', 'ratio'],
        ...[...focusBig].map(([name, large]) => {
          const small = focusSmall.get(name) ?? 0;
          return [name, ms(small), ms(large), ratio(large, small)];
        }),
      ]),
    );
    const kinds = [...(await bundleSizes(outDir, firstLoad)).values()];
    const raw = kinds.reduce((s, k) => s + k.raw, 0);
    const gzip = kinds.reduce((s, k) => s + k.gzip, 0);
    log('\nFirst load, by kind (gzip at level 9):');
    log(
      table([
        ['kind', 'raw', 'gzip'],
        ...kinds.map((k) => [k.kind, kb(k.raw), kb(k.gzip)]),
        ['total', kb(raw), kb(gzip)],
      ]),
    );
    log(
      `Bundle budget ${kb(GZIP_BUDGET)} gzip: ${gzip <= GZIP_BUDGET ? 'within' : 'OVER'} (${((gzip / GZIP_BUDGET) * 100).toFixed(0)}%).`,
    );
    const total = memory.page + (memory.worker ?? 0);
    log(
      `\nJS heap after every tab and settings screen on the 100k database: page ${mb(memory.page)} ` +
        `(${ratio(memory.page, reference.heap)} the empty page), worker ${memory.worker === null ? 'not readable' : mb(memory.worker)}; ` +
        `together ${mb(total)} against the ${mb(HEAP_BUDGET)} budget: ${total <= HEAP_BUDGET ? 'within' : 'OVER'}.`,
    );
  } finally {
    await app?.close();
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
