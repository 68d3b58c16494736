import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { registerUser, waitForRoute } from '../../e2e/helpers/app';
import { launchApp, type AppBrowser } from '../../e2e/helpers/launch';
import { createUser, getDatabase, initializeDatabase, setDatabaseOpener } from '../../src/database';
import { engineConnection, loadEngine } from '../../src/platform/sqlite/memory';
import { MIN_SPLASH_MS } from '../../src/app/startup';
import { startServer } from '../serve.mjs';
import { dropTransactionIndexes } from './data';
import { fillDatabase } from './fill';
import {
  chunkReport,
  firstLoadReport,
  milestoneReport,
  recordFirstLoad,
  startMilestones,
  throttleLikeSlowPhone,
} from './firstLoad';
import { lighthouseReport } from './lighthouse';
import { median, ms, ratio, table } from './measure';
import { openInspector, replaceDatabase } from '../../e2e/helpers/opfsPool';

const HEAP_BUDGET = 120 * 1024 * 1024;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/**
 * Watches the app's database worker from the page: every request sent and answered, with the
 * page's clock, so start-up and focus loads can be timed from outside the app.
 */
function watchDatabaseWorker() {
  const log = { sent: 0, pending: 0, readyAt: -1, answeredAt: -1 };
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
        log.answeredAt = performance.now();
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
 * In the page: clicks `selector`, waits until the database requests the focus started (none
 * within 300 ms counts as none) have all been answered for two frames running, and gives the
 * time of the first frame after the last answer: the one that draws the figures. Counting to
 * the end of the wait instead would add two frames of waiting to every screen.
 */
async function focusTime(selector: string): Promise<number> {
  const log = (
    window as unknown as { __tulvaDbLog: { sent: number; pending: number; answeredAt: number } }
  ).__tulvaDbLog;
  const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
  const before = log.sent;
  const start = performance.now();
  const frames: number[] = [];
  (document.querySelector(selector) as HTMLElement).click();
  let quiet = 0;
  while (quiet < 2) {
    frames.push((await frame()) - start);
    const started = log.sent > before || performance.now() - start > 300;
    quiet = started && log.pending === 0 ? quiet + 1 : 0;
    if (performance.now() - start > 30_000) throw new Error(`no settled load for ${selector}`);
  }
  // A screen that reads nothing is done once its first frames are drawn.
  if (log.sent === before) return frames[1] ?? frames[0] ?? 0;
  const lastAnswer = log.answeredAt - start;
  return frames.find((time) => time >= lastAnswer) ?? frames[frames.length - 1] ?? 0;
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

/**
 * The 100,000-transaction database as a file, made in memory by the wasm engine with the app's
 * schema, with or without its transaction indexes.
 */
async function bigDatabase(indexed: boolean): Promise<Buffer> {
  const sqlite3 = await loadEngine();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    setDatabaseOpener(() => engineConnection(db));
    await initializeDatabase();
    await createUser({ name: 'Bench', currency: 'MWK' });
    const connection = await getDatabase();
    if (!indexed) await dropTransactionIndexes(connection);
    await fillDatabase(connection);
    return Buffer.from(sqlite3.capi.sqlite3_js_db_export(db.pointer));
  } finally {
    db.close();
  }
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

/** In the page: when the watcher saw the schema preparation answered. */
const readyAt = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __tulvaDbLog: { readyAt: number } }).__tulvaDbLog.readyAt,
  );

/** A first visit on the slow phone: fresh profile, cold cache, throttled through DevTools. */
async function slowPhoneStart(url: string) {
  const app = await launchApp();
  try {
    await app.context.addInitScript(watchDatabaseWorker);
    const cdp = await app.context.newCDPSession(app.page);
    await throttleLikeSlowPhone(cdp);
    return await startMilestones(app.page, url, 'Onboarding', readyAt);
  } finally {
    await app.close();
  }
}

/** The focus figures again with the page's CPU four times slower. */
async function focusTimesAt4xCpu(page: Page): Promise<Map<string, number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    return await focusTimes(page);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/**
 * The bench's own module server has set NODE_ENV to development, which would make this build
 * bundle React's development copy; the figures are of the build users get.
 */
async function productionBuild(root: string, outDir: string) {
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    return await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = previous;
  }
}

