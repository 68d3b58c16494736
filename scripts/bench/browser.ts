import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { registerAndUnlock, registerUser, waitForRoute } from '../../e2e/helpers/app';
import { launchApp, type AppBrowser, type LaunchOptions } from '../../e2e/helpers/launch';
import { withDiskProfile } from './diskProfile';
import { createUser } from '../../src/database/users';
import { getDatabase, setDatabaseOpener } from '../../src/database/connection';
import { initializeDatabase } from '../../src/database/schema';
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
import { createCpuLimit, type CpuLimit } from './cpuLimit';
import { FOCUS_START_MARK, GROUP_NAMES, mainThreadShares, traced, type Group } from './focusTrace';
import { PREPARATION_START_MARK } from '../../src/app/preparationStart';
import {
  readyAt,
  readyMark,
  startSteps,
  startTimeline,
  timelineReport,
  waitForReady,
  watchDatabaseWorker,
  watchLongTasks,
  watchSplash,
  type WatchedWindow,
} from './startup';
import { SPLASH_ELEMENT_ID } from '../../src/platform/splash/web';

const HEAP_BUDGET = 120 * 1024 * 1024;
const FOCUS_TARGET_MS = 50;
/** The slow phone's first screen after navigation start: a first visit and a return visit. */
const SLOW_FIRST_SCREEN_MS = 5000;
const WARM_FIRST_SCREEN_MS = 4300;
const SLOW_PHONE = 'CPU 4x slower, 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip';
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/** Milliseconds from navigation start until the schema start was done. */
async function startUp(page: Page, url: string): Promise<number> {
  await page.goto(url);
  return waitForReady(page);
}

/** One focus: tap to figures drawn, and the time within it the database worker had requests. */
interface Focus {
  drawn: number;
  worker: number;
}

/**
 * In the page: once the database worker is idle, clicks `selector`, waits until `route` is on
 * screen with its code arrived and the database requests the focus started (none within 300 ms
 * counts as none) have all been answered for two frames running, and gives the time of the
 * first frame after both: the one that draws the figures. Counting to the end of the wait
 * instead would add two frames of waiting to every screen. A screen pushed only once its reads
 * have answered is not on screen before, while the one it leaves still is.
 */
async function focusTime([selector, mark, route]: readonly [
  string,
  string,
  string,
]): Promise<Focus> {
  const log = (window as unknown as WatchedWindow).__tulvaDbLog;
  // When the frame's own work starts on the page's thread: its timestamp is when the display
  // asked for it, which comes before a long task that ran ahead of it (a screen drawn where a
  // read's answer is handled), so it would leave that task's time out.
  const frame = () =>
    new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
  const onScreen = () =>
    [...document.querySelectorAll(`[data-route="${route}"]`)].some(
      (element) =>
        !element.closest('[aria-hidden="true"]') &&
        !element.querySelector('[data-testid="screen-loading"]'),
    );
  // Reads the last screen left running would count as this one's.
  while (log.pending > 0) await frame();
  const before = log.sent;
  const busyBefore = log.busyMs;
  const start = performance.now();
  const frames: number[] = [];
  let shownAt = -1;
  performance.mark(mark);
  (document.querySelector(selector) as HTMLElement).click();
  let quiet = 0;
  while (quiet < 2) {
    const at = (await frame()) - start;
    frames.push(at);
    const shown = onScreen();
    if (shown && shownAt < 0) shownAt = at;
    const started = log.sent > before || performance.now() - start > 300;
    quiet = shown && started && log.pending === 0 ? quiet + 1 : 0;
    if (performance.now() - start > 30_000) throw new Error(`no settled load for ${selector}`);
  }
  const worker = log.busyMs - busyBefore;
  // A screen that reads nothing is done once the frame that shows it has been drawn.
  if (log.sent === before) {
    return { drawn: frames[frames.indexOf(shownAt) + 1] ?? shownAt, worker };
  }
  const drawnAfter = Math.max(shownAt, log.answeredAt - start);
  return { drawn: frames.find((time) => time >= drawnAfter) ?? shownAt, worker };
}

