import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { registerAndUnlock, registerUser, waitForRoute } from '../../e2e/helpers/app';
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
  precacheReport,
  recordFirstLoad,
  recordStart,
  startMilestones,
  throttleLikeSlowPhone,
  type Load,
} from './firstLoad';
import { lighthouseReport } from './lighthouse';
import { median, ms, ratio, table } from './measure';
import { openInspector, replaceDatabase } from '../../e2e/helpers/opfsPool';
import {
  readyAt,
  startTimeline,
  timelineReport,
  waitForReady,
  watchDatabaseWorker,
  type WatchedWindow,
} from './startup';

const HEAP_BUDGET = 120 * 1024 * 1024;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/** Milliseconds from navigation start until the schema start was done. */
async function startUp(page: Page, url: string): Promise<number> {
  await page.goto(url);
  return waitForReady(page);
}

/**
 * In the page: clicks `selector`, waits until the database requests the focus started (none
 * within 300 ms counts as none) have all been answered for two frames running, and gives the
 * time of the first frame after the last answer: the one that draws the figures. Counting to
 * the end of the wait instead would add two frames of waiting to every screen.
 */
async function focusTime(selector: string): Promise<number> {
  const log = (window as unknown as WatchedWindow).__tulvaDbLog;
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
export async function bigDatabase(indexed: boolean): Promise<Buffer> {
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
export async function restartWith(app: AppBrowser, open: Page, url: string, database: Buffer) {
  await open.close();
  const inspector = await openInspector(app.context, url);
  await replaceDatabase(inspector, database);
  await inspector.close();
  const page = await app.context.newPage();
  const start = await measuredStart(page, url);
  await waitForRoute(page, 'Dashboard', 30_000);
  return { page, startUpMs: start.ready, start };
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

/** A first visit on the slow phone: fresh profile, cold cache, throttled through DevTools. */
async function slowPhoneStart(url: string) {
  const app = await launchApp();
  try {
    await app.context.addInitScript(watchDatabaseWorker);
    const cdp = await app.context.newCDPSession(app.page);
    await throttleLikeSlowPhone(cdp);
    const milestones = await startMilestones(app.page, url, 'Onboarding', readyAt);
    return { ...milestones, timeline: await startTimeline(app.page) };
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

/** A first visit in `app`'s fresh context: the onboarding path, then what is precached after it. */
async function firstVisit(app: AppBrowser, url: string) {
  const recording = recordFirstLoad(app.context, new URL(url).origin);
  const times = await startMilestones(app.page, url, 'Onboarding', readyAt);
  // What the first screen itself starts fetching (its animation, the idle-time screens)
  // comes after it.
  const load: Load = {
    label: 'first visit (onboarding)',
    sent: recording.sent.filter((e) => e.startedAt <= times.screenAt),
  };
  await app.page.waitForLoadState('networkidle');
  recording.stop();
  return { times, load, precached: recording.precached };
}

const RETURNING = [
  {
    label: 'return to the lock',
    route: 'Lock',
    register: (page: Page) =>
      registerAndUnlock(page, { name: 'Bench', pin: '1234', answer: 'Bench' }),
  },
  {
    label: 'return to the dashboard',
    route: 'Dashboard',
    register: (page: Page) => registerUser(page, { name: 'Bench', currency: 'MWK' }),
  },
] as const;

/** A returning user's starts, each in a fresh browser registered the way the path needs. */
async function returningStarts(url: string): Promise<Load[]> {
  const loads: Load[] = [];
  for (const { label, route, register } of RETURNING) {
    const app = await launchApp();
    try {
      await app.context.addInitScript(watchDatabaseWorker);
      await app.page.goto(url);
      await register(app.page);
      loads.push({ label, sent: await recordStart(app.page, url, route, readyAt) });
    } finally {
      await app.close();
    }
  }
  return loads;
}

function firstLoadLines(
  outputs: readonly Rolldown.RolldownOutput[],
  loads: readonly Load[],
  precached: Parameters<typeof precacheReport>[0],
): string[] {
  return [
    ...loads.flatMap((load) => firstLoadReport(load)),
    precacheReport(precached),
    ...chunkReport(outputs, loads),
  ];
}

/**
 * The bench's own module server has set NODE_ENV to development, which would make this build
 * bundle React's development copy; the figures are of the build users get.
 */
async function productionBuild(root: string, outDir: string) {
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    const built = await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    return Array.isArray(built) ? built : 'output' in built ? [built] : [];
  } finally {
    process.env.NODE_ENV = previous;
  }
}

/** Builds and serves the production build for `measure`, then takes both down. */
export async function withServedBuild(
  root: string,
  measure: (url: string, outputs: readonly Rolldown.RolldownOutput[]) => Promise<void>,
): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'tulva-bench-build-'));
  let server: Awaited<ReturnType<typeof startServer>> | null = null;
  try {
    const outputs = await productionBuild(root, outDir);
    server = await startServer({ root: outDir, port: 0 });
    await measure(server.url, outputs);
  } finally {
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

/** The bytes of each start path alone: the first visit and a returning user's starts. */
export async function runFirstLoadBench(root: string, log: (line: string) => void): Promise<void> {
  await withServedBuild(root, async (url, outputs) => {
    const app = await launchApp();
    try {
      await app.context.addInitScript(watchDatabaseWorker);
      const visit = await firstVisit(app, url);
      const loads = [visit.load, ...(await returningStarts(url))];
      for (const line of firstLoadLines(outputs, loads, visit.precached)) log(line);
    } finally {
      await app.close();
    }
  });
}

export async function runBrowserBench(root: string, log: (line: string) => void): Promise<void> {
  await withServedBuild(root, async (url, outputs) => {
    const app = await launchApp();
    try {
      await app.context.addInitScript(watchDatabaseWorker);
      const reference = await emptyPageReference(app);

      const visit = await firstVisit(app, url);
      const fast = visit.times;
      const returning = await returningStarts(url);
      const slow = await slowPhoneStart(url);

      const warmEmpty = await startUp(app.page, url);
      await registerUser(app.page, { name: 'Bench', currency: 'MWK' });
      const focusSmall = await focusTimes(app.page);

      const big = await restartWith(app, app.page, url, await bigDatabase(true));
      const warmBig = big.startUpMs;
      const focusBig = await focusTimes(big.page);
      const focusBigSlowCpu = await focusTimesAt4xCpu(big.page);
      const memory = await heaps(big.page);
      // A file from before the indexes existed: the first start builds them.
      const upgraded = await restartWith(app, big.page, url, await bigDatabase(false));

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
      for (const line of timelineReport(
        `Where the start-up time goes, ${(100_000).toLocaleString('en-US')}-transaction database`,
        [big.start.timeline],
      ))
        log(line);
      for (const line of timelineReport("Where the slow phone's first visit goes", [slow.timeline]))
        log(line);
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
      for (const line of firstLoadLines(outputs, [visit.load, ...returning], visit.precached))
        log(line);
      const total = memory.page + (memory.worker ?? 0);
      log(
        `\nJS heap after every tab and settings screen on the 100k database: page ${mb(memory.page)} ` +
          `(${ratio(memory.page, reference.heap)} the empty page), worker ${memory.worker === null ? 'not readable' : mb(memory.worker)}; ` +
          `together ${mb(total)} against the ${mb(HEAP_BUDGET)} budget: ${total <= HEAP_BUDGET ? 'within' : 'OVER'}.`,
      );
      for (const line of await lighthouseReport(url)) log(line);
    } finally {
      await app.close();
    }
  });
}

/** One start of the app in `page`: its time to database ready and its step-by-step timeline. */
async function measuredStart(page: Page, url: string) {
  const ready = await startUp(page, url);
  return { ready, timeline: await startTimeline(page) };
}

type MeasuredStart = Awaited<ReturnType<typeof measuredStart>>;

const STARTS = 5;
const SLOW_STARTS = 3;

async function repeated(start: () => Promise<MeasuredStart>): Promise<MeasuredStart[]> {
  const starts: MeasuredStart[] = [];
  for (let i = 0; i < STARTS; i += 1) starts.push(await start());
  return starts;
}

/**
 * Only the start-up figures, each the median of several starts, with the step-by-step timeline
 * of each kind: `npm run bench -- --startup`.
 */
export async function runStartupBench(root: string, log: (line: string) => void): Promise<void> {
  await withServedBuild(root, async (url) => {
    let app: AppBrowser | null = null;
    try {
      const firstVisits = await repeated(async () => {
        const fresh = await launchApp();
        try {
          await fresh.context.addInitScript(watchDatabaseWorker);
          return await measuredStart(fresh.page, url);
        } finally {
          await fresh.close();
        }
      });
      app = await launchApp();
      await app.context.addInitScript(watchDatabaseWorker);
      await startUp(app.page, url);
      const page = app.page;
      const reloadsEmpty = await repeated(() => measuredStart(page, url));
      await registerUser(page, { name: 'Bench', currency: 'MWK' });
      const big = await restartWith(app, page, url, await bigDatabase(true));
      const reloadsBig = await repeated(() => measuredStart(big.page, url));
      const upgraded = await restartWith(app, big.page, url, await bigDatabase(false));
      const upgradedStart = {
        ready: upgraded.startUpMs,
        timeline: await startTimeline(upgraded.page),
      };

      const slowPhone: MeasuredStart[] = [];
      for (let i = 0; i < SLOW_STARTS; i += 1) {
        const slow = await slowPhoneStart(url);
        slowPhone.push({ ready: slow.ready, timeline: slow.timeline });
      }

      const kinds = [
        ['first visit on the slow phone, empty database', slowPhone],
        ['first visit, empty database', firstVisits],
        ['reload, empty database', reloadsEmpty],
        [
          `first start of a ${(100_000).toLocaleString('en-US')}-transaction file put in place`,
          [big.start],
        ],
        [`reload, ${(100_000).toLocaleString('en-US')}-transaction database`, reloadsBig],
        ['first start of the same made without the indexes (builds them)', [upgradedStart]],
      ] as const;
      log('\nStart-up to database ready (production build, Chromium, no throttling):');
      log(
        table([
          ['start', 'starts', 'median', 'range'],
          ...kinds.map(([label, starts]) => {
            const times = starts.map((s) => s.ready);
            return [
              label,
              String(starts.length),
              ms(median(times)),
              `${ms(Math.min(...times))} to ${ms(Math.max(...times))}`,
            ];
          }),
        ]),
      );
      for (const [label, starts] of kinds) {
        for (const line of timelineReport(
          label,
          starts.map((s) => s.timeline),
        ))
          log(line);
      }
    } finally {
      await app?.close();
    }
  });
}
