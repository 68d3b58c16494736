import {
  LIVE_DATABASE,
  type WorkerCall,
  type WorkerRequest,
  type WorkerResponse,
} from './protocol';
import {
  DatabaseInUseError,
  type DatabaseCopies,
  type DetachedDatabase,
  type RunResult,
  type SqlColumns,
  type SqlValue,
  type SqliteConnection,
  type SqliteOpener,
  type TransactionStep,
} from './types';

/** The Web Lock one tab holds for its whole life while it owns the database. */
export const DATABASE_LOCK_NAME = 'tulva-database';

/** The parts of a dedicated Worker the page side uses. */
export interface WorkerLike {
  postMessage(message: WorkerRequest): void;
  onmessage: ((event: MessageEvent<WorkerResponse>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

export type TabLocks = Pick<LockManager, 'request'>;

export interface WebOpenerDeps {
  startWorker: () => WorkerLike;
  /** The page's lock manager; without one (an insecure context) the pool's own guard remains. */
  locks: () => TabLocks | undefined;
  /** Pause between attempts while another page still holds the pool's files. */
  retryDelayMs?: number;
}

/** Never settles: returned from a lock callback, it keeps the lock until the page goes away. */
const forever = new Promise<never>(() => undefined);

class WorkerError extends Error {
  constructor(
    override readonly name: string,
    message: string,
  ) {
    super(message);
  }
}

function createWorkerClient(worker: WorkerLike) {
  const pending = new Map<
    number,
    {
      resolve: (value: unknown) => void;
      reject: (e: Error) => void;
      progress?: (done: number) => void;
    }
  >();
  let nextId = 0;
  let broken: Error | null = null;
  let foreign: (() => void) | null = null;

  worker.onmessage = (event) => {
    const response = event.data;
    const entry = pending.get(response.id);
    if (!entry) {
      foreign?.();
      return;
    }
    if ('progress' in response) {
      entry.progress?.(response.progress);
      return;
    }
    pending.delete(response.id);
    if (response.ok) entry.resolve(response.value);
    else entry.reject(new WorkerError(response.name, response.message));
  };
  worker.onerror = (event) => {
    broken = new Error(event.message || 'The database worker stopped.');
    for (const entry of pending.values()) entry.reject(broken);
    pending.clear();
  };

  const call = (request: WorkerCall, progress?: (done: number) => void): Promise<unknown> => {
    if (broken) return Promise.reject(broken);
    const id = ++nextId;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject, progress });
      worker.postMessage({ ...request, id } as WorkerRequest);
    });
  };
  return Object.assign(call, {
    onForeignAnswer: (listener: () => void) => {
      foreign = listener;
    },
  });
}

type WorkerClient = ReturnType<typeof createWorkerClient>;

function statementsOver(call: WorkerClient, db: number) {
  const params = (values?: readonly SqlValue[]) => (values ? [...values] : []);
  return {
    execAsync: async (sql: string) => {
      await call({ kind: 'exec', sql, db });
    },
    runAsync: (sql: string, values?: readonly SqlValue[]) =>
      call({ kind: 'run', sql, params: params(values), db }) as Promise<RunResult>,
    getAllAsync: <T>(sql: string, values?: readonly SqlValue[]) =>
      call({ kind: 'all', sql, params: params(values), db }) as Promise<T[]>,
    getFirstAsync: <T>(sql: string, values?: readonly SqlValue[]) =>
      call({ kind: 'first', sql, params: params(values), db }) as Promise<T | null>,
    getColumnsAsync: (sql: string, values?: readonly SqlValue[]) =>
      call({ kind: 'columns', sql, params: params(values), db }) as Promise<SqlColumns>,
    transactionAsync: (steps: readonly TransactionStep[]) =>
      call({ kind: 'transaction', steps: [...steps], db }) as Promise<RunResult[]>,
  };
}

