import { readText } from '../utils/format';
import { db, writeTouching } from './connection';
import { keptRows } from './keptReads';
import {
  BOUNDS,
  normalizeDateString,
  normalizeTransactionType,
  toBoundedInt,
  toMonthYear,
  toRecord,
  toRowId,
} from './normalize';
import { toSafeNumber } from '../utils/format';
import type {
  AmountRow,
  CategoryRow,
  MonthRow,
  RunResult,
  TransactionInput,
  TransactionRow,
  TransactionType,
} from './types';

/** The five stored fields of a transaction, in statement order: type, amount, category, note, date. */
export function transactionFields(
  given: TransactionInput | null | undefined,
): [TransactionType, number, string, string, string] {
  const input = toRecord(given);
  return [
    normalizeTransactionType(input.type, 'expense'),
    toSafeNumber(input.amount, 0),
    readText(input.category).trim() || 'Other',
    readText(input.note).trim(),
    normalizeDateString(input.date),
  ];
}

/** The given wallet when it exists; the statements fall back on their own when it does not. */
export const GIVEN_WALLET = '(SELECT id FROM wallets WHERE id = ?)';
/** Where a transaction goes when no existing wallet is named: the oldest open wallet. */
export const DEFAULT_WALLET = '(SELECT id FROM wallets ORDER BY archived, id LIMIT 1)';

/** Into the given wallet, or the default one when none (or no existing one) is given. */
export async function addTransaction(input?: TransactionInput | null): Promise<RunResult> {
  const params = [...transactionFields(input), toRowId(toRecord(input).walletId)];
  return writeTouching(
    (connection) =>
      connection.runAsync(
        `INSERT INTO transactions (type, amount, category, note, date, wallet_id) VALUES (?, ?, ?, ?, ?, COALESCE(${GIVEN_WALLET}, ${DEFAULT_WALLET}));`,
        params,
      ),
    (added) => [added.lastInsertRowId],
  );
}

/**
 * Replaces all five fields; a field left out is stored with its default, not kept. The wallet
 * changes only when an existing one is given.
 */
export async function updateTransaction(
  id: unknown,
  input?: TransactionInput | null,
): Promise<RunResult | undefined> {
  const rowId = toRowId(id);
  if (rowId === 0) return undefined;
  const params = [...transactionFields(input), toRowId(toRecord(input).walletId), rowId];
  return writeTouching(
    (connection) =>
      connection.runAsync(
        `UPDATE transactions SET type = ?, amount = ?, category = ?, note = ?, date = ?, wallet_id = COALESCE(${GIVEN_WALLET}, wallet_id) WHERE id = ?;`,
        params,
      ),
    () => [rowId],
  );
}

/** A transfer whose fee's expense is deleted on its own keeps its amount and loses its fee. */
export async function deleteTransaction(id: unknown): Promise<RunResult | undefined> {
  const rowId = toRowId(id);
  if (rowId === 0) return undefined;
  const steps = [
    {
      sql: 'UPDATE transfers SET fee_transaction_id = NULL WHERE fee_transaction_id = ?;',
      params: [rowId],
    },
    { sql: 'DELETE FROM transactions WHERE id = ?;', params: [rowId] },
  ];
  const [, deleted] = await writeTouching(
    (connection) => connection.transactionAsync(steps),
    () => [rowId],
  );
  return deleted;
}

export async function getTransactions(limit?: unknown): Promise<TransactionRow[]> {
  return keptRows<TransactionRow>(
    'SELECT * FROM transactions ORDER BY date DESC, id DESC LIMIT ?;',
    [toBoundedInt(limit, BOUNDS.transactionsLimit)],
  );
}

/** One month's transactions, newest first; the month and year are bound in that order. */
const MONTH_ROWS =
  "FROM transactions WHERE CAST(strftime('%m', date) AS INTEGER) = ? AND CAST(strftime('%Y', date) AS INTEGER) = ? ORDER BY date DESC;";

