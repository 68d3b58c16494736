import type {
  CategoryRow,
  ImportCheck,
  ImportedRow,
  ImportedTransfer,
  TransactionType,
  WalletRow,
} from '../../database/types';
import { DEFAULT_FEE_CATEGORY } from '../../database/transfers';
import type { ColumnRole } from './columns';
import { MAX_IMPORT_ROWS, ImportRefusal } from './decode';
import {
  readRow,
  type LineError,
  type ReadRow,
  type ReadSettings,
  type ReadTransfer,
} from './rows';
import type { TableRow } from './table';
import {
  amountMarkAmbiguous,
  fittingDateFormats,
  fittingDecimalMarks,
  parseDateCell,
  parseAmountCell,
  type DateFormat,
  type DecimalMark,
} from './values';

/** Where the table starts in the file's rows, and whether that row names the columns. */
export interface TableLayout {
  start: number;
  header: boolean;
}

export interface TableParts {
  headers: string[];
  body: TableRow[];
  width: number;
}

/** The header (or "Column 3" names without one) and the rows below it. */
export function splitTable(rows: readonly TableRow[], { start, header }: TableLayout): TableParts {
  const body = rows.slice(header ? start + 1 : start);
  if (body.length === 0) throw new ImportRefusal('empty');
  if (body.length > MAX_IMPORT_ROWS) throw new ImportRefusal('tooManyRows');
  const width = Math.max(
    rows[start]?.cells.length ?? 0,
    ...body.slice(0, 200).map((r) => r.cells.length),
  );
  const named = header ? (rows[start]?.cells ?? []) : [];
  const headers = Array.from({ length: width }, (_, i) => named[i]?.trim() || `Column ${i + 1}`);
  return { headers, body, width };
}

/** The cells of one column, from the first rows: enough to judge its layout. */
export const columnCells = (body: readonly TableRow[], index: number, limit = 5_000) =>
  body.slice(0, limit).map((row) => row.cells[index] ?? '');

const cellsOfRole = (parts: TableParts, roles: readonly ColumnRole[], role: ColumnRole) => {
  const index = roles.indexOf(role);
  return index === -1 ? [] : columnCells(parts.body, index);
};

/** The date layouts the date column fits; asked only when more than one fits. */
export function dateFormatChoice(parts: TableParts, roles: readonly ColumnRole[]): DateFormat[] {
  return fittingDateFormats(cellsOfRole(parts, roles, 'date'));
}

/** The decimal marks the amount columns fit, and whether the choice changes any amount. */
export function decimalMarkChoice(
  parts: TableParts,
  roles: readonly ColumnRole[],
): { marks: DecimalMark[]; ambiguous: boolean } {
  const cells = (['amount', 'in', 'out'] as const).flatMap((role) =>
    cellsOfRole(parts, roles, role),
  );
  return { marks: fittingDecimalMarks(cells), ambiguous: amountMarkAmbiguous(cells) };
}

/** A few cells of the column as the choice reads them: "03/04/2026 → 2026-04-03". */
export function dateExamples(parts: TableParts, roles: readonly ColumnRole[], format: DateFormat) {
  return examples(cellsOfRole(parts, roles, 'date'), (cell) => parseDateCell(cell, format));
}

export function amountExamples(parts: TableParts, roles: readonly ColumnRole[], mark: DecimalMark) {
  const cells = (['amount', 'in', 'out'] as const).flatMap((role) =>
    cellsOfRole(parts, roles, role),
  );
  return examples(cells, (cell) => {
    const reading = parseAmountCell(cell, mark);
    return reading.ok ? reading.value.toLocaleString('en-US', { maximumFractionDigits: 4 }) : null;
  });
}

function examples(cells: readonly string[], read: (cell: string) => string | null): string[] {
  const shown = new Set<string>();
  for (const cell of cells) {
    const value = read(cell);
    if (cell.trim() !== '' && value !== null) shown.add(`${cell.trim()} → ${value}`);
    if (shown.size === 3) break;
  }
  return [...shown];
}

/** Rows read between pauses, so a large file keeps the page responsive. */
const ROWS_PER_TURN = 5_000;
const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Every body row read, a few thousand per turn; a repeated reference is that row's error. */
export async function readBody(
  body: readonly TableRow[],
  settings: ReadSettings,
  live: () => boolean = () => true,
): Promise<{ rows: ReadRow[]; transfers: ReadTransfer[]; errors: LineError[] } | null> {
  const rows: ReadRow[] = [];
  const transfers: ReadTransfer[] = [];
  const errors: LineError[] = [];
  const seen = new Map<string, number>();
  for (let start = 0; start < body.length; start += ROWS_PER_TURN) {
    if (start > 0) await yieldToPage();
    if (!live()) return null;
    for (const row of body.slice(start, start + ROWS_PER_TURN)) {
      const result = readRow(row, settings);
      if ('reason' in result) {
        errors.push(result);
        continue;
      }
      if ('from' in result) {
        transfers.push(result);
        continue;
      }
      const key =
        result.reference === null ? null : `${result.wallet ?? ''}\u0000${result.reference}`;
      const first = key === null ? undefined : seen.get(key);
      if (first !== undefined)
        errors.push({ line: row.line, reason: `same reference as line ${first}` });
      else {
        if (key !== null) seen.set(key, row.line);
        rows.push(result);
      }
    }
  }
  return { rows, transfers, errors };
}

