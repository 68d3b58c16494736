import type { BrowserContext, CDPSession, Page, Response } from 'playwright-core';
import type { Rolldown } from 'vite';
import { waitForRouteShown } from '../../e2e/helpers/app';
import { ms, table } from './measure';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** What the server sent for one request of the first load. */
export interface Sent {
  path: string;
  kind: string;
  bytes: number;
  encoding: string;
  /** When the request started, in milliseconds since the epoch. */
  startedAt: number;
}

/** The database worker's own scripts, told apart by name: they run off the page's thread. */
const WORKER_SCRIPT = /^\/assets\/(worker|dist|sqlite3-opfs-async-proxy)-[^/]+\.js$/;

function kindOf(path: string, type: string): string {
  if (type.includes('wasm')) return 'SQLite wasm';
  if (type.includes('javascript')) {
    return WORKER_SCRIPT.test(path) ? 'JavaScript, database worker' : 'JavaScript, page';
  }
  if (type.includes('css')) return 'styles';
  if (type.includes('html')) return 'html';
  if (type.includes('font')) return 'fonts';
  if (type.startsWith('image/')) return 'images';
  return 'other (manifest)';
}

/**
 * Records every answer of `origin` to the page and its workers (not to the service worker's
 * precaching) with the bytes as sent: the Content-Length of the compressed copy when one was.
 */
export function recordFirstLoad(context: BrowserContext, origin: string) {
  const sent: Sent[] = [];
  const precached: Sent[] = [];
  const onResponse = (response: Response) => {
    const url = new URL(response.url());
    if (url.origin !== origin) return;
    const headers = response.headers();
    const entry = {
      path: url.pathname,
      kind: kindOf(url.pathname, headers['content-type'] ?? ''),
      bytes: Number(headers['content-length'] ?? 0),
      encoding: headers['content-encoding'] ?? 'none',
      startedAt: response.request().timing().startTime,
    };
    (response.request().serviceWorker() ? precached : sent).push(entry);
  };
  context.on('response', onResponse);
  return {
    sent,
    precached,
    stop: () => context.off('response', onResponse),
  };
}

const sum = (entries: readonly Sent[]) => entries.reduce((total, e) => total + e.bytes, 0);

/** One start path's requests, sent before its first screen was drawn. */
export interface Load {
  label: string;
  sent: readonly Sent[];
}

/** A start path's load by kind, against the targets for a slow connection. */
export function firstLoadReport({ label, sent }: Load): string[] {
  const kinds = new Map<string, Sent[]>();
  for (const entry of sent) kinds.set(entry.kind, [...(kinds.get(entry.kind) ?? []), entry]);
  const pageJs = sum(kinds.get('JavaScript, page') ?? []);
  const total = sum(sent);
  const encodings = [...new Set(sent.map((e) => e.encoding))].join(', ');
  return [
    `\nStart path, ${label}: what the server sent until the first screen was drawn (codings: ${encodings}):`,
    table([
      ['kind', 'files', 'sent'],
      ...[...kinds].map(([kind, entries]) => [kind, String(entries.length), kb(sum(entries))]),
      ['total', String(sent.length), kb(total)],
    ]),
    `JavaScript on the page before the first screen: ${kb(pageJs)} (target 150 KB): ${pageJs <= 150 * 1024 ? 'within' : 'OVER'}.`,
    `Everything before the first screen: ${kb(total)} (target 600 KB): ${total <= 600 * 1024 ? 'within' : 'OVER'}.`,
  ];
}

export function precacheReport(precached: readonly Sent[]): string {
  return `\nFetched afterwards by the service worker for offline use: ${precached.length} files, ${kb(sum(precached))}.`;
}

/** The largest sources of a chunk by package (or by our own folder), largest first. */
function holdings(chunk: Rolldown.OutputChunk, count: number): string {
  const sizes = new Map<string, number>();
  for (const [id, module] of Object.entries(chunk.modules)) {
    const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
    const name = match?.[1] ?? /\/(src\/[^/]+)/.exec(id)?.[1] ?? 'other';
    sizes.set(name, (sizes.get(name) ?? 0) + module.renderedLength);
  }
  return [...sizes]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name]) => name)
    .join(', ');
}

