/*
 * Stops the browser again and again while rows are being inserted and checks that no row reported
 * as committed is lost. Code running in the page talks straight to the database worker and reports
 * each confirmed insertion to the test process, which keeps the list beyond the life of the
 * browser. The next launch uses the same profile directory, reads the database files from a
 * separate inspector page, and only then starts the app on them. The list of committed rows grows
 * over the whole run, so later checks cover the earlier rounds too.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureDatabaseWorker, type CapturedWorkerScope } from './helpers/databaseWorker';
import { openDatabaseCopy, openInspector, readPoolFiles } from './helpers/opfsPool';
import { startApp, startRegistered } from './helpers/app';
import { browserProcessId, launchApp, type AppBrowser } from './helpers/launch';
import { serveApp, type AppServer } from './helpers/server';
import { mulberry32 } from './helpers/random';

/**
 * How many times the browser is stopped in the middle of a burst of writes. The test run keeps
 * it short; set TULVA_CRASH_LOOPS (for example to 50) for a longer soak.
 */
const LOOPS = Math.max(1, Number(process.env.TULVA_CRASH_LOOPS) || 3);
/** More than can complete while a browser closes, so every stop lands mid-burst. */
const BURST = 5000;
/** Writes kept in flight at once, as screens issue several statements together. */
const IN_FLIGHT = 8;
const INSERT =
  'INSERT INTO transactions (type, amount, category, note, date) VALUES (?, ?, ?, ?, ?);';

/** In the page: sends `count` insertions and reports each one SQLite has committed. */
async function burst(args: { loop: number; count: number; inFlight: number; sql: string }) {
  // The function is sent to the page as source text, so it cannot reach the constants of this
  // module; what it needs arrives in args.
  const scope = window as unknown as CapturedWorkerScope & {
    __tulvaCommitted(loop: number, n: number): Promise<void>;
  };
  const worker = scope.__tulvaDatabaseWorker;
  // Answers are matched by id alone, so the ids of a burst start high and in a range of their own.
  // Round 2 starts at 1,000,200,000, and its 5,000 ids end long before round 3 begins at
  // 1,000,300,000.
  let nextId = 1_000_000_000 + args.loop * 100_000;
  const waiting = new Map<number, { resolve(): void; reject(e: Error): void }>();
  worker.addEventListener('message', (event: MessageEvent) => {
    const answer = event.data as { id: number; ok: boolean; message?: string };
    const entry = waiting.get(answer.id);
    // Messages that belong to other requests reach this listener as well and are passed over.
    if (!entry) return;
    waiting.delete(answer.id);
    if (answer.ok) entry.resolve();
    else entry.reject(new Error(answer.message));
  });
  const run = (params: (string | number)[]) =>
    new Promise<void>((resolve, reject) => {
      const id = nextId;
      nextId += 1;
      // Entered before the message is posted, so the answer finds its entry.
      waiting.set(id, { resolve, reject });
      worker.postMessage({ id, kind: 'run', sql: args.sql, params });
    });
  let next = 0;
  const lane = async () => {
    while (next < args.count) {
      // Nothing is awaited between reading and raising the counter, so two lanes cannot take the
      // same number.
      const n = next;
      next += 1;
      // A quarter is exact in binary floating point, so the amount read back can be compared with
      // strict equality. The note carries round and number and serves as the row's key.
      await run(['expense', n + 0.25, 'Bills', `burst ${args.loop} ${n}`, '2025-06-01']);
      // Sent after the insertion was confirmed, and not awaited, so that reporting does not slow
      // the lane down.
      void scope.__tulvaCommitted(args.loop, n);
    }
  };
  await Promise.all(Array.from({ length: args.inFlight }, lane));
}

