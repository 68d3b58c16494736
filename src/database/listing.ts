import { columnRuns, columnValues } from '../platform/sqlite/columns';
import type { SqlColumn, SqlColumns, SqlValue, SqliteConnection } from '../platform/sqlite/types';
import { readText, toSafeNumber } from '../utils/format';
import {
  followWrites,
  getDatabase,
  onWrite,
  readCounters,
  writeCount,
  type WriteCounters,
} from './connection';
import {
  followSearchText,
  readSearchText,
  ROW_TEXT_SQL,
  type ListingChange,
  type SearchText,
} from './searchText';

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
export interface Stamp extends WriteCounters {
  connection: SqliteConnection;
  writes: number;
}

/** The names in no order: sorting them too costs more than the listing's read itself. */
const CATEGORY_NAMES_SQL = 'SELECT DISTINCT category FROM transactions;';

/** The category names given, each with its code: its place among them. */
const NAMES_SQL = 'WITH names (name, code) AS MATERIALIZED (SELECT value, key FROM json_each(?1))';

/**
 * Type, category and wallet come packed in one number: each column read out of the database
 * costs about as much as the next, whatever it holds. The category's code is its place in the
 * list of names given; a stored name no text can spell (bytes that are not UTF-8) gets the code
 * past the last (?2), which no filter asks for, as no name bound in SQL would equal it.
 */
const KIND_SQL = "(type = 'income') + 2 * ifnull(names.code, ?2) + ?3 * ifnull(wallet_id, 0)";

const LISTING_SQL = `${NAMES_SQL}
SELECT id, ${KIND_SQL} AS kind, amount, date
FROM transactions LEFT JOIN names ON names.name = transactions.category
ORDER BY date DESC, id DESC;`;

/**
 * The rows of the given ids (?4) as the listing reads them, with their texts as the search reads
 * them, whether their category has a code yet, and the first row not among them that follows
 * each in the list's order: where it goes, as SQL itself orders what the dates hold.
 */
const TOUCHED_SQL = `${NAMES_SQL}, touched (id) AS (SELECT value FROM json_each(?4))
SELECT id, ${KIND_SQL} AS kind, amount, date, names.code IS NULL AS unnamed, category,
  ${ROW_TEXT_SQL} AS text,
  (SELECT later.id FROM transactions AS later
    WHERE (later.date, later.id) < (transactions.date, transactions.id) AND later.id NOT IN touched
    ORDER BY later.date DESC, later.id DESC LIMIT 1) AS next
FROM transactions LEFT JOIN names ON names.name = transactions.category
WHERE id IN touched
ORDER BY date DESC, id DESC;`;

export async function readStamp(): Promise<Stamp> {
  const writes = writeCount();
  const connection = await getDatabase();
  return { connection, writes, ...(await readCounters(connection)) };
}

const sameCounters = (a: WriteCounters, b: WriteCounters) =>
  a.changes === b.changes && a.version === b.version;

export const sameStamp = (a: Stamp, b: Stamp) =>
  a.connection === b.connection && a.writes === b.writes && sameCounters(a, b);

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

/** How many codes the kind packs a wallet's id above: every category code, and the one past them. */
const packingOf = (names: readonly string[]) => 2 * (names.length + 1);

/** The columns of rows read with `KIND_SQL`, in the order read. */
interface ReadRows {
  rows: number;
  ids: Float64Array;
  income: Uint8Array;
  categories: Uint32Array;
  walletIds: Float64Array;
  amountKeys: Float64Array;
  amounts: Float64Array;
  /** Each row's date as a text, in runs of equal ones. */
  dates: Array<{ value: string; count: number }>;
}

function readRows({ rows, columns }: SqlColumns, packing: number): ReadRows {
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
  const dates = columnRuns(columns.date).map(({ value, count }) => ({
    value: readText(value),
    count,
  }));
  return { rows, ids, income, categories, walletIds, amountKeys, amounts, dates };
}

/**
 * Cut by characters, not UTF-16 units: a date a file brought in may hold any text. Without a
 * surrogate among its first seven units, they are its first seven characters.
 */
