import type { Page } from 'playwright-core';
import { DATABASE_READY_MARK } from '../../src/database/schema';
import { WORKER_MARK_PREFIX } from '../../src/platform/sqlite/startMarks';
import { ms, table } from './measure';

/** One database request as the page's watcher saw it, in the page's clock. */
export interface WatchedRequest {
  label: string;
  sentAt: number;
  /** -1 until answered. */
  answeredAt: number;
}

/** What the page's database watcher keeps. */
export interface DatabaseLog {
  sent: number;
  pending: number;
  answeredAt: number;
  /** Milliseconds in all during which a request was waiting for the worker: its own time. */
  busyMs: number;
  /** When the worker was last given a request with none waiting; -1 before the first. */
  busySince: number;
  /** When the page created its database worker; -1 until it has. */
  workerAt: number;
  /** The page's first requests, in the order sent: the start-up's. */
  requests: WatchedRequest[];
}

export type WatchedWindow = { __tulvaDbLog: DatabaseLog };

/**
 * An init script that watches the app's database worker from the page: when it is created and
 * every request sent and answered, with the page's clock, so start-up and focus loads can be
 * timed from outside the app. It runs in the page, so it stands alone.
 */
export function watchDatabaseWorker() {
  const kept = 24;
  const log = {
    sent: 0,
    pending: 0,
    answeredAt: -1,
    busyMs: 0,
    busySince: -1,
    workerAt: -1,
    requests: [] as WatchedRequest[],
  };
  (window as unknown as WatchedWindow).__tulvaDbLog = log;
  const label = ({ kind, sql }: { kind?: string; sql?: string }) => {
    const text = sql?.replace(/\s+/g, ' ').trim();
    if (!text) return kind ?? 'request';
    return `${kind} ${text.length > 44 ? `${text.slice(0, 43)}…` : text}`;
  };
  const Native = window.Worker;
  window.Worker = class extends Native {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      if (log.workerAt < 0) log.workerAt = performance.now();
      const watched = new Map<number, WatchedRequest>();
      const post = this.postMessage.bind(this) as (message: unknown) => void;
      this.postMessage = ((message: { id: number; kind?: string; sql?: string }) => {
        log.sent += 1;
        if (log.pending === 0) log.busySince = performance.now();
        log.pending += 1;
        if (log.requests.length < kept) {
          const request = { label: label(message), sentAt: performance.now(), answeredAt: -1 };
          log.requests.push(request);
          watched.set(message.id, request);
        }
        post(message);
      }) as Worker['postMessage'];
      this.addEventListener('message', (event: MessageEvent<{ id: number }>) => {
        log.pending -= 1;
        log.answeredAt = performance.now();
        if (log.pending === 0) log.busyMs += log.answeredAt - log.busySince;
        const request = watched.get(event.data.id);
        if (request) request.answeredAt = log.answeredAt;
      });
    }
  };
}

/** In the page: when the schema start finished, in the page's clock; -1 while it has not. */
export function readyMark(name: string): number {
  return performance.getEntriesByName(name)[0]?.startTime ?? -1;
}

/** Milliseconds from navigation start until the page's schema start finished. */
export const readyAt = (page: Page): Promise<number> =>
  page.evaluate(readyMark, DATABASE_READY_MARK);

/** Waits (up to a minute) for the page's schema start to finish and gives when it did. */
export async function waitForReady(page: Page): Promise<number> {
  await page.waitForFunction(
    (name) => performance.getEntriesByName(name).length > 0,
    DATABASE_READY_MARK,
    {
      timeout: 60_000,
    },
  );
  return readyAt(page);
}

/** A start-up event and when it happened, in milliseconds from the page's navigation start. */
export interface StartEvent {
  step: string;
  at: number;
}

/** The database worker's own marks, moved onto the page's clock through both time origins. */
async function workerEvents(page: Page, pageOrigin: number): Promise<StartEvent[]> {
  for (const worker of page.workers()) {
    const found = await worker.evaluate((prefix) => {
      const marks = performance
        .getEntriesByType('mark')
        .filter((mark) => mark.name.startsWith(prefix))
        .map((mark) => ({ step: mark.name.slice(prefix.length), at: mark.startTime }));
      return { origin: performance.timeOrigin, marks };
    }, WORKER_MARK_PREFIX);
    if (found.marks.length > 0) {
      return found.marks.map(({ step, at }) => ({
        step: `worker: ${step}`,
        at: found.origin + at - pageOrigin,
      }));
    }
  }
  return [];
}

/**
 * Everything the start-up did before the database was ready, in order: the page creating its
 * worker, the worker's own steps, every request sent and answered, and the end of the schema
 * start.
 */
export async function startTimeline(page: Page): Promise<StartEvent[]> {
  const { origin, log, ready } = await page.evaluate(
    (name) => ({
      origin: performance.timeOrigin,
      log: (window as unknown as WatchedWindow).__tulvaDbLog,
      ready: performance.getEntriesByName(name)[0]?.startTime ?? -1,
    }),
    DATABASE_READY_MARK,
  );
  const events: StartEvent[] = [
    { step: 'page: navigation start', at: 0 },
    { step: 'page: database worker created', at: log.workerAt },
    ...(await workerEvents(page, origin)),
    ...log.requests.flatMap((request, i) => [
      { step: `page sends #${i + 1} ${request.label}`, at: request.sentAt },
      ...(request.answeredAt >= 0
        ? [{ step: `page gets #${i + 1} answered`, at: request.answeredAt }]
        : []),
    ]),
    { step: 'page: database ready (schema start done)', at: ready },
  ];
  return events
    .filter((event) => event.at >= 0 && (ready < 0 || event.at <= ready))
    .sort((a, b) => a.at - b.at);
}