describe('durability across browser crashes', () => {
  let server: AppServer;
  let profileDir: string;

  beforeAll(async () => {
    server = await serveApp();
    profileDir = await mkdtemp(join(tmpdir(), 'tulva-crash-'));
  });

  afterAll(async () => {
    await server?.close();
    // The directory may be missing if the setup failed. The retries help where files stay held for
    // a moment after the browser ends.
    if (profileDir) await rm(profileDir, { recursive: true, force: true, maxRetries: 5 });
  });

  async function launch(): Promise<AppBrowser> {
    const app = await launchApp({ userDataDir: profileDir });
    // Must be in place before the app's page loads, so that the worker can be caught as it is
    // created.
    await app.context.addInitScript(captureDatabaseWorker);
    return app;
  }

  /** Reads the file with no tab of the app open: every committed row is there, once. */
  async function expectCommittedRows(app: AppBrowser, committed: ReadonlyMap<string, number>) {
    const inspector = await openInspector(app.context, server.url);
    const copy = await openDatabaseCopy(await readPoolFiles(inspector));
    try {
      expect(copy.value('PRAGMA integrity_check;')).toBe('ok');
      const rows = copy.all<{ note: string; amount: number }>(
        "SELECT note, amount FROM transactions WHERE note LIKE 'burst %';",
      );
      const stored = new Map<string, number>();
      for (const row of rows) {
        expect(stored.has(row.note), `${row.note} stored twice`).toBe(false);
        stored.set(row.note, row.amount);
      }
      // A missing row reads as undefined and a changed amount differs, so both count as lost. Rows
      // that are stored without having been reported are allowed.
      const lost = [...committed.keys()].filter((note) => stored.get(note) !== committed.get(note));
      expect(lost).toEqual([]);
      return stored.size;
    } finally {
      await copy.close();
      await inspector.close();
    }
  }

  // With the default of three rounds the time limit is 60,000 + 3 × 20,000 = 120,000 milliseconds.
  it(
    `keeps every committed row through ${LOOPS} stops in the middle of a burst of writes`,
    async () => {
      const committed = new Map<string, number>();
      const random = mulberry32(LOOPS);

      const first = await launch();
      await startRegistered(first.page, server.url, { name: 'Kondwani Banda', currency: 'MWK' });
      await first.close();

      for (let loop = 0; loop < LOOPS; loop += 1) {
        const app = await launch();
        const stored = await expectCommittedRows(app, committed);
        // There can be more rows than were reported: a stop may fall between the commit and the
        // arrival of its report.
        expect(stored).toBeGreaterThanOrEqual(committed.size);

        // The app opens cleanly on the file the last stop left behind.
        await startApp(app.page, server.url, 'Dashboard');
        expect(await app.page.getByText('Could not initialize local storage').count()).toBe(0);

        // Gives a number from 20 to 419, well below the 5,000 of a burst. The generator is seeded
        // with the number of rounds, so a rerun with the same setting stops at the same counts.
        const stopAfter = 20 + Math.floor(random() * 400);
        let acknowledged = 0;
        let enoughAcknowledged = () => {};
        const enough = new Promise<void>((resolve) => (enoughAcknowledged = resolve));
        // The callback runs in the test process, so what it records outlives a killed browser. It
        // has to be exposed before the burst starts calling it.
        await app.context.exposeBinding('__tulvaCommitted', (_source, l: number, n: number) => {
          committed.set(`burst ${l} ${n}`, n + 0.25);
          acknowledged += 1;
          if (acknowledged === stopAfter) enoughAcknowledged();
        });
        // Stopping the browser makes this call fail, which is expected here; the catch keeps it
        // from ending the test.
        const writes = app.page
          .evaluate(burst, { loop, count: BURST, inFlight: IN_FLIGHT, sql: INSERT })
          .catch(() => undefined);
        // Without the second contender a burst that fails early would leave the test waiting for a
        // count that is never reached.
        const first = await Promise.race([
          enough.then(() => 'enough' as const),
          writes.then(() => 'ended' as const),
        ]);
        if (first === 'ended') throw new Error(`The burst ended after ${acknowledged} writes.`);

        // Alternate a killed browser with one that is closed while writes are still queued.
        if (loop % 2 === 0) {
          // Even rounds kill and odd ones close, so three rounds give two kills and one close.
          process.kill(browserProcessId(profileDir), 'SIGKILL');
          await app.close().catch(() => undefined);
        } else {
          await app.close();
        }
        await writes;
        // Confirms that the stop really fell inside the burst.
        expect(acknowledged).toBeLessThan(BURST);
      }

      const last = await launch();
      try {
        // The stop of the last round has no following round to check it, so this extra launch
        // does.
        await expectCommittedRows(last, committed);
        await startApp(last.page, server.url, 'Dashboard');
        expect(last.watch.consoleErrors).toEqual([]);
      } finally {
        await last.close();
      }
    },
    60_000 + LOOPS * 20_000,
  );
});
