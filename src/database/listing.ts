import { columnRuns, columnValues } from '../platform/sqlite/columns';
import type { SqlColumn, SqlValue, SqliteConnection } from '../platform/sqlite/types';
import { readText, toSafeNumber } from '../utils/format';
import { getDatabase, onWrite, writeCount } from './connection';
import { readSearchText, type SearchText } from './searchText';

/** A run of rows of the listing that share one value (a day, a month): rows [start, end). */
export interface ListingRun {
  value: string;
  start: number;
  end: number;
}

/**
 * Every transaction in the list's order (date newest first, then id highest first), as typed
 * columns: what filtering and adding up need, and nothing of the texts a row shows.
 */
export interface Listing {
  rows: number;
  ids: Float64Array;
  /** 1 for income, 0 for an expense. */
  income: Uint8Array;
  /** The amount as every figure of the app adds it. */
  amounts: Float64Array;
  /** The amount as SQL compares it: a stored text or blob sorts above every number. */
  amountKeys: Float64Array;
  walletIds: Float64Array;
  /** Each row's category as its place in `categoryNames`. */
  categories: Uint32Array;
  categoryNames: readonly string[];
  days: readonly ListingRun[];
  /** A month is its date's first seven characters. */
  months: readonly ListingRun[];
  /** The row of an id, or -1. */
  rowOf(id: number): number;
  /** The bytes its arrays hold. */
  bytes: number;
}

/** What the listing was read at: a change to any of them means the records may have changed. */
export interface Stamp {
  connection: SqliteConnection;
  writes: number;
  changes: number;
  version: number;
}

/**
 * `total_changes()` counts this connection's writes, statements sent around the data operations
 * included; `data_version` moves when another connection wrote the file.
 */
const STAMP_SQL =
  'SELECT total_changes() AS changes, data_version AS version FROM pragma_data_version;';

/** The names in no order: sorting them too costs more than the listing's read itself. */
const CATEGORY_NAMES_SQL = 'SELECT DISTINCT category FROM transactions;';

/**
 * Type, category and wallet come packed in one number: each column read out of the database
 * costs about as much as the next, whatever it holds. The category's code is its place in the
 * list of names given; a stored name no text can spell (bytes that are not UTF-8) gets the code
 * past the last, which no filter asks for, as no name bound in SQL would equal it.
 */
const LISTING_SQL = `WITH names (name, code) AS MATERIALIZED (SELECT value, key FROM json_each(?))
SELECT id, (type = 'income') + 2 * ifnull(names.code, ?) + ? * ifnull(wallet_id, 0) AS kind, amount, date
FROM transactions LEFT JOIN names ON names.name = transactions.category
ORDER BY date DESC, id DESC;`;

export async function readStamp(): Promise<Stamp> {
  const writes = writeCount();
  const connection = await getDatabase();
  const row = await connection.getFirstAsync<{ changes: number; version: number }>(STAMP_SQL);
  return { connection, writes, changes: row?.changes ?? 0, version: row?.version ?? 0 };
}

export const sameStamp = (a: Stamp, b: Stamp) =>
  a.connection === b.connection &&
  a.writes === b.writes &&
  a.changes === b.changes &&
  a.version === b.version;

function runsOf(values: Iterable<{ value: string; count: number }>): ListingRun[] {
  const runs: ListingRun[] = [];
  let start = 0;
  for (const { value, count } of values) {
    const last = runs.at(-1);
    if (last?.value === value) last.end += count;
    else runs.push({ value, start, end: start + count });
    start += count;
  }
  return runs;
}

/** A numeric column as numbers; anything else in it reads as `other`. */
function numbers(column: SqlColumn | undefined, other: (value: SqlValue) => number): Float64Array {
  if (column && 'numbers' in column) return column.numbers;
  return Float64Array.from(columnValues(column), (value) =>
    typeof value === 'number' ? value : other(value),
  );
}

/** The row of each id: an array indexed by id where the ids are dense enough, else a map. */
function rowIndex(ids: Float64Array): (id: number) => number {
  let low = 0;
  let high = 0;
  for (const id of ids) {
    if (id < low) low = id;
    if (id > high) high = id;
  }
  if (low === 0 && high <= 4 * ids.length + 1024) {
    const rows = new Int32Array(high + 1).fill(-1);
    ids.forEach((id, row) => {
      rows[id] = row;
    });
    return (id) => (Number.isInteger(id) && id >= 0 && id <= high ? (rows[id] ?? -1) : -1);
  }
  const rows = new Map<number, number>();
  ids.forEach((id, row) => rows.set(id, row));
  return (id) => rows.get(id) ?? -1;
}