type NamedWallets = ReadonlyArray<Pick<WalletRow, 'id' | 'name'>>;

/** The wallet of that name, without regard to case; 0 when there is none. */
const walletNamed = (name: string, wallets: NamedWallets) =>
  wallets.find((wallet) => wallet.name.toLowerCase() === name.toLowerCase())?.id ?? 0;

/** The wallet a row goes into: the one the file names when it exists, else the chosen one. */
export function walletOf(row: Pick<ReadRow, 'wallet'>, wallets: NamedWallets, chosen: number) {
  return (row.wallet === null ? 0 : walletNamed(row.wallet, wallets)) || chosen;
}

/** A transfer read, with the two wallets it names found. */
export interface FoundTransfer extends ReadTransfer {
  fromWalletId: number;
  toWalletId: number;
}

/** The transfers whose two wallets exist and differ; any other is its line's error. */
export function findTransferWallets(
  transfers: readonly ReadTransfer[],
  wallets: NamedWallets,
): { transfers: FoundTransfer[]; errors: LineError[] } {
  const found: FoundTransfer[] = [];
  const errors: LineError[] = [];
  for (const transfer of transfers) {
    const fromWalletId = walletNamed(transfer.from, wallets);
    const toWalletId = walletNamed(transfer.to, wallets);
    const { line } = transfer;
    if (fromWalletId === 0)
      errors.push({ line, reason: 'transfer from a wallet that is not here' });
    else if (toWalletId === 0)
      errors.push({ line, reason: 'transfer to a wallet that is not here' });
    else if (fromWalletId === toWalletId)
      errors.push({ line, reason: 'transfer from and to the same wallet' });
    else found.push({ ...transfer, fromWalletId, toWalletId });
  }
  return { transfers: found, errors };
}

/** A category the file names that the profile lacks, once per name and type. */
export interface UnknownCategory {
  key: string;
  name: string;
  type: TransactionType;
  rows: number;
}

export const categoryKey = (type: TransactionType, name: string) => `${type}\u0000${name}`;

/** The file's categories that do not exist for their type, by name exactly, in file order. */
export function unknownCategories(
  rows: ReadonlyArray<Pick<ReadRow, 'type' | 'category'>>,
  existing: readonly Pick<CategoryRow, 'name' | 'type'>[],
): UnknownCategory[] {
  const known = new Set(existing.map((c) => categoryKey(c.type, c.name)));
  const unknown = new Map<string, UnknownCategory>();
  for (const row of rows) {
    if (row.category === null) continue;
    const key = categoryKey(row.type, row.category);
    if (known.has(key)) continue;
    const entry = unknown.get(key);
    if (entry) entry.rows += 1;
    else unknown.set(key, { key, name: row.category, type: row.type, rows: 1 });
  }
  return [...unknown.values()];
}

/** What becomes of each unknown category: created (null) or filed under an existing one. */
export type CategoryChoices = Readonly<Record<string, string | null>>;

export interface ImportSelection {
  rows: readonly ReadRow[];
  check: ImportCheck;
  /** Indexes of the possible duplicates the user ticked. */
  ticked: ReadonlySet<number>;
}

/** The rows that will be saved: neither imported before nor an unticked possible duplicate. */
export const selectedIndexes = ({ rows, check, ticked }: ImportSelection) =>
  rows.flatMap((_, i) => (!check.imported[i] && (!check.possible[i] || ticked.has(i)) ? [i] : []));

/** The transactions to save, with the categories the choices lead to. */
export function toImportedRows(
  selection: ImportSelection,
  options: {
    wallets: ReadonlyArray<Pick<WalletRow, 'id' | 'name'>>;
    walletId: number;
    categoryChoices: CategoryChoices;
    incomeCategory: string;
  },
): ImportedRow[] {
  return selectedIndexes(selection).map((i) => {
    const row = selection.rows[i]!;
    let category = row.type === 'expense' ? 'Other' : options.incomeCategory;
    if (row.category !== null) {
      category = options.categoryChoices[categoryKey(row.type, row.category)] ?? row.category;
    }
    return {
      type: row.type,
      amount: row.amount,
      category,
      note: row.note,
      date: row.date,
      walletId: walletOf(row, options.wallets, options.walletId),
      reference: row.reference,
    };
  });
}

/** A fee's category as the rows of the file name categories: an expense's. */
export const feeCategories = (transfers: readonly ReadTransfer[]) =>
  transfers.map((t) => ({ type: 'expense' as const, category: t.category }));

/** The transfers to save, each fee filed under the category the choices lead to. */
export function toImportedTransfers(
  transfers: readonly FoundTransfer[],
  categoryChoices: CategoryChoices,
): ImportedTransfer[] {
  return transfers.map((t) => ({
    fromWalletId: t.fromWalletId,
    toWalletId: t.toWalletId,
    amount: t.amount,
    fee: t.fee,
    feeCategory:
      t.category === null
        ? DEFAULT_FEE_CATEGORY
        : (categoryChoices[categoryKey('expense', t.category)] ?? t.category),
    date: t.date,
    note: t.note,
  }));
}
