import {
  createStatementRunner,
  sqliteMessage,
  type OoDatabase,
  type StatementRunner,
} from './engine';
import type { SqlValue } from './types';

/** What the page asks the database worker; every request carries an id its answer repeats. */
export type WorkerRequest =
  | { id: number; kind: 'open'; fileName: string }
  | { id: number; kind: 'exec'; sql: string }
  | { id: number; kind: 'run' | 'all' | 'first'; sql: string; params: SqlValue[] };

export type WorkerResponse =
  | { id: number; ok: true; value: unknown }
  /** `name` is the error's class name, so the page can tell a busy pool from a SQL error. */
  | { id: number; ok: false; name: string; message: string };

/** A request without its id, as the page's side composes it. */
export type WorkerCall = WorkerRequest extends infer R
  ? R extends WorkerRequest
    ? Omit<R, 'id'>
    : never
  : never;

/**
 * The worker's side of the protocol. Requests are handled strictly one after another in
 * arrival order; each statement runs synchronously inside its turn, so nothing else can slip
 * between the statements of a caller's transaction.
 */
export function createRequestHandler(
  openDatabase: (fileName: string) => Promise<OoDatabase>,
  post: (response: WorkerResponse) => void,
): (request: WorkerRequest) => Promise<void> {
  let runner: StatementRunner | null = null;
  let tail: Promise<void> = Promise.resolve();

  const perform = async (request: WorkerRequest): Promise<unknown> => {
    if (request.kind === 'open') {
      if (!runner) runner = createStatementRunner(await openDatabase(request.fileName));
      return null;
    }
    if (!runner) throw new Error('The database is not open.');
    switch (request.kind) {
      case 'exec':
        return runner.exec(request.sql);
      case 'run':
        return runner.run(request.sql, request.params);
      case 'all':
        return runner.all(request.sql, request.params);
      case 'first':
        return runner.first(request.sql, request.params);
    }
  };

  return (request) => {
    tail = tail.then(async () => {
      try {
        post({ id: request.id, ok: true, value: await perform(request) });
      } catch (error) {
        // DOMExceptions from the storage layer carry their kind in `name`.
        const name = (error as { name?: unknown })?.name;
        post({
          id: request.id,
          ok: false,
          name: typeof name === 'string' ? name : 'Error',
          message: sqliteMessage(error),
        });
      }
    });
    return tail;
  };
}