const TABS = ['Budget', 'Add', 'Savings', 'Dashboard', 'Settings'] as const;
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

/** The route each tab opens at. */
const tabRoute = (tab: (typeof TABS)[number]) => (tab === 'Settings' ? 'SettingsHome' : tab);

type Figures = Map<string, Focus>;
/** The same figures at full speed and with DevTools slowing the page's CPU four times. */
interface Speeds<T> {
  at1x: T;
  at4x: T;
}

/** Times one focus; a pass may wrap each in something of its own (a trace). */
type FocusMeasure = (name: string, measure: () => Promise<Focus>) => Promise<Focus>;

async function focusPass(
  page: Page,
  around: FocusMeasure = (_, measure) => measure(),
): Promise<Figures> {
  const times: Figures = new Map();
  const timed = (name: string, selector: string, route: string) =>
    around(name, () => page.evaluate(focusTime, [selector, FOCUS_START_MARK, route] as const));
  for (const tab of TABS) {
    const time = await timed(tab, `[data-testid="tab-${tab}"]`, tabRoute(tab));
    await waitForRoute(page, tabRoute(tab));
    times.set(tab, time);
  }
  for (const route of SETTINGS) {
    const time = await timed(route, `[data-testid="settings-entry-${route}"]`, route);
    await waitForRoute(page, route);
    times.set(route, time);
    await page.locator('[data-testid="header-back"]:visible').first().click();
    await waitForRoute(page, 'SettingsHome');
  }
  return times;
}

/**
 * Each screen's figures from its median pass by drawn time, its worker time from that same
 * pass: medians taken apart could pair one pass's drawn time with another's worker time.
 */
function medians(passes: readonly Figures[]): Figures {
  return new Map(
    [...(passes[0] ?? new Map<string, Focus>()).keys()].map((name) => {
      const sorted = passes
        .map((pass) => pass.get(name) ?? { drawn: 0, worker: 0 })
        .sort((a, b) => a.drawn - b.drawn);
      return [name, sorted[Math.floor((sorted.length - 1) / 2)] ?? { drawn: 0, worker: 0 }];
    }),
  );
}

const FOCUS_PASSES = 5;

/** The median of a few passes over every tab and settings screen. */
async function focusTimes(page: Page): Promise<Figures> {
  const passes: Figures[] = [];
  for (let i = 0; i < FOCUS_PASSES; i += 1) passes.push(await focusPass(page));
  return medians(passes);
}