export async function getTransactionsByMonth(
  month?: unknown,
  year?: unknown,
): Promise<TransactionRow[]> {
  return db.getAllAsync<TransactionRow>(`SELECT * ${MONTH_ROWS}`, toMonthYear(month, year));
}

/**
 * The type and amount of the same rows in the same order, for sums that must come out exactly
 * as over the full listing. SQL's SUM is not used: it compensates rounding, so its total of
 * decimal amounts can differ from the listing's in the last bits, and with it a shown figure.
 */
export async function getMonthAmounts(month?: unknown, year?: unknown): Promise<AmountRow[]> {
  return keptRows<AmountRow>(`SELECT type, amount ${MONTH_ROWS}`, toMonthYear(month, year));
}

const YEAR_OF = "CAST(strftime('%Y', date) AS INTEGER)";
const MONTH_OF = "CAST(strftime('%m', date) AS INTEGER)";
/** The newest month of the year `key / 100` before month `key % 100`, else of an earlier year. */
const MONTH_BEFORE_KEY = `coalesce(
  (SELECT ${YEAR_OF} * 100 + ${MONTH_OF} FROM transactions
    WHERE ${YEAR_OF} = key / 100 AND ${MONTH_OF} < key % 100 ORDER BY ${MONTH_OF} DESC LIMIT 1),
  (SELECT ${YEAR_OF} * 100 + ${MONTH_OF} FROM transactions
    WHERE ${YEAR_OF} < key / 100 ORDER BY ${YEAR_OF} DESC, ${MONTH_OF} DESC LIMIT 1))`;

/**
 * Each month that has transactions, newest first, with the dates no month can be read from last
 * as one pair of no values. A distinct scan would step through every row of the months listed;
 * this walks the year-and-month index instead, one seek from each month to the one before.
 */
export async function getTransactionMonths(limit?: unknown): Promise<MonthRow[]> {
  return db.getAllAsync<MonthRow>(
    `WITH RECURSIVE months(key) AS (
      SELECT (SELECT ${YEAR_OF} * 100 + ${MONTH_OF} FROM transactions
        WHERE ${YEAR_OF} IS NOT NULL ORDER BY ${YEAR_OF} DESC, ${MONTH_OF} DESC LIMIT 1)
      UNION ALL
      SELECT ${MONTH_BEFORE_KEY} FROM months WHERE key IS NOT NULL
      LIMIT ?1
    )
    SELECT year, month FROM (
      SELECT key / 100 AS year, key % 100 AS month FROM months WHERE key IS NOT NULL
      UNION ALL
      SELECT NULL, NULL WHERE EXISTS
        (SELECT 1 FROM transactions WHERE date IS NOT NULL AND ${YEAR_OF} IS NULL)
    ) ORDER BY year DESC, month DESC LIMIT ?1;`,
    [toBoundedInt(limit, BOUNDS.monthsLimit)],
  );
}

export async function getCategoriesByType(type?: unknown): Promise<CategoryRow[]> {
  return keptRows<CategoryRow>(
    'SELECT id, name, type FROM categories WHERE type = ? ORDER BY name ASC;',
    [normalizeTransactionType(type, 'expense')],
  );
}

/** A name that already exists for the kind is skipped by UNIQUE(name, type): 0 rows changed. */
export async function addCategory(name: unknown, type?: unknown): Promise<RunResult | undefined> {
  const trimmed = readText(name).trim();
  if (trimmed === '') return undefined;
  return db.runAsync('INSERT OR IGNORE INTO categories (name, type) VALUES (?, ?);', [
    trimmed,
    normalizeTransactionType(type, 'expense'),
  ]);
}

export async function deleteCategory(id: unknown): Promise<RunResult | undefined> {
  const rowId = toRowId(id);
  if (rowId === 0) return undefined;
  return db.runAsync('DELETE FROM categories WHERE id = ?;', [rowId]);
}
