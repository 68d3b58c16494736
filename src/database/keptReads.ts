import type { SqlValue, SqliteConnection } from '../platform/sqlite/types';
import { db, getDatabase, readCounters, writeCount } from './connection';
import { sameStamp, type Stamp } from './listing';

/** The most answers kept at once: a few screens' worth of reads, never the whole file. */
const KEPT_LIMIT = 32;

let kept: { stamp: Stamp; answers: Map<string, Promise<unknown[]>> } | null = null;

/** Frozen, so that a caller changing a shared answer fails at once instead of showing wrong figures. */
function frozen<T>(rows: T[]): T[] {
  for (const row of rows) Object.freeze(row);
  Object.freeze(rows);
  return rows;
}

function keep(stamp: Stamp, key: string, answer: Promise<unknown[]>) {
  if (!kept || !sameStamp(kept.stamp, stamp)) kept = { stamp, answers: new Map() };
  const { answers } = kept;
  if (answers.size >= KEPT_LIMIT) answers.clear();
  answers.set(key, answer);
  // A failed read is not kept: the next call tries again.
  answer.catch(() => {
    if (answers.get(key) === answer) answers.delete(key);
  });
}

/** The stamp asked for last, while its answer is still to come. */
let asking: { connection: SqliteConnection; writes: number; stamp: Promise<Stamp | null> } | null =
  null;

/**
 * The records' stamp as of now. Reads sent together share one, as each stamp costs the worker a
 * request of its own. The choice is made once the connection is at hand, in the turn the
 * requests go out (a write asked for earlier has been sent by then), so a stamp still on its way
 * with no write sent since is what a new request would read.
 */
async function stampNow(): Promise<Stamp | null> {
  let connection: SqliteConnection;
  try {
    // Awaited as the rows' request awaits it, so the stamp is sent first, before the rows.
    connection = await getDatabase();
  } catch {
    // Without a stamp nothing is kept or given from what is kept: the rows are read as before.
    return null;
  }
  const writes = writeCount();
  if (asking?.connection === connection && asking.writes === writes) return asking.stamp;
  const current = {
    connection,
    writes,
    stamp: readCounters(connection).then(
      (counters): Stamp => ({ connection, writes, ...counters }),
      () => null,
    ),
  };
  asking = current;
  void current.stamp.then(() => {
    if (asking === current) asking = null;
  });
  return current.stamp;
}

/**
 * The rows of a read over many records, kept while the records stay as they were: a screen
 * focused again with nothing changed gets the same rows without the database passing over the
 * records again. The stamp is asked for just before the rows, so rows are never kept under a
 * later state than the one they were read at (a write landing in between moves the stamp, and
 * the next call reads anew). With nothing kept for the read, the rows are asked for at once
 * rather than after the stamp's answer. The rows are shared between callers, hence frozen.
 *
 * While no write has been sent through the connection since the kept rows' stamp, they are
 * given without asking the database at all: every write of this page is counted by the
 * connection, and no other writer can reach the file while the page holds it (one tab at a
 * time holds the database, and every other change, a restore's included, goes through here).
 */
export async function keptRows<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
  const key = JSON.stringify([sql, params]);
  // Compared once the connection is at hand, as a write asked for earlier is counted by then.
  let connection: SqliteConnection | null = null;
  try {
    connection = await getDatabase();
  } catch {
    // Read as with nothing kept, which meets the same failure.
  }
  const entry = kept;
  // A key is the statement and its values, so what is kept under it is that statement's rows.
  // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion
  const known = entry?.answers.get(key) as Promise<T[]> | undefined;
  if (known && entry?.stamp.connection === connection && entry.stamp.writes === writeCount()) {
    return known;
  }
  const stamp = stampNow();
  const read = () => {
    const answer = db.getAllAsync<T>(sql, params).then(frozen);
    void stamp.then((at) => {
      if (at) keep(at, key, answer);
    });
    return answer;
  };
  if (!entry || !known) return read();
  const at = await stamp;
  return at && sameStamp(entry.stamp, at) ? known : read();
}

/** `keptRows` for a read of one row (the statement limits itself to it): the row, or null. */
export async function keptFirst<T>(
  sql: string,
  params: readonly SqlValue[] = [],
): Promise<T | null> {
  const rows = await keptRows<T>(sql, params);
  return rows[0] ?? null;
}
