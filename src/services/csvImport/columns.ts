import { fittingDateFormats, parseAmountCell } from './values';

/** What a column of the file is. */
export type ColumnRole =
  | 'date'
  | 'amount'
  | 'in'
  | 'out'
  | 'type'
  | 'category'
  | 'note'
  | 'reference'
  | 'wallet'
  | 'toWallet'
  | 'fee'
  | 'ignore';

export const COLUMN_ROLES: readonly ColumnRole[] = [
  'date',
  'amount',
  'in',
  'out',
  'type',
  'category',
  'note',
  'reference',
  'wallet',
  'toWallet',
  'fee',
  'ignore',
];

export const COLUMN_ROLE_LABELS: Record<ColumnRole, string> = {
  date: 'Date',
  amount: 'Amount',
  in: 'Money in',
  out: 'Money out',
  type: 'Type',
  category: 'Category',
  note: 'Note',
  reference: 'Reference',
  wallet: 'Wallet',
  toWallet: 'To Wallet',
  fee: 'Fee',
  ignore: 'Ignore',
};

/**
 * Header words of statements and finance apps' exports, tried in this order: a "Transaction
 * ID" is a reference before it is a type, a "Balance" is never an amount. Tulva's own export
 * (Date, Type, Category, Amount, Currency, Note, Wallet, To Wallet, Fee) maps by itself.
 */
const HEADER_GUESSES: ReadonlyArray<{ role: ColumnRole; test: RegExp }> = [
  { role: 'ignore', test: /balance|currency|saldo|moeda/ },
  { role: 'reference', test: /ref|receipt|transaction (id|code|no)|txn ?(id|code|no)|^id$|^code$/ },
  { role: 'in', test: /money in|paid in|credit|deposit|received|inflow|^in$|^cr$/ },
  { role: 'out', test: /money out|paid out|debit|withdraw|spent|outflow|^out$|^dr$/ },
  { role: 'date', test: /date|^time|^when$|^data$|posted|completion/ },
  { role: 'amount', test: /amount|^value$|^sum$|^total$|montante|valor/ },
  { role: 'type', test: /^type$|transaction type|^kind$|^tipo$/ },
  { role: 'category', test: /categor/ },
  { role: 'note', test: /note|descri|detail|memo|narration|particular|remark|payee|^name$/ },
  { role: 'wallet', test: /^wallet$/ },
  { role: 'toWallet', test: /^to wallet$/ },
  { role: 'fee', test: /^fees?$/ },
];

/** One role per column from the headers; each role but "Ignore" goes to the first column that fits. */
export function guessRolesFromHeaders(headers: readonly string[]): ColumnRole[] {
  const taken = new Set<ColumnRole>();
  return headers.map((header) => {
    const name = header.trim().toLowerCase();
    const guess = HEADER_GUESSES.find(({ test }) => test.test(name))?.role ?? 'ignore';
    if (guess !== 'ignore' && taken.has(guess)) return 'ignore';
    taken.add(guess);
    return guess;
  });
}

/** Without a header row: the first column of dates, the first of amounts, the first other text. */
export function guessRolesFromCells(columns: readonly string[][]): ColumnRole[] {
  const taken = new Set<ColumnRole>();
  return columns.map((cells) => {
    const filled = cells.filter((cell) => cell.trim() !== '');
    const all = (fits: (cell: string) => boolean) => filled.length > 0 && filled.every(fits);
    let role: ColumnRole = 'note';
    if (all((cell) => fittingDateFormats([cell]).length > 0)) role = 'date';
    else if (all((cell) => parseAmountCell(cell, '.').ok || parseAmountCell(cell, ',').ok))
      role = 'amount';
    if (taken.has(role)) return 'ignore';
    taken.add(role);
    return role;
  });
}

/** What a mapping still lacks before any row can be read; null when it is complete. */
export function mappingProblem(roles: readonly ColumnRole[]): string | null {
  if (!roles.includes('date')) return 'Choose the column that holds the date.';
  const amounts = roles.includes('amount') || roles.includes('in') || roles.includes('out');
  if (!amounts) return 'Choose the column that holds the amount, or the money in and out columns.';
  const twice = COLUMN_ROLES.find(
    (role) => role !== 'ignore' && roles.filter((r) => r === role).length > 1,
  );
  return twice ? `Only one column can be "${COLUMN_ROLE_LABELS[twice]}".` : null;
}