function copiesOver(call: WorkerClient): DatabaseCopies {
  const handles = new WeakMap<DetachedDatabase, number>();
  const adopt = (handle: number): DetachedDatabase => {
    const copy: DetachedDatabase = {
      ...statementsOver(call, handle),
      toBytesAsync: () => call({ kind: 'toBytes', db: handle }) as Promise<Uint8Array>,
      closeAsync: async () => {
        await call({ kind: 'close', db: handle });
      },
    };
    handles.set(copy, handle);
    return copy;
  };
  return {
    snapshotAsync: async () => adopt((await call({ kind: 'snapshot' })) as number),
    openBytesAsync: async (bytes) => adopt((await call({ kind: 'openBytes', bytes })) as number),
    replaceFromAsync: async (source, plan, progress) => {
      const handle = handles.get(source);
      if (handle === undefined) throw new Error('That copy is not of this database.');
      await call({ kind: 'replace', source: handle, plan }, progress);
    },
  };
}

function connectionOver(call: WorkerClient): SqliteConnection {
  return {
    ...statementsOver(call, LIVE_DATABASE),
    copies: copiesOver(call),
    onForeignAnswer: call.onForeignAnswer,
  };
}

/** The pool's sync access handles are taken by another page (one that holds no tab lock). */
const isPoolBusy = (error: unknown) =>
  error instanceof Error && error.name === 'NoModificationAllowedError';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Opens the database in a dedicated worker, for one tab at a time. A tab that finds the
 * database taken is told so with a `DatabaseInUseError`; its `released` promise resolves once
 * this tab may open, and the next open then succeeds without asking again.
 */
export function createWebOpener(deps: WebOpenerDeps): SqliteOpener {
  const retryDelayMs = deps.retryDelayMs ?? 1000;
  let lockHeld = false;
  let lockQueued: Promise<void> | null = null;
  let acquiring: Promise<void> | null = null;
  let reopening: { connection: Promise<SqliteConnection>; released: Promise<void> } | null = null;
  let reopened = false;

  const acquireTabLock = async (): Promise<void> => {
    const locks = deps.locks();
    if (lockHeld || !locks) return;
    if (lockQueued) throw new DatabaseInUseError(lockQueued);
    const granted = await new Promise<boolean>((resolve, reject) => {
      locks
        .request(DATABASE_LOCK_NAME, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          return lock ? forever : undefined;
        })
        .catch(reject);
    });
    if (granted) {
      lockHeld = true;
      return;
    }
    lockQueued = new Promise<void>((resolve) => {
      void locks.request(DATABASE_LOCK_NAME, () => {
        lockHeld = true;
        resolve();
        return forever;
      });
    });
    throw new DatabaseInUseError(lockQueued);
  };

  const holdTabLock = (): Promise<void> => {
    if (!acquiring) {
      const attempt = acquireTabLock();
      acquiring = attempt;
      attempt.catch(() => {
        if (acquiring === attempt) acquiring = null;
      });
    }
    return acquiring;
  };

  const startConnection = async (fileName: string): Promise<SqliteConnection> => {
    const worker = deps.startWorker();
    const call = createWorkerClient(worker);
    try {
      await call({ kind: 'open', fileName });
    } catch (error) {
      worker.terminate();
      throw error;
    }
    return connectionOver(call);
  };

  const retryUntilFree = async (fileName: string): Promise<SqliteConnection> => {
    for (;;) {
      await delay(retryDelayMs);
      try {
        return await startConnection(fileName);
      } catch (error) {
        if (!isPoolBusy(error)) throw error;
      }
    }
  };

  return async (fileName) => {
    await holdTabLock();
    if (reopening) {
      if (!reopened) throw new DatabaseInUseError(reopening.released);
      // The connection the retries opened (or the error that ended them) is this open's answer.
      const { connection } = reopening;
      reopening = null;
      reopened = false;
      return connection;
    }
    try {
      return await startConnection(fileName);
    } catch (error) {
      if (!isPoolBusy(error)) throw error;
      const connection = retryUntilFree(fileName);
      const settle = () => {
        reopened = true;
      };
      const released = connection.then(settle, settle);
      reopening = { connection, released };
      throw new DatabaseInUseError(released);
    }
  };
}