async function readListing(connection: SqliteConnection): Promise<Listing> {
  const names = (await connection.getAllAsync<{ category: unknown }>(CATEGORY_NAMES_SQL)).map(
    (row) => readText(row.category),
  );
  const packing = 2 * (names.length + 1);
  const { rows, columns } = await connection.getColumnsAsync(LISTING_SQL, [
    JSON.stringify(names),
    names.length,
    packing,
  ]);
  const ids = numbers(columns.id, () => 0);
  const kinds = numbers(columns.kind, () => 0);
  const income = new Uint8Array(rows);
  const categories = new Uint32Array(rows);
  const walletIds = new Float64Array(rows);
  for (let row = 0; row < rows; row += 1) {
    const kind = kinds[row] ?? 0;
    const wallet = Math.floor(kind / packing);
    const rest = kind - wallet * packing;
    walletIds[row] = wallet;
    income[row] = rest % 2;
    categories[row] = (rest - (rest % 2)) / 2;
  }
  // A stored text or blob compares above every number, as in SQL.
  const stored = columns.amount;
  const amountKeys = numbers(stored, () => Number.POSITIVE_INFINITY);
  const amounts =
    stored && 'numbers' in stored && amountKeys.every(Number.isFinite)
      ? amountKeys
      : Float64Array.from(columnValues(stored), (amount) => toSafeNumber(amount, 0));
  const days = runsOf(
    columnRuns(columns.date).map(({ value, count }) => ({ value: readText(value), count })),
  );
  // Cut by characters, not UTF-16 units: a date a file brought in may hold any text.
  const months = runsOf(
    days.map(({ value, start, end }) => ({
      value: Array.from(value).slice(0, 7).join(''),
      count: end - start,
    })),
  );
  const bytes = new Set([ids, income, amounts, amountKeys, walletIds, categories]);
  return {
    rows,
    ids,
    income,
    amounts,
    amountKeys,
    walletIds,
    categories,
    categoryNames: names,
    days,
    months,
    rowOf: rowIndex(ids),
    bytes: [...bytes].reduce((sum, array) => sum + array.byteLength, 0),
  };
}

interface Kept {
  stamp: Stamp;
  listing: Listing;
  /** Its rows' folded texts once a search asked for them; null inside when the records moved on. */
  text: Promise<SearchText | null> | null;
}

let kept: Kept | null = null;
let reading: { writes: number; listing: Promise<Listing> } | null = null;

/**
 * The listing, read once and kept while the records stay as they were: a write through this
 * connection, a write by another, or a new connection drops it, so it never gives a stale
 * figure. A write landing while it is read shows in the stamp after, and it is read again.
 * Callers arriving during a read share it, unless they wrote since it began.
 */
export function getListing(): Promise<Listing> {
  if (reading?.writes === writeCount()) return reading.listing;
  const listing = (async () => {
    for (;;) {
      const before = await readStamp();
      if (kept && sameStamp(kept.stamp, before)) return kept.listing;
      const read = await readListing(before.connection);
      if (sameStamp(before, await readStamp())) {
        kept = { stamp: before, listing: read, text: null };
        return read;
      }
    }
  })();
  const current = { writes: writeCount(), listing };
  reading = current;
  const done = () => {
    if (reading === current) reading = null;
  };
  listing.then(done, done);
  return listing;
}

/** Reads the kept listing's texts, if the records are still the ones it was read at. */
function readTextOf(entry: Kept): Promise<SearchText | null> {
  const { stamp, listing } = entry;
  const text = (async () => {
    if (!sameStamp(stamp, await readStamp())) return null;
    const read = await readSearchText(stamp.connection, listing);
    return sameStamp(stamp, await readStamp()) ? read : null;
  })();
  text.catch(() => {
    if (entry.text === text) entry.text = null;
  });
  return text;
}

/**
 * The listing with its rows' folded texts, both of the same records. The texts are read the
 * first time a search asks for them after a change, not with the listing: a filter's first
 * read after a change need not wait for them. They go with the listing, so never stale.
 */
export async function getSearchedListing(): Promise<{ listing: Listing; text: SearchText }> {
  for (;;) {
    const listing = await getListing();
    const entry = kept;
    if (entry?.listing !== listing) continue;
    entry.text ??= readTextOf(entry);
    const text = await entry.text;
    if (text) return { listing, text };
  }
}

/** How long after the last write the listing is read again, so a run of writes reads it once. */
const REREAD_AFTER_MS = 300;

let keepers = 0;
let reread: ReturnType<typeof setTimeout> | undefined;

/**
 * Keeps the listing and its texts read while a list is open: after a change they are read
 * again once the writes pause, so the list's next figures and searches need not wait for the
 * read. Gives the way to stop.
 */
export function keepListingFresh(): () => void {
  keepers += 1;
  if (keepers === 1) {
    onWrite(() => {
      clearTimeout(reread);
      reread = setTimeout(() => {
        getSearchedListing().catch(() => undefined);
      }, REREAD_AFTER_MS);
    });
  }
  let kept = true;
  return () => {
    if (!kept) return;
    kept = false;
    keepers -= 1;
    if (keepers > 0) return;
    onWrite(null);
    clearTimeout(reread);
  };
}

/** The listing as last read, whether or not it is still true: for the bench's figures. */
export const keptListing = (): Listing | null => kept?.listing ?? null;
