import { columnRuns, columnValues } from '../platform/sqlite/columns';
import type { SqlValue } from '../platform/sqlite/types';
import { readText, toSafeNumber } from '../utils/format';
import { db } from './connection';
import { normalizeDateString, toRecord, toRowId } from './normalize';
import { DEFAULT_WALLET } from './transactions';
import type { RunResult, TransactionFilter, TransactionRow, TransactionTotals } from './types';

/** The trigram index finds pieces of three characters or more; shorter ones are looked for row by row. */
export const INDEXED_QUERY_LENGTH = 3;

/** Rows a page of the list holds. */
export const SEARCH_PAGE_SIZE = 100;

const CALENDAR_DATE = /^\d{4}-\d{2}-\d{2}$/;

const dayOrNull = (value: unknown): string | null => {
  const text = readText(value).trim();
  return CALENDAR_DATE.test(text) ? text : null;
};

const amountOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** `%`, `_` and the escape itself stand for themselves in a LIKE pattern. */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** A phrase of the index's query language matches its text as it is, quotes included. */
const phrase = (text: string) => `"${text.replaceAll('"', '""')}"`;

interface Where {
  sql: string;
  params: SqlValue[];
}

/**
 * The WHERE clause of the filter. Every part is optional; an empty filter is every transaction.
 * A search of three characters or more goes through the trigram index (case and accents folded);
 * a shorter one, which the index cannot hold, through LIKE on the rows (ASCII case folded).
 * A `page` read walks the transactions newest first and keeps the ones that pass, rather than
 * fetching all of a wallet's (or, for a common word, all the index found) and sorting them.
 */
export function filterWhere(
  given?: TransactionFilter | null,
  page?: { commonSearch: boolean },
): Where {
  const filter = toRecord(given);
  const parts: string[] = [];
  const params: SqlValue[] = [];
  const query = readText(filter.query).trim();
  if ([...query].length >= INDEXED_QUERY_LENGTH) {
    parts.push(
      `${page?.commonSearch ? '+id' : 'id'} IN (SELECT rowid FROM transactions_search WHERE transactions_search MATCH ?)`,
    );
    params.push(phrase(query));
  } else if (query !== '') {
    parts.push("(category LIKE ? ESCAPE '\\' OR note LIKE ? ESCAPE '\\')");
    params.push(likePattern(query), likePattern(query));
  }
  if (filter.type === 'income' || filter.type === 'expense') {
    parts.push('type = ?');
    params.push(filter.type);
  }
  const categories = Array.isArray(filter.categories)
    ? filter.categories.filter((name): name is string => typeof name === 'string')
    : [];
  if (categories.length > 0) {
    parts.push(`category IN (${categories.map(() => '?').join(', ')})`);
    params.push(...categories);
  }
  const walletId = toRowId(filter.walletId);
  if (walletId !== 0) {
    parts.push(page ? '+wallet_id = ?' : 'wallet_id = ?');
    params.push(walletId);
  }
  const from = dayOrNull(filter.from);
  if (from !== null) {
    parts.push('date >= ?');
    params.push(from);
  }
  const to = dayOrNull(filter.to);
  if (to !== null) {
    parts.push('date <= ?');
    params.push(to);
  }
  const minAmount = amountOrNull(filter.minAmount);
  if (minAmount !== null) {
    parts.push('amount >= ?');
    params.push(minAmount);
  }
  const maxAmount = amountOrNull(filter.maxAmount);
  if (maxAmount !== null) {
    parts.push('amount <= ?');
    params.push(maxAmount);
  }
  return { sql: parts.length > 0 ? ` WHERE ${parts.join(' AND ')}` : '', params };
}

/** Where the previous page ended: its last row's date and id. */
export type PageEnd = Pick<TransactionRow, 'date' | 'id'>;

/** A search found in at least this many rows reads its first page by walking the list. */
const COMMON_MATCHES = 1000;