/**
 * What each chunk of the page holds, with what it weighed on each start path that fetched it
 * before its first screen; those come first, then the chunks fetched on demand only.
 */
export function chunkReport(
  outputs: readonly Rolldown.RolldownOutput[],
  loads: readonly Load[],
): string[] {
  const chunks = [
    ...new Map(
      outputs
        .flatMap((o) => o.output)
        .filter((o): o is Rolldown.OutputChunk => o.type === 'chunk')
        .map((chunk) => [chunk.fileName, chunk]),
    ).values(),
  ];
  const sentBytes = loads.map((load) => new Map(load.sent.map((e) => [e.path, e.bytes])));
  const rows = chunks
    .map((chunk) => {
      const bytes = sentBytes.map((sent) => sent.get(`/${chunk.fileName}`));
      return { chunk, bytes, first: bytes.some((b) => b !== undefined) };
    })
    .sort((a, b) => Number(b.first) - Number(a.first) || b.chunk.code.length - a.chunk.code.length);
  return [
    '\nChunks of the page (size minified; sent = compressed, on each start path that fetched it before its first screen):',
    table([
      ['chunk', 'minified', ...loads.map((load) => `sent, ${load.label}`), 'holds (largest first)'],
      ...rows.map(({ chunk, bytes }) => [
        chunk.fileName.replace(/^assets\//, ''),
        kb(chunk.code.length),
        ...bytes.map((b) => (b === undefined ? '' : kb(b))),
        holdings(chunk, 4),
      ]),
    ]),
  ];
}

/**
 * Records one start of the page in `app`, from the network rather than from the service worker
 * or the HTTP cache, up to `route` on screen: what a start path needs, as the server sends it.
 * A returning user's start (lock or dashboard) is weighed this way after a registration.
 */
export async function recordStart(
  page: Page,
  url: string,
  route: string,
  readyAt: (page: Page) => Promise<number>,
): Promise<Sent[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const origin = new URL(url).origin;
  const recording = recordFirstLoad(page.context(), origin);
  try {
    const { screenAt } = await startMilestones(page, url, route, readyAt);
    return recording.sent.filter((e) => e.startedAt <= screenAt);
  } finally {
    recording.stop();
    await cdp.send('Network.setBypassServiceWorker', { bypass: false });
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    await cdp.detach();
  }
}

/** The slow phone of the figures: 4x slower CPU, 1.6 Mbit/s down, 750 kbit/s up, 150 ms RTT. */
export async function throttleLikeSlowPhone(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** In the page: when the splash was first painted. */
function paintTime(): number {
  const paint = performance.getEntriesByType('paint');
  const first = paint.find((e) => e.name === 'first-contentful-paint') ?? paint[0];
  return first?.startTime ?? -1;
}

/**
 * Splash painted, database ready and first screen drawn, in the page's clock from navigation
 * start. `readyAt` reads the database watcher's mark.
 */
export async function startMilestones(
  page: Page,
  url: string,
  route: string,
  readyAt: (page: Page) => Promise<number>,
): Promise<{ splash: number; ready: number; screen: number; screenAt: number }> {
  await page.goto(url, { timeout: 120_000 });
  // Found in the page at the frame that first draws it, so nothing fetched after it counts.
  const screen = await waitForRouteShown(page, route, 120_000);
  const timeOrigin = await page.evaluate(() => performance.timeOrigin);
  return {
    splash: await page.evaluate(paintTime),
    ready: await readyAt(page),
    screen,
    screenAt: timeOrigin + screen,
  };
}

export function milestoneReport(
  label: string,
  times: { splash: number; ready: number; screen: number },
  holdMs: number,
): string[] {
  return [
    `\n${label}:`,
    table([
      ['milestone', 'from navigation start', 'target'],
      ['splash painted', ms(times.splash), times.splash <= 1500 ? 'within 1.5 s' : 'OVER 1.5 s'],
      [
        'database ready',
        ms(times.ready),
        times.ready <= holdMs ? `before the ${holdMs} ms hold ends` : `AFTER the ${holdMs} ms hold`,
      ],
      ['first screen drawn', ms(times.screen), ''],
    ]),
  ];
}