export async function runBrowserBench(root: string, log: (line: string) => void): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'tulva-bench-build-'));
  let server: Awaited<ReturnType<typeof startServer>> | null = null;
  let app: AppBrowser | null = null;
  try {
    const built = await productionBuild(root, outDir);
    const outputs = Array.isArray(built) ? built : 'output' in built ? [built] : [];
    server = await startServer({ root: outDir, port: 0 });
    const origin = new URL(server.url).origin;
    app = await launchApp();
    await app.context.addInitScript(watchDatabaseWorker);
    const reference = await emptyPageReference(app);

    const firstLoad = recordFirstLoad(app.context, origin);
    const fast = await startMilestones(app.page, server.url, 'Onboarding', readyAt);
    // What the first screen itself starts fetching (its animation, the idle-time screens)
    // comes after it.
    const sentBeforeScreen = firstLoad.sent.filter((e) => e.startedAt <= fast.screenAt);
    await app.page.waitForLoadState('networkidle');
    firstLoad.stop();
    const slow = await slowPhoneStart(server.url);

    const warmEmpty = await startUp(app.page, server.url);
    await registerUser(app.page, { name: 'Bench', currency: 'MWK' });
    const focusSmall = await focusTimes(app.page);

    const big = await restartWith(app, app.page, server.url, await bigDatabase(true));
    const warmBig = big.startUpMs;
    const focusBig = await focusTimes(big.page);
    const focusBigSlowCpu = await focusTimesAt4xCpu(big.page);
    const memory = await heaps(big.page);
    // A file from before the indexes existed: the first start builds them.
    const upgraded = await restartWith(app, big.page, server.url, await bigDatabase(false));

    log(`\nBrowser bench (Chromium, ${390}x${844} phone viewport, production build):`);
    log(
      `Reference: an empty page loads in ${ms(reference.loaded)} and holds ${mb(reference.heap)} of JS heap.`,
    );
    for (const line of milestoneReport('First visit, no throttling', fast, MIN_SPLASH_MS))
      log(line);
    for (const line of milestoneReport(
      'First visit on a slow phone (DevTools: CPU 4x slower, 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip, cold cache)',
      slow,
      MIN_SPLASH_MS,
    )) {
      log(line);
    }
    log('');
    log(
      table([
        ['start-up to database ready', 'time', 'vs empty page', 'target 300 ms'],
        ['first visit, empty database', ms(fast.ready), ratio(fast.ready, reference.loaded), ''],
        ['reload, empty database', ms(warmEmpty), ratio(warmEmpty, reference.loaded), ''],
        [
          `reload, ${(100_000).toLocaleString('en-US')}-transaction database`,
          ms(warmBig),
          ratio(warmBig, reference.loaded),
          warmBig <= 300 ? 'within' : 'OVER',
        ],
        [
          'first start of the same made without the indexes (builds them)',
          ms(upgraded.startUpMs),
          ratio(upgraded.startUpMs, reference.loaded),
          '',
        ],
      ]),
    );
    log(
      `\nScreen focus to figures drawn (median of ${FOCUS_PASSES} passes; target 50 ms at 100k):`,
    );
    log(
      table([
        ['screen', 'new profile', '100k database', 'ratio', '100k, CPU 4x slower', ''],
        ...[...focusBig].map(([name, large]) => {
          const small = focusSmall.get(name) ?? 0;
          const slowCpu = focusBigSlowCpu.get(name) ?? 0;
          return [
            name,
            ms(small),
            ms(large),
            ratio(large, small),
            ms(slowCpu),
            large <= 50 ? 'ok' : 'OVER',
          ];
        }),
      ]),
    );
    for (const line of firstLoadReport(sentBeforeScreen, firstLoad.precached)) log(line);
    for (const line of chunkReport(outputs, sentBeforeScreen)) log(line);
    const total = memory.page + (memory.worker ?? 0);
    log(
      `\nJS heap after every tab and settings screen on the 100k database: page ${mb(memory.page)} ` +
        `(${ratio(memory.page, reference.heap)} the empty page), worker ${memory.worker === null ? 'not readable' : mb(memory.worker)}; ` +
        `together ${mb(total)} against the ${mb(HEAP_BUDGET)} budget: ${total <= HEAP_BUDGET ? 'within' : 'OVER'}.`,
    );
    for (const line of await lighthouseReport(server.url)) log(line);
  } finally {
    await app?.close();
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
