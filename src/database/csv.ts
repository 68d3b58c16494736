import Papa from 'papaparse';
import { db } from './connection';
import { normalizeCurrency } from './normalize';
import { readText } from '../utils/format';
import { isWholeList, selectedIds } from './search';
import type { TransactionFilter } from './types';

/** Spreadsheet programs read a UTF-8 file's accents and emoji only after this mark. */
const BYTE_ORDER_MARK = '\uFEFF';

/**
 * The first six are the columns of every earlier export, in their order. A transaction names
 * its wallet; a transfer is one row of Type "transfer" with its source wallet under `Wallet`,
 * its destination under `To Wallet`, its amount under `Amount` and, with a fee, the fee under
 * `Fee` and the fee's category under `Category`. A fee's expense is written on its transfer's
 * row only, so reading the rows back gives every record once.
 */
const CSV_COLUMNS = [
  'Date',
  'Type',
  'Category',
  'Amount',
  'Currency',
  'Note',
  'Wallet',
  'To Wallet',
  'Fee',
];

/** Transactions and transfers in one listing, newest first; on one day, transactions first. */
const EXPORT_ROWS_SQL = `SELECT * FROM (
  SELECT t.date, t.type, t.category, t.amount, t.note, w.name AS wallet, NULL AS to_wallet, NULL AS fee, 0 AS part, t.id
  FROM transactions t LEFT JOIN wallets w ON w.id = t.wallet_id
  WHERE t.id NOT IN (SELECT fee_transaction_id FROM transfers WHERE fee_transaction_id IS NOT NULL)
  UNION ALL
  SELECT r.date, 'transfer', f.category, r.amount, r.note, fw.name, tw.name, f.amount, 1, r.id
  FROM transfers r
  LEFT JOIN wallets fw ON fw.id = r.from_wallet_id
  LEFT JOIN wallets tw ON tw.id = r.to_wallet_id
  LEFT JOIN transactions f ON f.id = r.fee_transaction_id
) ORDER BY date DESC, part, id DESC;`;

/**
 * A text cell starting with one of these would run as a formula in a spreadsheet. A cell that
 * starts with the guard itself is guarded too, so an import can drop exactly one mark.
 */
const FORMULA_START = /^[=+\-@\t\r']/;

const safeText = (value: unknown): string => {
  const text = readText(value);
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
 * The records as CSV text (RFC 4180 quoting) with a byte-order mark, newest first: without a
 * filter (or with one that lets every row through) every transaction and transfer; with one,
 * the transactions it lets through, as the transactions list shows them. Amounts are written as
 * stored, in the profile's currency.
 */
export async function exportTransactionsCsv(filter?: TransactionFilter | null): Promise<string> {
  const [user, rows] = await Promise.all([
    db.getFirstAsync<{ currency: unknown }>('SELECT currency FROM users ORDER BY id DESC LIMIT 1;'),
    isWholeList(filter)
      ? db.getAllAsync<Record<string, unknown>>(EXPORT_ROWS_SQL)
      : selectedIds(filter).then((ids) =>
          db.getAllAsync<Record<string, unknown>>(
            'SELECT date, type, category, amount, note, (SELECT name FROM wallets WHERE id = wallet_id) AS wallet, NULL AS to_wallet, NULL AS fee FROM transactions WHERE id IN (SELECT value FROM json_each(?)) ORDER BY date DESC, id DESC;',
            [JSON.stringify(ids)],
          ),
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
    safeText(row.wallet),
    safeText(row.to_wallet),
    row.fee === null ? '' : plainDecimal(row.fee),
  ]);
  return BYTE_ORDER_MARK + Papa.unparse({ fields: CSV_COLUMNS, data }, { newline: '\r\n' });
}