function monthOf(day: string): string {
  const head = day.slice(0, 7);
  return /[\uD800-\uDFFF]/.test(head) ? Array.from(day).slice(0, 7).join('') : head;
}

const monthsOf = (days: readonly ListingRun[]) =>
  runsOf(days.map(({ value, start, end }) => ({ value: monthOf(value), count: end - start })));

function listingOf(
  read: Omit<ReadRows, 'dates'>,
  days: readonly ListingRun[],
  names: readonly string[],
): Listing {
  const { rows, ids, income, amounts, amountKeys, walletIds, categories } = read;
  const arrays = new Set([ids, income, amounts, amountKeys, walletIds, categories]);
  // Built at its first use: a listing a write brings up to date may never be asked for a row.
  let index: ((id: number) => number) | null = null;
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
    months: monthsOf(days),
    rowOf: (id) => (index ??= rowIndex(ids))(id),
    bytes: [...arrays].reduce((sum, array) => sum + array.byteLength, 0),
  };
}

/** Every transaction read afresh, as the records are now. */
export async function readListing(connection: SqliteConnection): Promise<Listing> {
  const names = (await connection.getAllAsync<{ category: unknown }>(CATEGORY_NAMES_SQL)).map(
    (row) => readText(row.category),
  );
  const packing = packingOf(names);
  const read = readRows(
    await connection.getColumnsAsync(LISTING_SQL, [JSON.stringify(names), names.length, packing]),
    packing,
  );
  return listingOf(read, runsOf(read.dates), names);
}

/** The touched rows as they are now, with the names their codes are places in. */
interface TouchedRows {
  read: ReadRows;
  names: readonly string[];
  texts: ArrayLike<SqlValue>;
  next: ArrayLike<SqlValue>;
}

/**
 * Reads the touched rows. A category the listing has no code for yet gets the next one: the
 * rows are read again with it named, and a name still unmatched is one no text spells, as in a
 * fresh read.
 */
async function readTouched(
  connection: SqliteConnection,
  known: readonly string[],
  touched: readonly number[],
): Promise<TouchedRows> {
  const ids = JSON.stringify(touched);
  const ask = (names: readonly string[]) =>
    connection.getColumnsAsync(TOUCHED_SQL, [
      JSON.stringify(names),
      names.length,
      packingOf(names),
      ids,
    ]);
  let names = known;
  let read = await ask(names);
  const unnamed = columnValues(read.columns.unnamed);
  const stored = columnValues(read.columns.category);
  const codes = new Set(known);
  const added = new Set<string>();
  for (let row = 0; row < read.rows; row += 1) {
    const name = readText(stored[row]);
    if (unnamed[row] === 1 && !codes.has(name)) added.add(name);
  }
  if (added.size > 0) {
    names = [...known, ...added];
    read = await ask(names);
  }
  return {
    read: readRows(read, packingOf(names)),
    names,
    texts: columnValues(read.columns.text),
    next: columnValues(read.columns.next),
  };
}

/** A stretch of the listing's rows kept as they were, or a touched row put in. */
type Piece = { from: number; to: number } | { added: number };

/** The columns after the change: the kept stretches copied whole, the rows put in between. */
function spliced<Column extends Float64Array | Uint8Array | Uint32Array>(
  was: Column,
  added: Column,
  pieces: readonly Piece[],
  column: Column,
): Column {
  let at = 0;
  for (const piece of pieces) {
    if ('added' in piece) {
      column[at] = added[piece.added] ?? 0;
      at += 1;
    } else {
      column.set(was.subarray(piece.from, piece.to), at);
      at += piece.to - piece.from;
    }
  }
  return column;
}

/** The days of rows [from, to) as runs cut to that stretch. */
function daysWithin(days: readonly ListingRun[], from: number, to: number) {
  let low = 0;
  let high = days.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((days[mid]?.end ?? 0) <= from) low = mid + 1;
    else high = mid;
  }
  const cut: Array<{ value: string; count: number }> = [];
  for (let day = low; day < days.length; day += 1) {
    const run = days[day];
    if (!run || run.start >= to) break;
    cut.push({ value: run.value, count: Math.min(run.end, to) - Math.max(run.start, from) });
  }
  return cut;
}

