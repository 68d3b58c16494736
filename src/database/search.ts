import { readText, toSafeNumber } from '../utils/format';
import { db, writeCount, writeTouching } from './connection';
import { getListing, getSearchedListing, type Listing, type ListingRun } from './listing';
import { findRows, searchedText, type SearchText } from './searchText';
import { normalizeDateString, toRecord, toRowId } from './normalize';
import { DEFAULT_WALLET } from './transactions';
import type { RunResult, TransactionFilter, TransactionRow, TransactionTotals } from './types';

/** Rows a page of the list holds. */
export const SEARCH_PAGE_SIZE = 100;

const CALENDAR_DATE = /^\d{4}-\d{2}-\d{2}$/;

const dayOrNull = (value: unknown): string | null => {
  const text = readText(value).trim();
  return CALENDAR_DATE.test(text) ? text : null;
};

const amountOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** A filter with every part read and checked; null (or 0, or empty) where the part is off. */
interface ListFilter {
  query: string;
  type: 'income' | 'expense' | null;
  categories: readonly string[];
  walletId: number;
  from: string | null;
  to: string | null;
  minAmount: number | null;
  maxAmount: number | null;
}

function readFilter(given?: TransactionFilter | null): ListFilter {
  const filter = toRecord(given);
  return {
    query: readText(filter.query).trim(),
    type: filter.type === 'income' || filter.type === 'expense' ? filter.type : null,
    categories: Array.isArray(filter.categories)
      ? filter.categories.filter((name): name is string => typeof name === 'string')
      : [],
    walletId: toRowId(filter.walletId),
    from: dayOrNull(filter.from),
    to: dayOrNull(filter.to),
    minAmount: amountOrNull(filter.minAmount),
    maxAmount: amountOrNull(filter.maxAmount),
  };
}

/** Whether the filter lets every transaction through. */
export function isWholeList(given?: TransactionFilter | null): boolean {
  const filter = readFilter(given);
  return (
    filter.query === '' &&
    filter.type === null &&
    filter.categories.length === 0 &&
    filter.walletId === 0 &&
    filter.from === null &&
    filter.to === null &&
    filter.minAmount === null &&
    filter.maxAmount === null
  );
}

/**
 * Texts as SQLite orders them by default: by their UTF-8 bytes, which is code point order
 * (JavaScript's own comparison goes by UTF-16 units, which differs past the surrogates).
 */
function compareStored(a: string, b: string): number {
  if (a === b) return 0;
  const left = Array.from(a, (c) => c.codePointAt(0) ?? 0);
  const right = Array.from(b, (c) => c.codePointAt(0) ?? 0);
  for (let i = 0; i < Math.min(left.length, right.length); i += 1) {
    const step = (left[i] ?? 0) - (right[i] ?? 0);
    if (step !== 0) return step;
  }
  return left.length - right.length;
}

