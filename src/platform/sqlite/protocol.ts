import type { StatementRunner } from './statementRunner';
import { sqliteMessage, type WasmDatabase } from './wasmApi';
import type { WasmEngine } from './wasmEngine';
import { runTransaction } from './transaction';
import { serialQueue } from '../../utils/serialQueue';
import type { ReplacePlan, SqlValue, TransactionStep } from './types';
import { errorName } from '../../utils/errors';

/** The live database's handle; separate databases get handles from 1 on. */
export const LIVE_DATABASE = 0;

/**
 * What the page asks the database worker; every request carries an id its answer repeats.
 * Statements carry the handle of the database they go to (the live one when left out).
 */
export type WorkerRequest =
  | { id: number; kind: 'open'; fileName: string }
  | { id: number; kind: 'exec'; sql: string; db?: number }
  | {
      id: number;
      kind: 'run' | 'all' | 'first' | 'columns';
      sql: string;
      params: SqlValue[];
      db?: number;
    }
  /** Every step in one transaction, inside one turn of the worker. */
  | { id: number; kind: 'transaction'; steps: TransactionStep[]; db?: number }
  /** Answers the handle of a separate copy of the live database. */
  | { id: number; kind: 'snapshot' }
  /** Answers the handle of a separate database opened from file bytes. */
  | { id: number; kind: 'openBytes'; bytes: Uint8Array }
  | { id: number; kind: 'toBytes' | 'close'; db: number }
  | { id: number; kind: 'replace'; source: number; plan: ReplacePlan };

export type WorkerResponse =
  | { id: number; ok: true; value: unknown }
  /** Sent while a request runs: the share of its work done (0 to 1); its answer follows. */
  | { id: number; progress: number }
  /** `name` is the error's class name, so the page can tell a busy pool from a SQL error. */
  | { id: number; ok: false; name: string; message: string };

/** A request without its id, as the page's side composes it. */
export type WorkerCall = WorkerRequest extends infer R
  ? R extends WorkerRequest
    ? Omit<R, 'id'>
    : never
  : never;

interface OpenDatabase {
  db: WasmDatabase;
  runner: StatementRunner;
}

/**
 * The worker's side of the protocol. Requests are handled strictly one after another in
 * arrival order; each statement runs synchronously inside its turn, so nothing else can slip
 * between the statements of a caller's transaction.
 */
export function createRequestHandler(
  openDatabase: (fileName: string) => Promise<WasmDatabase>,
  engine: WasmEngine,
  post: (response: WorkerResponse) => void,
): (request: WorkerRequest) => Promise<void> {
  const databases = new Map<number, OpenDatabase>();
  let nextHandle = LIVE_DATABASE + 1;
  const queued = serialQueue();

  const database = (handle = LIVE_DATABASE): OpenDatabase => {
    const found = databases.get(handle);
    if (!found) {
      throw new Error(
        handle === LIVE_DATABASE ? 'The database is not open.' : 'That copy is closed.',
      );
    }
    return found;
  };
  const adopt = async (db: WasmDatabase): Promise<number> => {
    const handle = nextHandle++;
    databases.set(handle, { db, runner: await engine.runner(db) });
    return handle;
  };

  const perform = async (request: WorkerRequest): Promise<unknown> => {
    switch (request.kind) {
      case 'open':
        if (!databases.has(LIVE_DATABASE)) {
          const db = await openDatabase(request.fileName);
          databases.set(LIVE_DATABASE, { db, runner: await engine.runner(db) });
        }
        return null;
      case 'exec':
        return database(request.db).runner.exec(request.sql);
      case 'run':
        return database(request.db).runner.run(request.sql, request.params);
      case 'all':
        return database(request.db).runner.all(request.sql, request.params);
      case 'first':
        return database(request.db).runner.first(request.sql, request.params);
      case 'columns':
        return database(request.db).runner.columns(request.sql, request.params);
      case 'transaction':
        return runTransaction(database(request.db).runner, request.steps);
      case 'snapshot':
        return adopt(await engine.fromBytes(await engine.toBytes(database().db)));
      case 'openBytes':
        return adopt(await engine.fromBytes(request.bytes, { untrusted: true }));
      case 'toBytes':
        return engine.toBytes(database(request.db).db);
      case 'close': {
        if (request.db === LIVE_DATABASE) throw new Error('The live database stays open.');
        databases.get(request.db)?.runner.close();
        databases.delete(request.db);
        return null;
      }
      case 'replace':
        if (request.source === LIVE_DATABASE) throw new Error('A copy must be the source.');
        return engine.replace(database().db, database(request.source).db, request.plan, (done) =>
          post({ id: request.id, progress: done }),
        );
    }
  };

  return (request) =>
    queued(async () => {
      try {
        post({ id: request.id, ok: true, value: await perform(request) });
      } catch (error) {
        // DOMExceptions from the storage layer carry their kind in `name`.
        const name = errorName(error);
        post({
          id: request.id,
          ok: false,
          name: typeof name === 'string' ? name : 'Error',
          message: sqliteMessage(error),
        });
      }
    });
}