/**
 * The listing with the touched rows taken out and put back as they are now, each before the
 * row SQL orders after it: what a fresh read gives, or null when the rows do not fit the
 * listing (it was not the records the write started from).
 */
function followListing(
  listing: Listing,
  ids: readonly number[],
  touched: TouchedRows,
): { listing: Listing; change: ListingChange } | null {
  const { read, names, next } = touched;
  // A handful of rows, each found by a plain walk of the ids rather than by building their index.
  const rowOf = (id: number) => listing.ids.indexOf(id);
  const removed = [...new Set(ids)]
    .map(rowOf)
    .filter((row) => row >= 0)
    .sort((a, b) => a - b);
  const pieces: Piece[] = [];
  let from = 0;
  let gone = 0;
  let before = 0;
  for (let added = 0; added <= read.rows; added += 1) {
    let until = listing.rows;
    if (added < read.rows) {
      const after = next[added];
      until = after === null ? listing.rows : rowOf(Number(after));
      if (until < before) return null;
      before = until;
    }
    for (; gone < removed.length && (removed[gone] ?? 0) < until; gone += 1) {
      const row = removed[gone] ?? 0;
      if (row > from) pieces.push({ from, to: row });
      from = row + 1;
    }
    if (until > from) pieces.push({ from, to: until });
    from = Math.max(from, until);
    if (added < read.rows) pieces.push({ added });
  }
  const rows = listing.rows - removed.length + read.rows;
  const moved = new Int32Array(listing.rows).fill(-1);
  const addedAt = new Int32Array(read.rows);
  const dates = read.dates.flatMap(({ value, count }) => new Array<string>(count).fill(value));
  const days: Array<{ value: string; count: number }> = [];
  let at = 0;
  for (const piece of pieces) {
    if ('added' in piece) {
      addedAt[piece.added] = at;
      days.push({ value: dates[piece.added] ?? '', count: 1 });
      at += 1;
    } else {
      for (let row = piece.from; row < piece.to; row += 1) moved[row] = at + row - piece.from;
      days.push(...daysWithin(listing.days, piece.from, piece.to));
      at += piece.to - piece.from;
    }
  }
  // The code past the last, of names no text spells, moves up with the names added.
  const unspelled = listing.categoryNames.length;
  const codes =
    names.length === unspelled
      ? listing.categories
      : listing.categories.map((code) => (code === unspelled ? names.length : code));
  const amountKeys = spliced(listing.amountKeys, read.amountKeys, pieces, new Float64Array(rows));
  // Kept rows whose amounts were all numbers still are: only the rows put in need a look.
  const wereNumbers = listing.rows > 0 && listing.amounts === listing.amountKeys;
  const allNumbers = (wereNumbers ? read.amountKeys : amountKeys).every(Number.isFinite);
  const followed = listingOf(
    {
      rows,
      ids: spliced(listing.ids, read.ids, pieces, new Float64Array(rows)),
      income: spliced(listing.income, read.income, pieces, new Uint8Array(rows)),
      categories: spliced(codes, read.categories, pieces, new Uint32Array(rows)),
      walletIds: spliced(listing.walletIds, read.walletIds, pieces, new Float64Array(rows)),
      amountKeys,
      // Shared as a fresh read shares them: when some row was read, and every amount a number.
      amounts:
        rows > 0 && allNumbers
          ? amountKeys
          : spliced(listing.amounts, read.amounts, pieces, new Float64Array(rows)),
    },
    runsOf(days),
    names,
  );
  const added = Array.from(read.ids, (id, row) => ({
    id,
    row: addedAt[row] ?? 0,
    text: readText(touched.texts[row]),
  }));
  return { listing: followed, change: { ids: listing.ids, moved, added, rows } };
}

interface Kept {
  stamp: Stamp;
  listing: Listing;
  /** Its rows' folded texts once a search asked for them; null inside when the records moved on. */
  text: Promise<SearchText | null> | null;
  /** The same once read. */
  textRead: SearchText | null;
}

let kept: Kept | null = null;
let reading: { writes: number; listing: Promise<Listing> } | null = null;

