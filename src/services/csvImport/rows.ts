import { CATEGORY_MAX_LENGTH, NOTE_MAX_LENGTH } from '../../utils/fieldLimits';
import type { TransactionType } from '../../database/types';
import type { ColumnRole } from './columns';
import type { TableRow } from './table';
import { parseAmountCell, parseDateCell, type DateFormat, type DecimalMark } from './values';

/** How the rows are read: a role per column, the date layout and the decimal mark. */
export interface ReadSettings {
  roles: readonly ColumnRole[];
  dateFormat: DateFormat;
  decimalMark: DecimalMark;
}

/** A row read as a transaction; its category is null when the file gives none. */
export interface ReadRow {
  line: number;
  type: TransactionType;
  amount: number;
  category: string | null;
  note: string;
  date: string;
  reference: string | null;
  /** The wallet the file names for the row, if any. */
  wallet: string | null;
}

/**
 * A row of Type "transfer" read as a transfer between the wallets it names, found by name
 * later; its category is its fee's, null when the file gives none or there is no fee.
 */
export interface ReadTransfer {
  line: number;
  amount: number;
  fee: number;
  category: string | null;
  note: string;
  date: string;
  from: string;
  to: string;
}

export interface LineError {
  line: number;
  reason: string;
}

/** "line 17: no date" */
export const describeLineError = ({ line, reason }: LineError) => `line ${line}: ${reason}`;

/** The words of a "Type" column, Tulva's own and those of statements. */
const TYPE_WORDS: Record<string, TransactionType> = {
  income: 'income',
  expense: 'expense',
  credit: 'income',
  debit: 'expense',
  cr: 'income',
  dr: 'expense',
  in: 'income',
  out: 'expense',
  deposit: 'income',
  withdrawal: 'expense',
  received: 'income',
  sent: 'expense',
  paid: 'expense',
  payment: 'expense',
};

/**
 * The export writes a `'` before a cell a spreadsheet would run (and before one that starts
 * with `'` itself); reading drops exactly that mark, so a cell comes back as it was stored.
 */
export function unguardCell(cell: string): string {
  return /^'[=+\-@\t\r']/.test(cell) ? cell.slice(1) : cell;
}

const cellOf = (cells: readonly string[], roles: readonly ColumnRole[], role: ColumnRole) => {
  const index = roles.indexOf(role);
  return index === -1 ? '' : unguardCell(cells[index] ?? '').trim();
};

type Amount = { type: TransactionType | null; amount: number } | { error: string };

function readAmount(cells: readonly string[], settings: ReadSettings): Amount {
  const { roles, decimalMark } = settings;
  const read = (role: ColumnRole) => parseAmountCell(cellOf(cells, roles, role), decimalMark);
  const failure = (reading: ReturnType<typeof read>) =>
    !reading.ok && reading.reason === 'tooLarge'
      ? 'amount above 1,000,000,000,000'
      : `unreadable amount "${cellOf(cells, roles, 'amount') || cellOf(cells, roles, 'in') || cellOf(cells, roles, 'out')}"`;
  if (roles.includes('amount')) {
    const reading = read('amount');
    if (!reading.ok) return { error: reading.reason === 'none' ? 'no amount' : failure(reading) };
    return { type: reading.negative ? 'expense' : 'income', amount: reading.value };
  }
  const moneyIn = read('in');
  const moneyOut = read('out');
  const given = [moneyIn, moneyOut].filter((r) => r.ok && r.value !== 0);
  const broken = [moneyIn, moneyOut].find((r) => !r.ok && r.reason !== 'none');
  if (broken) return { error: failure(broken) };
  if (given.length === 2) return { error: 'both money in and money out' };
  if (moneyIn.ok && moneyIn.value !== 0) return { type: 'income', amount: moneyIn.value };
  if (moneyOut.ok && moneyOut.value !== 0) return { type: 'expense', amount: moneyOut.value };
  return { error: 'no amount' };
}

/** A transfer's fee: none when its cell is empty, never below zero. */
function readFee(cells: readonly string[], settings: ReadSettings): number | { error: string } {
  const cell = cellOf(cells, settings.roles, 'fee');
  const reading = parseAmountCell(cell, settings.decimalMark);
  if (!reading.ok && reading.reason === 'none') return 0;
  if (!reading.ok || reading.negative) return { error: `unreadable fee "${cell.slice(0, 40)}"` };
  return reading.value;
}

/** One row read, or the reason it cannot be; nothing is guessed or cut to fit. */
export function readRow(
  { line, cells }: TableRow,
  settings: ReadSettings,
): ReadRow | ReadTransfer | LineError {
  const { roles } = settings;
  const dateCell = cellOf(cells, roles, 'date');
  if (dateCell === '') return { line, reason: 'no date' };
  const date = parseDateCell(dateCell, settings.dateFormat);
  if (!date) return { line, reason: `unreadable date "${dateCell.slice(0, 40)}"` };
  const amount = readAmount(cells, settings);
  if ('error' in amount) return { line, reason: amount.error };
  if (amount.amount === 0) return { line, reason: 'amount is zero' };
  const word = cellOf(cells, roles, 'type').toLowerCase();
  const given = TYPE_WORDS[word];
  if (word !== '' && word !== 'transfer' && !given)
    return { line, reason: `unknown type "${word.slice(0, 40)}"` };
  const category = cellOf(cells, roles, 'category');
  if (category.length > CATEGORY_MAX_LENGTH)
    return { line, reason: `category longer than ${CATEGORY_MAX_LENGTH} characters` };
  const note = cellOf(cells, roles, 'note');
  if (note.length > NOTE_MAX_LENGTH)
    return { line, reason: `note longer than ${NOTE_MAX_LENGTH} characters` };
  if (word === 'transfer') {
    const fee = readFee(cells, settings);
    if (typeof fee !== 'number') return { line, reason: fee.error };
    return {
      line,
      amount: amount.amount,
      fee,
      category: fee > 0 && category !== '' ? category : null,
      note,
      date,
      from: cellOf(cells, roles, 'wallet'),
      to: cellOf(cells, roles, 'toWallet'),
    };
  }
  const type = given ?? amount.type;
  const reference = cellOf(cells, roles, 'reference');
  return {
    line,
    type: type ?? 'expense',
    amount: amount.amount,
    category: category || null,
    note,
    date,
    reference: reference || null,
    wallet: cellOf(cells, roles, 'wallet') || null,
  };
}