/** The first of the days (newest first) that `keep` refuses, after those it keeps. */
function firstRefused(days: readonly ListingRun[], keep: (day: string) => boolean): number {
  let low = 0;
  let high = days.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (keep(days[mid]?.value ?? '')) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The listing's rows a filter lets through, in the list's order. */
interface Selection {
  listing: Listing;
  rows: Int32Array;
}

let lastSearch: { text: SearchText; searched: string; found: Uint8Array } | null = null;

/** Which of the listing's rows the search finds, kept for the next filter of the same search. */
function foundRows(text: SearchText, query: string): Uint8Array {
  const searched = searchedText(query);
  if (lastSearch?.text === text && lastSearch.searched === searched) return lastSearch.found;
  const found = findRows(text, searched);
  lastSearch = { text, searched, found };
  return found;
}

let lastSelection: { key: string; listing: Listing; selection: Selection } | null = null;

/** The listing (and its texts, once a search asked for them) as last read, and the writes then. */
let lastRead: { listing: Listing; text: SearchText | null; writes: number } | null = null;

/**
 * The one place that decides what a filter lets through: pages, totals and the export all
 * come from its selection. The period is a stretch of the list (its days are newest first);
 * every other part is a check of the row's columns.
 */
function selectFrom(listing: Listing, text: SearchText | null, filter: ListFilter): Selection {
  const key = JSON.stringify(filter);
  if (lastSelection?.listing === listing && lastSelection.key === key) {
    return lastSelection.selection;
  }
  const found = text && foundRows(text, filter.query);
  const { from, to } = filter;
  const first = to === null ? 0 : firstRefused(listing.days, (day) => compareStored(day, to) > 0);
  const last =
    from === null
      ? listing.days.length
      : firstRefused(listing.days, (day) => compareStored(day, from) >= 0);
  const start = listing.days[first]?.start ?? listing.rows;
  const end = listing.days[last]?.start ?? listing.rows;
  const income = filter.type === null ? -1 : Number(filter.type === 'income');
  const codes = filter.categories.map((name) => listing.categoryNames.indexOf(name));
  const categories =
    filter.categories.length === 0 ? null : new Uint8Array(listing.categoryNames.length);
  for (const code of codes) if (categories && code >= 0) categories[code] = 1;
  const min = filter.minAmount ?? Number.NEGATIVE_INFINITY;
  const max = filter.maxAmount;
  const rows = new Int32Array(Math.max(0, end - start));
  let count = 0;
  for (let row = start; row < end; row += 1) {
    if (found && found[row] !== 1) continue;
    if (income >= 0 && listing.income[row] !== income) continue;
    if (categories && categories[listing.categories[row] ?? 0] !== 1) continue;
    if (filter.walletId !== 0 && listing.walletIds[row] !== filter.walletId) continue;
    const amount = listing.amountKeys[row] ?? 0;
    if (amount < min || (max !== null && !(amount <= max))) continue;
    rows[count] = row;
    count += 1;
  }
  const selection = { listing, rows: rows.slice(0, count) };
  lastSelection = { key, listing, selection };
  return selection;
}

/** The listing of the records as they are now, with its texts when a search needs them. */
async function readListing(
  searched: boolean,
): Promise<{ listing: Listing; text: SearchText | null }> {
  const writes = writeCount();
  const read = searched ? await getSearchedListing() : { listing: await getListing(), text: null };
  if (lastRead?.listing !== read.listing || read.text) lastRead = { ...read, writes };
  return read;
}

/** The filter's selection of the records as they are now. */
async function select(given?: TransactionFilter | null): Promise<Selection> {
  const filter = readFilter(given);
  const { listing, text } = await readListing(filter.query !== '');
  return selectFrom(listing, text, filter);
}

/**
 * The filter's selection of the listing as last read, at once, or null when it cannot be made
 * without a read or a write here has changed the records since: what the records most likely
 * still are, to be confirmed by `select`.
 */
function selectKnown(given?: TransactionFilter | null): Selection | null {
  const filter = readFilter(given);
  if (!lastRead || lastRead.writes !== writeCount()) return null;
  if (filter.query !== '' && !lastRead.text) return null;
  return selectFrom(lastRead.listing, filter.query === '' ? null : lastRead.text, filter);
}

/** The ids of the transactions the filter lets through, newest first. */
export async function selectedIds(filter?: TransactionFilter | null): Promise<number[]> {
  const { listing, rows } = await select(filter);
  return Array.from(rows, (row) => listing.ids[row] ?? 0);
}

/** Where the previous page ended: its last row's date and id. */
export type PageEnd = Pick<TransactionRow, 'date' | 'id'>;

/** The first row of the listing that comes after the given end in the list's order. */
function rowAfter(listing: Listing, after: PageEnd): number {
  const date = readText(after.date);
  const id = toRowId(after.id);
  const day = firstRefused(listing.days, (value) => compareStored(value, date) > 0);
  const run = listing.days[day];
  if (!run || run.value !== date) return run?.start ?? listing.rows;
  // Within a day the ids fall.
  let low = run.start;
  let high = run.end;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((listing.ids[mid] ?? 0) >= id) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * Reads the rows' texts for search ahead, so the first search the user types need not wait for
 * them. Texts already read for the listing as last read, with nothing written here since, are
 * left as they are: the search checks them against the records when it runs, so a check now
 * would only hold up the screen that asked.
 */
export async function prepareSearch(): Promise<void> {
  if (lastRead?.text && lastRead.writes === writeCount()) return;
  await readListing(true);
}

/** Rows by id, in the list's order. */
const ROWS_BY_ID_SQL =
  'SELECT * FROM transactions WHERE id IN (SELECT value FROM json_each(?)) ORDER BY date DESC, id DESC;';

/**
 * One page of the filtered transactions, newest date first, then highest id first (the
 * dashboard's order), after the given row. Pages follow each other by the last row's place,
 * so reading deep into the list costs what the first page does.
 */
export async function searchTransactions(
  filter?: TransactionFilter | null,
  after?: PageEnd | null,
  limit: number = SEARCH_PAGE_SIZE,
): Promise<TransactionRow[]> {
  // Every transaction passes: the listing's index gives the page at once, without waiting for
  // a listing that is still being read (the list's first open after a change).
  if (isWholeList(filter)) {
    const end = after ? ' WHERE date <= ? AND (date < ? OR id < ?)' : '';
    const endParams = after ? [readText(after.date), readText(after.date), toRowId(after.id)] : [];
    return db.getAllAsync<TransactionRow>(
      `SELECT * FROM transactions${end} ORDER BY date DESC, id DESC LIMIT ?;`,
      [...endParams, Math.max(0, limit)],
    );
  }
  // The page of the listing as last read is asked for at once, beside the check that the
  // records are still those: one wait for the worker instead of two in a row.
  const known = selectKnown(filter);
  const early = known && readPage(known, after, limit);
  const selection = await select(filter);
  if (early && selection === known) return early;
  await early?.catch(() => undefined);
  return readPage(selection, after, limit);
}

/** The selection's rows after the given end, read by id. */
function readPage(
  { listing, rows }: Selection,
  after: PageEnd | null | undefined,
  limit: number,
): Promise<TransactionRow[]> {
  let first = 0;
  if (after) {
    const from = rowAfter(listing, after);
    let high = rows.length;
    while (first < high) {
      const mid = (first + high) >> 1;
      if ((rows[mid] ?? 0) < from) first = mid + 1;
      else high = mid;
    }
  }
  const ids = Array.from(
    rows.subarray(first, first + Math.max(0, limit)),
    (row) => listing.ids[row] ?? 0,
  );
  if (ids.length === 0) return Promise.resolve([]);
  return db.getAllAsync<TransactionRow>(ROWS_BY_ID_SQL, [JSON.stringify(ids)]);
}

/**
 * The filtered set's count and totals, and each month's. The amounts are added one after
 * another in the list's order, as every other figure of the app is, not by SQL's SUM, whose
 * compensated rounding can differ in the last bits.
 */
export async function getTransactionTotals(
  filter?: TransactionFilter | null,
): Promise<TransactionTotals> {
  const { listing, rows } = await select(filter);
  const { income: incomes, amounts } = listing;
  let income = 0;
  let expenses = 0;
  const months: TransactionTotals['months'] = [];
  let at = 0;
  for (const { value: month, end } of listing.months) {
    let monthIncome = 0;
    let monthExpenses = 0;
    const from = at;
    for (; at < rows.length && (rows[at] ?? 0) < end; at += 1) {
      const row = rows[at] ?? 0;
      const amount = amounts[row] ?? 0;
      if (incomes[row] === 1) {
        income += amount;
        monthIncome += amount;
      } else {
        expenses += amount;
        monthExpenses += amount;
      }
    }
    if (at > from) {
      months.push({
        month,
        income: monthIncome,
        expenses: monthExpenses,
        net: monthIncome - monthExpenses,
      });
    }
  }
  return { count: rows.length, income, expenses, net: income - expenses, months };
}

/**
 * Puts a deleted transaction back as it was, with its id and creation time, so every figure
 * comes back exactly; into its wallet while that exists, else the default one.
 */
export async function restoreTransaction(
  row?: TransactionRow | null,
): Promise<RunResult | undefined> {
  const given = toRecord(row);
  const id = toRowId(given.id);
  if (id === 0) return undefined;
  const createdAt = typeof given.created_at === 'string' ? given.created_at : null;
  const params = [
    id,
    given.type === 'income' ? 'income' : 'expense',
    toSafeNumber(given.amount, 0),
    readText(given.category),
    given.note ?? null,
    normalizeDateString(given.date),
    createdAt,
    toRowId(given.wallet_id),
  ];
  return writeTouching(
    (connection) =>
      connection.runAsync(
        `INSERT INTO transactions (id, type, amount, category, note, date, created_at, wallet_id) VALUES (?, ?, ?, ?, ?, ?, COALESCE(?, CURRENT_TIMESTAMP), COALESCE((SELECT id FROM wallets WHERE id = ?), ${DEFAULT_WALLET}));`,
        params,
      ),
    () => [id],
  );
}
