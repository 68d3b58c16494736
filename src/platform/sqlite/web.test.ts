import { describe, expect, it, vi } from 'vitest';
import type { WasmDatabase } from './wasmApi';
import { wasmEngine } from './wasmEngine';
import { createRequestHandler, type WorkerResponse } from './protocol';
import { DatabaseInUseError, type SqliteConnection } from './types';
import { createWebOpener, DATABASE_LOCK_NAME, type TabLocks, type WorkerLike } from './web';

type Sqlite3 = { oo1: { DB: new (name: string) => WasmDatabase } };
let engine: Promise<Sqlite3> | undefined;
const loadEngine = (): Promise<Sqlite3> => {
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: () => undefined };
  engine ??= import('@sqlite.org/sqlite-wasm').then(
    async (mod) => (await mod.default()) as unknown as Sqlite3,
  );
  return engine;
};
const memoryDatabase = async (): Promise<WasmDatabase> =>
  new (await loadEngine()).oo1.DB(':memory:');
const copies = wasmEngine(loadEngine);

/** A worker run in-process: messages are cloned and delivered asynchronously, as across threads. */
function startLocalWorker(open: (fileName: string) => Promise<WasmDatabase> = memoryDatabase) {
  const worker: WorkerLike & { terminated: boolean } = {
    onmessage: null,
    onerror: null,
    terminated: false,
    postMessage: (request) => {
      setTimeout(() => void handle(structuredClone(request)));
    },
    terminate: () => {
      worker.terminated = true;
    },
  };
  const handle = createRequestHandler(open, copies, (response) => {
    setTimeout(() =>
      worker.onmessage?.({ data: structuredClone(response) } as MessageEvent<WorkerResponse>),
    );
  });
  return worker;
}

/** Web Locks shared by the tabs of one origin; `closeHolder` ends the holding tab. */
function createLocks() {
  let holder: (() => void) | null = null;
  const queue: Array<() => void> = [];
  const requests: Array<{ ifAvailable: boolean }> = [];
  const locks: TabLocks = {
    request: ((name: string, ...rest: unknown[]) => {
      const callback = rest.at(-1) as (lock: Lock | null) => unknown;
      const options = (rest.length > 1 ? rest[0] : {}) as LockOptions;
      expect(name).toBe(DATABASE_LOCK_NAME);
      requests.push({ ifAvailable: options.ifAvailable === true });
      const grant = () =>
        new Promise<unknown>((resolve) => {
          holder = () => {
            holder = null;
            resolve(undefined);
            queue.shift()?.();
          };
          callback({ name, mode: 'exclusive' });
        });
      if (!holder) return grant();
      if (options.ifAvailable) return Promise.resolve(callback(null));
      return new Promise<unknown>((resolve) => queue.push(() => resolve(grant())));
    }) as TabLocks['request'],
  };
  return { locks, requests, closeHolder: () => holder?.() };
}

async function roundTrip(db: SqliteConnection) {
  await db.execAsync('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT);');
  return db.runAsync('INSERT INTO t (v) VALUES (?);', ['x']);
}

