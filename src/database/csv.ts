import Papa from 'papaparse';
import { db } from './connection';
import { normalizeCurrency } from './normalize';
import { filterWhere } from './search';
import type { TransactionFilter } from './types';

/** Spreadsheet programs read a UTF-8 file's accents and emoji only after this mark. */
const BYTE_ORDER_MARK = '\uFEFF';

const CSV_COLUMNS = ['Date', 'Type', 'Category', 'Amount', 'Currency', 'Note'];

/** A text cell starting with one of these would run as a formula in a spreadsheet. */
const FORMULA_START = /^[=+\-@\t\r]/;

const safeText = (value: unknown): string => {
  const text = typeof value === 'string' ? value : value == null ? '' : String(value);
  return FORMULA_START.test(text) ? `'${text}` : text;
};

/** An amount as a plain decimal number, never in exponent form. */
const plainDecimal = (value: unknown): string => {
  if (typeof value !== 'number') return safeText(value);
  const written = String(value);
  return /e/i.test(written)
    ? value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 })
    : written;
};

/**
 * Every transaction the filter lets through (all without one), newest first, as CSV text (RFC 4180 quoting) with a byte-order mark.
 * Amounts are written as stored, in the profile's currency.
 */
export async function exportTransactionsCsv(filter?: TransactionFilter | null): Promise<string> {
  const { sql, params } = filterWhere(filter);
  const [user, rows] = await Promise.all([
    db.getFirstAsync<{ currency: unknown }>('SELECT currency FROM users ORDER BY id DESC LIMIT 1;'),
    db.getAllAsync<Record<string, unknown>>(
      `SELECT date, type, category, amount, note FROM transactions${sql} ORDER BY date DESC, id DESC;`,
      params,
    ),
  ]);
  const currency = normalizeCurrency(user?.currency);
  const data = rows.map((row) => [
    safeText(row.date),
    safeText(row.type),
    safeText(row.category),
    plainDecimal(row.amount),
    currency,
    safeText(row.note),
  ]);
  return BYTE_ORDER_MARK + Papa.unparse({ fields: CSV_COLUMNS, data }, { newline: '\r\n' });
}