/**
 * The listing, read once and kept while the records stay as they were: a write through this
 * connection, a write by another, or a new connection drops it, so it never gives a stale
 * figure, unless the write named the rows it touched and the listing followed it. A write
 * landing while it is read shows in the stamp after, and it is read again.
 * Callers arriving during a read share it, unless they wrote since it began.
 */
export function getListing(): Promise<Listing> {
  if (reading?.writes === writeCount()) return reading.listing;
  const listing = (async () => {
    for (;;) {
      await settle();
      const before = await readStamp();
      if (kept && sameStamp(kept.stamp, before)) return kept.listing;
      const read = await readListing(before.connection);
      if (sameStamp(before, await readStamp())) {
        kept = { stamp: before, listing: read, text: null, textRead: null };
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

/**
 * Named writes the kept listing has not taken in yet, one after another with nothing between:
 * every row they touched, the counters after the last of them and the write count it left.
 * Their rows are read, and the listing and text brought up to date, only when the listing is
 * next asked for, so a write pays for none of it and a run of writes reads its rows once.
 */
interface Pending {
  entry: Kept;
  touched: Set<number>;
  after: WriteCounters;
  writes: number;
}

/** Past this many touched rows, reading the listing again costs about as much as following. */
const FOLLOW_LIMIT = 32;

let pending: Pending | null = null;
let settling: Promise<void> | null = null;

/**
 * A write through this connection that names the transactions it touched is taken in by the
 * kept listing in place of a read, only when the listing is of the records exactly as the write
 * found them (the listing's own stamp, or the writes taken in since); otherwise it is read again,
 * as after any other write.
 */
followWrites((connection, writes) => {
  const entry = kept;
  if (entry?.stamp.connection !== connection) return null;
  const last = pending?.entry === entry ? pending : null;
  if ((last?.writes ?? entry.stamp.writes) !== writes) return null;
  const found = last?.after ?? entry.stamp;
  return ({ before, after, touched }) => {
    const now = pending?.entry === entry ? pending : null;
    const taken = kept === entry && now === last && sameCounters(found, before);
    const rows = new Set(last?.touched);
    for (const id of touched) rows.add(id);
    pending =
      taken && rows.size <= FOLLOW_LIMIT
        ? { entry, touched: rows, after, writes: writes + 1 }
        : null;
  };
});

/**
 * Brings the kept listing and text up to date with the writes taken in. The listing is stamped
 * with the counters right after the last of them: anything written since, before or while the
 * rows are read, shows against that stamp, and the listing is read again.
 */
async function followPending(due: Pending): Promise<void> {
  const { entry, touched, after, writes } = due;
  if (kept !== entry || writeCount() !== writes) return;
  const { connection } = entry.stamp;
  const ids = [...touched];
  const rows = await readTouched(connection, entry.listing.categoryNames, ids);
  if (kept !== entry) return;
  const followed = followListing(entry.listing, ids, rows);
  if (!followed) return;
  const text = entry.textRead && followSearchText(entry.textRead, followed.change);
  kept = {
    stamp: { connection, writes, ...after },
    listing: followed.listing,
    text: text ? Promise.resolve(text) : null,
    textRead: text,
  };
}

/** Takes in the writes waiting, once for every caller arriving meanwhile. */
function settle(): Promise<void> {
  const due = pending;
  if (!due) return Promise.resolve();
  settling ??= followPending(due)
    .catch(() => undefined)
    .finally(() => {
      if (pending === due) pending = null;
      settling = null;
    });
  return settling;
}

/** Reads the kept listing's texts, if the records are still the ones it was read at. */
function readTextOf(entry: Kept): Promise<SearchText | null> {
  const { stamp, listing } = entry;
  const text = (async () => {
    if (!sameStamp(stamp, await readStamp())) return null;
    const read = await readSearchText(stamp.connection, listing);
    if (!sameStamp(stamp, await readStamp())) return null;
    entry.textRead = read;
    return read;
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
 * again, or brought up to date with the named writes, once the writes pause, so the list's next
 * figures and searches need not wait for it. Gives the way to stop.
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