/** Whether the search is one the index finds in many rows; it stops counting at the bound. */
async function isCommonSearch(filter: TransactionFilter | null | undefined): Promise<boolean> {
  const query = readText(toRecord(filter).query).trim();
  if ([...query].length < INDEXED_QUERY_LENGTH) return false;
  const found = await db.getFirstAsync<{ matches: number }>(
    'SELECT COUNT(*) AS matches FROM (SELECT 1 FROM transactions_search WHERE transactions_search MATCH ? LIMIT ?);',
    [phrase(query), COMMON_MATCHES],
  );
  return (found?.matches ?? 0) >= COMMON_MATCHES;
}

/**
 * Opens the search index with one small search, so the first search the user types does not
 * pay for it: the first read of the index after a start costs many times a warm one.
 */
export async function prepareSearch(): Promise<void> {
  await isCommonSearch({ query: 'abc' });
}

/**
 * One page of the filtered transactions, newest date first, then highest id first (the
 * dashboard's order), after the given row. Pages follow each other by the last row's place,
 * so reading deep into the list costs what the first page does. A rare word's few rows are
 * fetched and sorted; a common word's page is found walking the list newest first.
 */
export async function searchTransactions(
  filter?: TransactionFilter | null,
  after?: PageEnd | null,
  limit: number = SEARCH_PAGE_SIZE,
): Promise<TransactionRow[]> {
  const { sql, params } = filterWhere(filter, { commonSearch: await isCommonSearch(filter) });
  const page = after ? `${sql ? `${sql} AND` : ' WHERE'} date <= ? AND (date < ? OR id < ?)` : sql;
  const endParams = after ? [readText(after.date), readText(after.date), toRowId(after.id)] : [];
  return db.getAllAsync<TransactionRow>(
    `SELECT * FROM transactions${page} ORDER BY date DESC, id DESC LIMIT ?;`,
    [...params, ...endParams, limit],
  );
}

/**
 * The filtered set's count and totals, and each month's. The amounts are added one after
 * another in the list's order, as every other figure of the app is, not by SQL's SUM, whose
 * compensated rounding can differ in the last bits. The set comes in that order from the
 * listing's index, as columns rather than a row object each: handing a hundred thousand rows out
 * of the database worker costs far more than reading them.
 */
export async function getTransactionTotals(
  filter?: TransactionFilter | null,
): Promise<TransactionTotals> {
  const { sql, params } = filterWhere(filter, { commonSearch: await isCommonSearch(filter) });
  const { rows, columns } = await db.getColumnsAsync(
    `SELECT type = 'income' AS income, amount, date FROM transactions${sql} ORDER BY date DESC, id DESC;`,
    params,
  );
  const incomes = columnValues(columns.income);
  const amounts = columnValues(columns.amount);
  const sums = (from: number, to: number) => {
    let income = 0;
    let expenses = 0;
    for (let row = from; row < to; row += 1) {
      if (incomes[row] === 1) income += toSafeNumber(amounts[row], 0);
      else expenses += toSafeNumber(amounts[row], 0);
    }
    return { income, expenses, net: income - expenses };
  };
  // A month is its date's first seven characters, taken once per run of equal dates: cutting
  // it out of every row in SQL and reading it back as text costs more.
  const monthRuns: Array<{ month: string; count: number }> = [];
  for (const { value, count } of columnRuns(columns.date)) {
    const month = Array.from(readText(value)).slice(0, 7).join('');
    const last = monthRuns.at(-1);
    if (last?.month === month) last.count += count;
    else monthRuns.push({ month, count });
  }
  let start = 0;
  const months = monthRuns.map(({ month, count }) => {
    const sum = { month, ...sums(start, start + count) };
    start += count;
    return sum;
  });
  return { count: rows, ...sums(0, rows), months };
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
  return db.runAsync(
    `INSERT INTO transactions (id, type, amount, category, note, date, created_at, wallet_id) VALUES (?, ?, ?, ?, ?, ?, COALESCE(?, CURRENT_TIMESTAMP), COALESCE((SELECT id FROM wallets WHERE id = ?), ${DEFAULT_WALLET}));`,
    [
      id,
      given.type === 'income' ? 'income' : 'expense',
      toSafeNumber(given.amount, 0),
      readText(given.category),
      given.note ?? null,
      normalizeDateString(given.date),
      createdAt,
      toRowId(given.wallet_id),
    ],
  );
}