/** The DevTools CPU slowdown of `page` while `measure` runs. */
async function atCpuRate<T>(page: Page, rate: number, measure: () => Promise<T>): Promise<T> {
  if (rate === 1) return measure();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await measure();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

const OPEN_STARTS = 5;
/** As long as a user might wait after a start: the idle-time fetches of every screen are done. */
const IDLE_AFTER_START_MS = 3000;

/**
 * Every tab and settings screen opened once right after a start (its first open, its code
 * already fetched in idle time) and once more (a later open), over several starts of a
 * registered profile on `page`.
 */
async function openTimes(page: Page, url: string, cpuRate: number) {
  const first: Figures[] = [];
  const later: Figures[] = [];
  for (let i = 0; i < OPEN_STARTS; i += 1) {
    await page.goto(url);
    await waitForRoute(page, 'Dashboard', 60_000);
    await atCpuRate(page, cpuRate, async () => {
      await page.waitForTimeout(IDLE_AFTER_START_MS);
      first.push(await focusPass(page));
      later.push(await focusPass(page));
    });
  }
  return { first: medians(first), later: medians(later) };
}

type OpenTimes = Awaited<ReturnType<typeof openTimes>>;

/** The first-open figures against the target, one pair of columns per speed. */
function openReport(label: string, speeds: readonly [string, OpenTimes][]): string[] {
  const names = [...(speeds[0]?.[1].first.keys() ?? [])];
  return [
    `\n${label} (tap to content drawn, median of ${OPEN_STARTS} starts of a new profile; ` +
      'target: the first open within 1.5x of a later open):',
    table([
      ['screen', ...speeds.flatMap(([speed]) => [`${speed} first`, 'later', 'ratio', ''])],
      ...names.map((name) => [
        name,
        ...speeds.flatMap(([, times]) => {
          const first = times.first.get(name)?.drawn ?? 0;
          const later = times.later.get(name)?.drawn ?? 0;
          return [ms(first), ms(later), ratio(first, later), first <= 1.5 * later ? 'ok' : 'OVER'];
        }),
      ]),
    ]),
  ];
}

/** The JavaScript heap in use by the page and by its database worker, after a collection. */
export async function heaps(page: Page): Promise<{ page: number; worker: number | null }> {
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

/** Splash, start mark, database ready and first screen of one start, from navigation start. */
async function markedStart(page: Page, url: string) {
  const milestones = await startMilestones(page, url, 'Onboarding', readyAt);
  return { ...milestones, mark: await page.evaluate(readyMark, PREPARATION_START_MARK) };
}

type MarkedStart = Awaited<ReturnType<typeof markedStart>>;

/**
 * The start waits for the answer to the notification prompt, which headless Chromium gives
 * only after about 1.4 s on the slow phone: a person's time, not the app's. It is answered
 * beforehand.
 */
const PROMPT_ANSWERED = { notifications: true };

/**
 * A first visit on the slow phone (fresh profile on disk, cold cache) and then a return visit
 * with everything cached, in a browser throttled through DevTools, with its database worker's
 * thread limited by the operating system too when `limit` is given. The return visit is the
 * app closed and opened again, as from a phone's home screen: the browser restarted on the same
 * profile, without the database watcher. Navigating the first visit's page instead counted the
 * unload of the old page, which no return visit has, and ran in a process whose locale data
 * and compiled code the first visit had already loaded.
 */
async function slowPhoneStart(url: string, limit?: CpuLimit) {
  const launch = (options: LaunchOptions) => (limit ? limit.launch(options) : launchApp(options));
  return withDiskProfile(
    async (app, restart) => {
      await app.context.addInitScript(watchDatabaseWorker);
      await throttleLikeSlowPhone(await app.context.newCDPSession(app.page));
      const cold = await markedStart(app.page, url);
      const timeline = await startTimeline(app.page);
      // The service worker is active once it has cached everything.
      await app.page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      const again = await restart();
      await again.context.addInitScript(watchSplash, SPLASH_ELEMENT_ID);
      await again.context.addInitScript(watchLongTasks);
      await throttleLikeSlowPhone(await again.context.newCDPSession(again.page));
      const warm = await markedStart(again.page, url);
      const warmSteps = await startSteps(again.page, {
        markName: PREPARATION_START_MARK,
        entry: 'databaseStart',
        holdMs: MIN_SPLASH_MS,
        screen: warm.screen,
      });
      return { ...cold, timeline, warm, warmSteps };
    },
    { ...PROMPT_ANSWERED, launch },
  );
}

const SLOW_STARTS = 3;

/** Several slow-phone starts, each in a browser of its own. */
async function slowPhoneStarts(url: string, limit?: CpuLimit) {
  const starts: Awaited<ReturnType<typeof slowPhoneStart>>[] = [];
  for (let i = 0; i < SLOW_STARTS; i += 1) starts.push(await slowPhoneStart(url, limit));
  return starts;
}

type SlowStarts = Awaited<ReturnType<typeof slowPhoneStarts>>;

/** The median of each milestone over several starts. */
function medianStart(starts: readonly MarkedStart[]): MarkedStart {
  const of = (pick: (start: MarkedStart) => number) => median(starts.map(pick));
  return {
    splash: of((s) => s.splash),
    mark: of((s) => s.mark),
    ready: of((s) => s.ready),
    screen: of((s) => s.screen),
    screenAt: of((s) => s.screenAt),
  };
}

/** The slow phone's first screen against its targets, with the moment of the start mark. */
function slowStartReport(label: string, starts: SlowStarts): string[] {
  const rows = [
    ['first visit, cold cache', medianStart(starts), SLOW_FIRST_SCREEN_MS],
    [
      'return visit, everything cached, browser restarted',
      medianStart(starts.map((s) => s.warm)),
      WARM_FIRST_SCREEN_MS,
    ],
  ] as const;
  return [
    `\n${label} (median of ${starts.length} starts, each on a profile on disk; from navigation ` +
      'start; the splash hold counts from the start mark; the notification prompt answered beforehand):',
    table([
      ['start', 'splash painted', 'start mark', 'database ready', 'first screen', 'target', ''],
      ...rows.map(([name, start, target]) => [
        name,
        ms(start.splash),
        ms(start.mark),
        ms(start.ready),
        ms(start.screen),
        `${(target / 1000).toFixed(1)} s`,
        start.screen <= target ? 'ok' : 'OVER',
      ]),
    ]),
  ];
}

/** The focus figures again with the page's CPU four times slower. */
const focusTimesAt4xCpu = (page: Page) => atCpuRate(page, 4, () => focusTimes(page));

/** One pass at 4x with each focus traced: where its main thread's time goes. */
async function focusShares(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const shares = new Map<string, Focus & { shares: Record<Group, number> }>();
  try {
    await atCpuRate(page, 4, () =>
      focusPass(page, async (name, measure) => {
        const { result, events } = await traced(cdp, measure);
        shares.set(name, { ...result, shares: mainThreadShares(events, result.drawn) });
        return result;
      }),
    );
  } finally {
    await cdp.detach();
  }
  return shares;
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

/** A table of every screen's focus, each row's own figure against the focus target. */
function focusTargetReport(
  label: string,
  target: string,
  columns: readonly string[],
  rows: readonly [string, readonly string[], number][],
): string[] {
  return [
    `\n${label} (median of ${FOCUS_PASSES} passes; target ${FOCUS_TARGET_MS} ms ${target}):`,
    table([
      ['screen', ...columns, ''],
      ...rows.map(([name, cells, figure]) => [
        name,
        ...cells,
        figure <= FOCUS_TARGET_MS ? 'ok' : 'OVER',
      ]),
    ]),
  ];
}

/**
 * The 4x figures with the database worker slowed too: its thread under an operating-system CPU
 * limit where the machine allows one, else the DevTools figures with the worker's own time
 * counted four times.
 */
async function honestSlowdown(
  url: string,
  bigFile: Buffer,
  devtools: { opens: Speeds<OpenTimes>; focus: Speeds<Figures> },
  log: (line: string) => void,
): Promise<void> {
  const limit = await createCpuLimit();
  if ('unavailable' in limit) {
    log(
      `\nHonest 4x CPU: no operating-system CPU limit here (${limit.unavailable}). DevTools slows ` +
        "the page's thread only, so the database worker's own time (measured at 1x, while it " +
        'had a request in hand) is counted four times: figure = DevTools 4x figure + 3 x worker time.',
    );
    /** The 4x figures with three more times each screen's worker time at 1x. */
    const counted = (slow: Figures, full: Figures): Figures =>
      new Map(
        [...slow].map(([name, f]) => {
          const worker = full.get(name)?.worker ?? 0;
          return [name, { drawn: f.drawn + 3 * worker, worker }];
        }),
      );
    const { at1x, at4x } = devtools.opens;
    for (const line of openReport('First open against a later open, worker counted four times', [
      ['4x', { first: counted(at4x.first, at1x.first), later: counted(at4x.later, at1x.later) }],
    ]))
      log(line);
    const focus = counted(devtools.focus.at4x, devtools.focus.at1x);
    for (const line of focusTargetReport(
      'Screen focus at 100k, worker counted four times',
      'at 4x, the worker counted four times',
      ['page, DevTools 4x', 'worker at 1x', 'counted'],
      [...focus].map(([name, f]) => {
        const page = devtools.focus.at4x.get(name)?.drawn ?? 0;
        return [name, [ms(page), ms(f.worker), ms(f.drawn)], f.drawn];
      }),
    ))
      log(line);
    log(
      "The start figures stay as under DevTools above: the worker's start is not slowed in them.",
    );
    return;
  }
  try {
    const app = await limit.launch();
    let opens: OpenTimes;
    let focus: Figures;
    try {
      await app.context.addInitScript(watchDatabaseWorker);
      await startUp(app.page, url);
      await registerUser(app.page, { name: 'Bench', currency: 'MWK' });
      opens = await openTimes(app.page, url, 4);
      const big = await restartWith(app, app.page, url, bigFile);
      focus = await focusTimesAt4xCpu(big.page);
    } finally {
      await app.close();
    }
    const slow = await slowPhoneStarts(url, limit);
    log(`\nHonest 4x CPU: ${limit.description}. The targets again under it:`);
    for (const line of openReport('First open against a later open, worker limited too', [
      ['4x', opens],
    ]))
      log(line);
    for (const line of slowStartReport(
      `Slow phone, worker limited too (DevTools: ${SLOW_PHONE})`,
      slow,
    ))
      log(line);
    for (const line of focusTargetReport(
      'Screen focus at 100k, CPU 4x with the worker limited too',
      'at 4x, the worker limited too',
      ['DevTools 4x alone', 'worker limited too', 'its worker time'],
      [...focus].map(([name, f]) => [
        name,
        [ms(devtools.focus.at4x.get(name)?.drawn ?? 0), ms(f.drawn), ms(f.worker)],
        f.drawn,
      ]),
    ))
      log(line);
  } finally {
    await limit.release();
  }
}

export async function runBrowserBench(root: string, log: (line: string) => void): Promise<void> {
  await withServedBuild(root, async (url, outputs) => {
    const bigFile = await bigDatabase(true);
    const app = await launchApp();
    try {
      await app.context.addInitScript(watchDatabaseWorker);
      const reference = await emptyPageReference(app);

      const visit = await firstVisit(app, url);
      const fast = visit.times;
      const returning = await returningStarts(url);
      const slow = await slowPhoneStarts(url);

      const warmEmpty = await startUp(app.page, url);
      await registerUser(app.page, { name: 'Bench', currency: 'MWK' });
      const focusSmall = await focusTimes(app.page);
      const opens = await openTimes(app.page, url, 1);
      const opensSlowCpu = await openTimes(app.page, url, 4);

      const big = await restartWith(app, app.page, url, bigFile);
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
        `First visit on a slow phone (DevTools: ${SLOW_PHONE}, cold cache, notification prompt answered beforehand; median of ${slow.length})`,
        medianStart(slow),
        MIN_SPLASH_MS,
      )) {
        log(line);
      }
      for (const line of slowStartReport(`Slow phone (DevTools: ${SLOW_PHONE})`, slow)) log(line);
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
      for (const line of timelineReport(
        "Where the slow phone's first visit goes",
        slow.map((s) => s.timeline),
      ))
        log(line);
      for (const line of openReport('First open of each screen against a later open', [
        ['1x', opens],
        ['4x CPU (DevTools)', opensSlowCpu],
      ]))
        log(line);
      for (const line of focusTargetReport(
        'Screen focus to figures drawn',
        'at 100k, full speed',
        ['new profile', '100k database', 'its worker time', 'ratio', '100k, CPU 4x (DevTools)'],
        [...focusBig].map(([name, large]) => {
          const small = focusSmall.get(name)?.drawn ?? 0;
          const slowCpu = focusBigSlowCpu.get(name)?.drawn ?? 0;
          return [
            name,
            [ms(small), ms(large.drawn), ms(large.worker), ratio(large.drawn, small), ms(slowCpu)],
            large.drawn,
          ];
        }),
      ))
        log(line);
      for (const line of firstLoadLines(outputs, [visit.load, ...returning], visit.precached))
        log(line);
      const total = memory.page + (memory.worker ?? 0);
      log(
        `\nJS heap after every tab and settings screen on the 100k database: page ${mb(memory.page)} ` +
          `(${ratio(memory.page, reference.heap)} the empty page), worker ${memory.worker === null ? 'not readable' : mb(memory.worker)}; ` +
          `together ${mb(total)} against the ${mb(HEAP_BUDGET)} budget: ${total <= HEAP_BUDGET ? 'within' : 'OVER'}.`,
      );
      await honestSlowdown(
        url,
        bigFile,
        {
          opens: { at1x: opens, at4x: opensSlowCpu },
          focus: { at1x: focusBig, at4x: focusBigSlowCpu },
        },
        log,
      );
      for (const line of await lighthouseReport(url)) log(line);
    } finally {
      await app.close();
    }
  });
}

/**
 * Only the screens' figures under the honest 4x (the worker's thread limited too, where the
 * machine allows it): every screen's first and later open, and every focus on the
 * 100,000-transaction database: `npm run bench -- --focus`.
 */
export async function runFocusBench(root: string, log: (line: string) => void): Promise<void> {
  await withServedBuild(root, async (url) => {
    const limit = await createCpuLimit();
    const unlimited = 'unavailable' in limit;
    try {
      const app = await (unlimited ? launchApp() : limit.launch());
      try {
        await app.context.addInitScript(watchDatabaseWorker);
        await startUp(app.page, url);
        await registerUser(app.page, { name: 'Bench', currency: 'MWK' });
        const opens = await openTimes(app.page, url, 1);
        const opensSlowCpu = await openTimes(app.page, url, 4);
        const big = await restartWith(app, app.page, url, await bigDatabase(true));
        const focus = await focusTimesAt4xCpu(big.page);
        const shares = await focusShares(big.page);
        log(
          `\nCPU 4x: ${unlimited ? `DevTools alone, the worker at full speed (${limit.unavailable})` : limit.description}.`,
        );
        for (const line of openReport('First open of each screen against a later open', [
          ['1x', opens],
          ['4x', opensSlowCpu],
        ]))
          log(line);
        for (const line of focusTargetReport(
          'Screen focus at 100k, CPU 4x',
          'at 4x',
          ['drawn', 'its worker time'],
          [...focus].map(([name, f]) => [name, [ms(f.drawn), ms(f.worker)], f.drawn]),
        ))
          log(line);
        log(
          "\nWhere each focus's time goes at 100k, CPU 4x (one traced pass, which the trace slows a " +
            "little): the page's main thread from the tap to the figures drawn, by DevTools' groups, " +
            'beside the time the database worker had requests:',
        );
        log(
          table([
            ['screen', 'drawn', ...GROUP_NAMES, 'worker'],
            ...[...shares].map(([name, f]) => [
              name,
              ms(f.drawn),
              ...GROUP_NAMES.map((group) => ms(f.shares[group])),
              ms(f.worker),
            ]),
          ]),
        );
      } finally {
        await app.close();
      }
    } finally {
      if (!unlimited) await limit.release();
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
    // On profiles on disk, as an installed app's: see `withDiskProfile`.
    const firstVisits = await repeated(() =>
      withDiskProfile(async (fresh) => {
        await fresh.context.addInitScript(watchDatabaseWorker);
        return measuredStart(fresh.page, url);
      }),
    );
    await withDiskProfile(async (app) => {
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

      const slowStarts = await slowPhoneStarts(url);
      const slowPhone: MeasuredStart[] = slowStarts.map((slow) => ({
        ready: slow.ready,
        timeline: slow.timeline,
      }));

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
      log(
        '\nStart-up to database ready (production build, Chromium on a profile on disk, no throttling):',
      );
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
      for (const line of slowStartReport(`Slow phone (DevTools: ${SLOW_PHONE})`, slowStarts))
        log(line);
      for (const line of timelineReport(
        "Where the slow phone's return visit goes, to its first screen",
        slowStarts.map((s) => s.warmSteps),
      ))
        log(line);
    });
  });
}