/**
 * The start whose last step is the median one, whole, as a table of step, when, and how long
 * since the step before; then what any other start did that this one did not (a second open of
 * the file, say). A median taken step by step would pair steps of different starts, and a step
 * only one start had would read as if every start had it.
 */
export function timelineReport(label: string, runs: readonly StartEvent[][]): string[] {
  const end = (run: readonly StartEvent[]) => run.at(-1)?.at ?? 0;
  const ordered = runs
    .map((run, index) => ({ run, index }))
    .sort((a, b) => end(a.run) - end(b.run));
  const middle = ordered[Math.floor((ordered.length - 1) / 2)];
  if (!middle) return [`\n${label}: no start measured.`];
  const rows = middle.run;
  const own = new Set(rows.map((event) => event.step));
  const others = ordered.flatMap(({ run, index }) => {
    const extra = run.filter((event) => !own.has(event.step));
    if (extra.length === 0) return [];
    // Past a request of its own a start's later requests are numbered apart too: the first few
    // tell what differed.
    const shown = extra.slice(0, 3).map((event) => `${event.step} at ${ms(event.at)}`);
    const more = extra.length > shown.length ? `; ${extra.length - shown.length} more` : '';
    const steps = `${shown.join('; ')}${more}`;
    return [`  start ${index + 1}, ended at ${ms(end(run))}, also had: ${steps}`];
  });
  return [
    `\n${label} (start ${middle.index + 1} of ${runs.length}, the median by its last step; page's clock from navigation start):`,
    table([
      ['step', 'at', 'took'],
      ...rows.map((row, i) => [
        row.step,
        ms(row.at),
        i === 0 ? '' : ms(row.at - (rows[i - 1]?.at ?? 0)),
      ]),
    ]),
    ...(others.length > 0 ? ['Steps of other starts that this one did not have:', ...others] : []),
  ];
}

export type SplashWatchedWindow = { __tulvaSplashGoneAt?: number };

/**
 * An init script that notes when the splash leaves the page, in the page's clock. It watches
 * only the body's own children, where the splash sits, so a start's own drawing costs it
 * nothing; the splash cannot go before the body is parsed.
 */
export function watchSplash(splashId: string) {
  document.addEventListener('DOMContentLoaded', () => {
    const observer = new MutationObserver(() => {
      if (document.getElementById(splashId)) return;
      (window as unknown as SplashWatchedWindow).__tulvaSplashGoneAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document.body, { childList: true });
  });
}

/** A task that held the page's thread 50 ms or more, in the page's clock. */
interface LongTask {
  at: number;
  took: number;
}

export type LongTaskWatchedWindow = { __tulvaLongTasks?: LongTask[] };

/**
 * An init script that keeps the page's long tasks from its very start, so a start's timeline
 * shows what held the page's thread between its steps.
 */
export function watchLongTasks() {
  const tasks: LongTask[] = [];
  (window as unknown as LongTaskWatchedWindow).__tulvaLongTasks = tasks;
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) tasks.push({ at: task.startTime, took: task.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * In the page, once its first screen is drawn: what its start did before the start mark (the
 * page from the service worker, the early entry's own script) and when the splash went, in the
 * page's clock from navigation start.
 */
function stepsBeforeMark({ entry, mark }: { entry: string; mark: string }) {
  const [page] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  const script = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(
    (resource) => new URL(resource.name).pathname.includes(entry),
  );
  return {
    workerStart: page?.workerStart ?? -1,
    responseStart: page?.responseStart ?? -1,
    responseEnd: page?.responseEnd ?? -1,
    scriptAsked: script?.startTime ?? -1,
    scriptArrived: script?.responseEnd ?? -1,
    mark: performance.getEntriesByName(mark, 'mark')[0]?.startTime ?? -1,
    splashGone: (window as unknown as SplashWatchedWindow).__tulvaSplashGoneAt ?? -1,
    longTasks: (window as unknown as LongTaskWatchedWindow).__tulvaLongTasks ?? [],
  };
}

/**
 * A start's steps from navigation start to its first screen: before the start mark, the hold
 * that counts from it, and the splash's exit until the first screen is drawn, with every long
 * task that ended before it (with `watchLongTasks`).
 */
export async function startSteps(
  page: Page,
  {
    markName,
    entry,
    holdMs,
    screen,
  }: { markName: string; entry: string; holdMs: number; screen: number },
): Promise<StartEvent[]> {
  const steps = await page.evaluate(stepsBeforeMark, { entry, mark: markName });
  const events: StartEvent[] = [
    { step: 'page: navigation start', at: 0 },
    { step: 'page: service worker running', at: steps.workerStart },
    { step: 'page: HTML answer starts', at: steps.responseStart },
    { step: 'page: HTML answer complete', at: steps.responseEnd },
    { step: 'page: early entry asked', at: steps.scriptAsked },
    { step: 'page: early entry arrived', at: steps.scriptArrived },
    { step: 'page: start mark (early entry runs)', at: steps.mark },
    { step: `page: hold ends (start mark + ${holdMs} ms)`, at: steps.mark + holdMs },
    { step: 'page: splash removed', at: steps.splashGone },
    { step: 'page: first screen drawn', at: screen },
    ...steps.longTasks
      // One still running when the first screen was found would end the timeline after it.
      .filter((task) => task.at + task.took <= screen)
      .flatMap((task, i) => [
        { step: `page: long task ${i + 1} begins`, at: task.at },
        { step: `page: long task ${i + 1} ends`, at: task.at + task.took },
      ]),
  ];
  return events
    .filter((event) => event.at > 0 || event.step === 'page: navigation start')
    .sort((a, b) => a.at - b.at);
}