describe('worker-backed database', () => {
  const open = (startWorker = () => startLocalWorker() as WorkerLike) =>
    createWebOpener({ startWorker, locks: () => createLocks().locks })('tulva.db');

  it('answers every call through the worker with results and SQLite error texts', async () => {
    const db = await open();
    await db.execAsync(
      "CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT); INSERT INTO t (v) VALUES ('a');",
    );
    expect(await db.runAsync('INSERT INTO t (v) VALUES (?);', ['Zoë 🙂'])).toEqual({
      lastInsertRowId: 2,
      changes: 1,
    });
    expect(await db.getAllAsync('SELECT * FROM t ORDER BY id;')).toEqual([
      { id: 1, v: 'a' },
      { id: 2, v: 'Zoë 🙂' },
    ]);
    expect(await db.getFirstAsync('SELECT v FROM t WHERE id = ?;', [2])).toEqual({ v: 'Zoë 🙂' });
    expect(await db.getFirstAsync('SELECT v FROM t WHERE id = ?;', [9])).toBeNull();
    await expect(db.runAsync('INSERT INTO nope VALUES (1);')).rejects.toThrow(
      /^no such table: nope$/,
    );
  });

  it('tells of answers to requests sent to its worker from elsewhere, and of no answer of its own', async () => {
    const worker = startLocalWorker();
    const db = await open(() => worker);
    let foreign = 0;
    db.onForeignAnswer?.(() => {
      foreign += 1;
    });
    await roundTrip(db);
    expect(foreign).toBe(0);
    const answered = new Promise<void>((resolve) => {
      const own = worker.onmessage;
      worker.onmessage = (event) => {
        own?.(event);
        resolve();
      };
    });
    worker.postMessage({
      id: 2_000_000_000,
      kind: 'run',
      sql: 'DELETE FROM t;',
      params: [],
      db: 0,
    });
    await answered;
    expect(foreign).toBe(1);
    expect(await db.getAllAsync('SELECT * FROM t;')).toEqual([]);
    expect(foreign).toBe(1);
  });

  it('keeps overlapping calls in order, so a transaction is not split by a failing neighbour', async () => {
    const db = await open();
    await db.execAsync('CREATE TABLE t (v INTEGER NOT NULL);');
    const calls = [
      db.execAsync('BEGIN;'),
      db.runAsync('INSERT INTO t VALUES (?);', [1]),
      db.runAsync('INSERT INTO t VALUES (?);', [null]),
      db.runAsync('INSERT INTO t VALUES (?);', [2]),
      db.execAsync('COMMIT;'),
    ];
    const settled = await Promise.allSettled(calls);
    expect(settled.map((s) => s.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    expect(await db.getAllAsync('SELECT v FROM t;')).toEqual([{ v: 1 }, { v: 2 }]);
  });

  it('runs a transaction of steps as one request, ahead of calls sent after it', async () => {
    const db = await open();
    await db.execAsync('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL);');
    const refused = db.transactionAsync([
      { sql: "INSERT INTO t (v) VALUES ('inside');" },
      { sql: 'SELECT COUNT(*) FROM t;', refuseWith: 'refused' },
    ]);
    const other = db.runAsync("INSERT INTO t (v) VALUES ('other');");
    await expect(refused).rejects.toThrow(/^refused$/);
    expect(await other).toEqual({ lastInsertRowId: 1, changes: 1 });
    expect(
      await db.transactionAsync([
        { sql: "INSERT INTO t (v) VALUES ('a');" },
        { sql: 'UPDATE t SET v = ? WHERE id = ?;', params: ['b', { insertIdOf: 0 }] },
      ]),
    ).toEqual([
      { lastInsertRowId: 2, changes: 1 },
      { lastInsertRowId: 2, changes: 1 },
    ]);
    expect(await db.getAllAsync('SELECT v FROM t ORDER BY id;')).toEqual([
      { v: 'other' },
      { v: 'b' },
    ]);
  });

  it('copies the live database, reads the copy to bytes and replaces rows from it', async () => {
    const db = await open();
    await db.execAsync("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('old');");
    const snapshot = await db.copies!.snapshotAsync();
    const bytes = await snapshot.toBytesAsync();
    expect(new TextDecoder().decode(bytes.subarray(0, 15))).toBe('SQLite format 3');
    const source = await db.copies!.openBytesAsync(bytes);
    await source.execAsync("UPDATE t SET v = 'new';");
    await db.copies!.replaceFromAsync(source, {
      before: 'DELETE FROM t;',
      tables: [{ table: 't', columns: ['v'] }],
      after: '',
    });
    expect(await db.getAllAsync('SELECT v FROM t;')).toEqual([{ v: 'new' }]);
    await snapshot.closeAsync();
    await expect(snapshot.getAllAsync('SELECT 1;')).rejects.toThrow('That copy is closed.');
    expect(await source.getAllAsync('SELECT v FROM t;')).toEqual([{ v: 'new' }]);
  });

  it('hands the progress of a replacement to the page while it runs, then its answer', async () => {
    const db = await open();
    await db.execAsync('CREATE TABLE t (v INTEGER);');
    const source = await db.copies!.openBytesAsync(
      await (await db.copies!.snapshotAsync()).toBytesAsync(),
    );
    await source.execAsync(
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 30000) INSERT INTO t SELECT i FROM n;',
    );
    const reports: number[] = [];
    await db.copies!.replaceFromAsync(
      source,
      { before: '', tables: [{ table: 't', columns: ['v'] }], after: '' },
      (done) => reports.push(done),
    );
    expect(reports.map((done) => done.toFixed(2))).toEqual(['0.33', '0.67', '1.00']);
    expect(await db.getFirstAsync('SELECT COUNT(*) AS n, SUM(v) AS total FROM t;')).toEqual({
      n: 30000,
      total: 450015000,
    });
  });

  it('passes an open failure through with its message and stops that worker', async () => {
    const worker = startLocalWorker(() => Promise.reject(new Error('Missing required OPFS APIs.')));
    await expect(open(() => worker)).rejects.toThrow(/^Missing required OPFS APIs\.$/);
    expect(worker.terminated).toBe(true);
  });

  it('rejects waiting calls when the worker dies', async () => {
    const worker = startLocalWorker();
    const db = await open(() => worker);
    worker.postMessage = () => undefined;
    const waiting = db.getAllAsync('SELECT 1;');
    worker.onerror?.({ message: 'out of memory' } as ErrorEvent);
    await expect(waiting).rejects.toThrow('out of memory');
    await expect(db.execAsync('SELECT 1;')).rejects.toThrow('out of memory');
  });
});

describe('one tab at a time', () => {
  it('tells a second tab the database is in use until the first one goes away', async () => {
    const { locks, requests, closeHolder } = createLocks();
    const tab = () => createWebOpener({ startWorker: startLocalWorker, locks: () => locks });
    const first = tab();
    const second = tab();
    await roundTrip(await first('tulva.db'));

    const refusal = await second('tulva.db').catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(DatabaseInUseError);
    const { released } = refusal as DatabaseInUseError;
    // Asking again meanwhile gives the same answer without queuing a second request.
    await expect(second('tulva.db')).rejects.toMatchObject({ released });
    let freed = false;
    void released.then(() => (freed = true));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(freed).toBe(false);

    closeHolder();
    await released;
    const requestsBefore = requests.length;
    expect(await roundTrip(await second('tulva.db'))).toEqual({ lastInsertRowId: 1, changes: 1 });
    expect(requests.length).toBe(requestsBefore);
    expect(requests).toEqual([
      { ifAvailable: true },
      { ifAvailable: true },
      { ifAvailable: false },
    ]);
  });

  it('treats a pool whose files another page holds as in use, and opens once they are free', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      let busyAttempts = 2;
      const workers: Array<ReturnType<typeof startLocalWorker>> = [];
      const startWorker = () => {
        const worker = startLocalWorker(async () => {
          if (busyAttempts-- > 0) {
            throw new DOMException(
              'Access handles cannot be created.',
              'NoModificationAllowedError',
            );
          }
          return memoryDatabase();
        });
        workers.push(worker);
        return worker;
      };
      const opener = createWebOpener({ startWorker, locks: () => undefined, retryDelayMs: 500 });

      const refusal = opener('tulva.db').catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(10);
      const error = await refusal;
      expect(error).toBeInstanceOf(DatabaseInUseError);
      const second = opener('tulva.db').catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(10);
      expect(await second).toMatchObject({ released: (error as DatabaseInUseError).released });

      let freed = false;
      void (error as DatabaseInUseError).released.then(() => (freed = true));
      await vi.advanceTimersByTimeAsync(500);
      expect([freed, workers.length]).toEqual([false, 2]);
      await vi.advanceTimersByTimeAsync(500);
      expect([freed, workers.length]).toEqual([true, 3]);

      const opened = opener('tulva.db');
      await vi.advanceTimersByTimeAsync(10);
      const result = roundTrip(await opened);
      await vi.advanceTimersByTimeAsync(10);
      expect(await result).toEqual({ lastInsertRowId: 1, changes: 1 });
      expect(workers.map((w) => w.terminated)).toEqual([true, true, false]);
    } finally {
      vi.useRealTimers();
    }
  });
});
