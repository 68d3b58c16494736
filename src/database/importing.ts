import type { TransactionStep } from '../platform/sqlite/types';
import { db } from './connection';
import { transferSteps } from './transfers';
import type {
  ImportedRow,
  ImportedTransfer,
  ImportCheck,
  LastImport,
  TransactionType,
} from './types';

/**
 * Rows per statement. Each statement takes its rows as one JSON text (read back with
 * json_each), which binds one value instead of six per row; SQLite reads every number of
 * JSON's shortest form back to the same double.
 */
const ROWS_PER_STATEMENT = 2_000;

const INSERT_TRANSACTIONS_SQL = `INSERT INTO transactions (type, amount, category, note, date, wallet_id)
SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4, value ->> 5 FROM json_each(?) ORDER BY key;`;

/** The n-th of a statement's rows got the n-th of the consecutive ids ending at its last one. */
const INSERT_IMPORT_ROWS_SQL = `INSERT INTO import_rows (import_id, transaction_id, wallet_id, reference)
SELECT ?1, ?2 - (?3 - 1 - key), value ->> 0, value ->> 1 FROM json_each(?4) ORDER BY key;`;

const DAY_MS = 24 * 60 * 60 * 1000;
const dayNumber = (date: string) => Date.parse(`${date}T00:00:00Z`) / DAY_MS;
const dateOfDay = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10);

/** From the day before the earliest of the dates to the day after the latest. */
function aroundDates(dates: readonly string[]): [string, string] {
  let first = Infinity;
  let last = -Infinity;
  for (const date of dates) {
    const day = dayNumber(date);
    first = Math.min(first, day);
    last = Math.max(last, day);
  }
  return [dateOfDay(first - 1), dateOfDay(last + 1)];
}

/** For each candidate, whether an entry of the same key lies within one day of its date. */
function withinADay<T extends { date: string }>(
  candidates: readonly T[],
  entries: readonly T[],
  key: (entry: T) => string,
): boolean[] {
  const near = new Map<string, number[]>();
  for (const entry of entries) {
    const days = near.get(key(entry));
    if (days) days.push(dayNumber(entry.date));
    else near.set(key(entry), [dayNumber(entry.date)]);
  }
  return candidates.map((candidate) => {
    const day = dayNumber(candidate.date);
    return (near.get(key(candidate)) ?? []).some((other) => Math.abs(other - day) <= 1);
  });
}

/** What the duplicate checks need of a row about to be imported. */
export type ImportCandidate = Pick<
  ImportedRow,
  'type' | 'amount' | 'date' | 'walletId' | 'reference'
>;

const groupByWallet = <T extends { walletId: number }>(rows: readonly T[]) => {
  const groups = new Map<number, number[]>();
  rows.forEach((row, index) => {
    const group = groups.get(row.walletId);
    if (group) group.push(index);
    else groups.set(row.walletId, [index]);
  });
  return groups;
};

/**
 * For each row: whether its reference was imported into its wallet before (it will never be
 * imported again), and, for a row without a reference, whether an entry of the same type and
 * amount lies within a day of its date in its wallet (a possible duplicate).
 */
export async function checkImportRows(rows: readonly ImportCandidate[]): Promise<ImportCheck> {
  const imported = rows.map(() => false);
  const possible = rows.map(() => false);
  for (const [walletId, indexes] of groupByWallet(rows)) {
    const references = indexes.map((i) => rows[i]!.reference).filter((r) => r !== null);
    if (references.length > 0) {
      const found = await db.getAllAsync<{ reference: string }>(
        'SELECT reference FROM import_rows WHERE wallet_id = ? AND reference IN (SELECT value FROM json_each(?));',
        [walletId, JSON.stringify(references)],
      );
      const taken = new Set(found.map((row) => row.reference));
      for (const i of indexes) imported[i] = taken.has(rows[i]!.reference ?? '');
    }
    const unreferenced = indexes.filter((i) => rows[i]!.reference === null);
    if (unreferenced.length === 0) continue;
    const candidates = unreferenced.map((i) => rows[i]!);
    const existing = await db.getAllAsync<Pick<ImportCandidate, 'type' | 'amount' | 'date'>>(
      'SELECT type, amount, date FROM transactions WHERE wallet_id = ? AND date BETWEEN ? AND ?;',
      [walletId, ...aroundDates(candidates.map((row) => row.date))],
    );
    const near = withinADay(candidates, existing, (entry) => `${entry.type}\u0000${entry.amount}`);
    unreferenced.forEach((i, n) => {
      possible[i] = near[n]!;
    });
  }
  return { imported, possible };
}

/** What the duplicate check needs of a transfer about to be imported. */
export type TransferCandidate = Pick<
  ImportedTransfer,
  'fromWalletId' | 'toWalletId' | 'amount' | 'fee' | 'date'
>;

/**
 * For each transfer (which has no reference): whether a transfer between the same wallets, of
 * the same amount and fee, lies within a day of its date (a possible duplicate).
 */
export async function checkImportTransfers(
  transfers: readonly TransferCandidate[],
): Promise<boolean[]> {
  if (transfers.length === 0) return [];
  const existing = await db.getAllAsync<TransferCandidate>(
    `SELECT t.from_wallet_id AS fromWalletId, t.to_wallet_id AS toWalletId, t.amount, COALESCE(f.amount, 0) AS fee, t.date
    FROM transfers t LEFT JOIN transactions f ON f.id = t.fee_transaction_id WHERE t.date BETWEEN ? AND ?;`,
    aroundDates(transfers.map((transfer) => transfer.date)),
  );
  return withinADay(
    transfers,
    existing,
    (t) => `${t.fromWalletId}\u0000${t.toWalletId}\u0000${t.amount}\u0000${t.fee}`,
  );
}

/**
 * Saves the rows as one import, in one transaction: the import's mark, the categories it
 * creates, then the transactions and their import rows in statements of many rows each. An
 * insert of many rows gives them consecutive ids ending at its last one, which is how each
 * import row finds its transaction; the last step checks that every one did. A reference
 * already imported into the wallet breaks the unique key and fails it all. Each transfer is
 * written as `addTransfer` writes it, with its link to the import.
 */
export async function importTransactions(input: {
  fileName: string;
  rows: readonly ImportedRow[];
  categories: ReadonlyArray<{ name: string; type: TransactionType }>;
  transfers?: readonly ImportedTransfer[];
}): Promise<{ importId: number; count: number; transfers: number }> {
  const { rows, categories, transfers = [] } = input;
  const wallets = [...new Set(rows.map((row) => row.walletId))];
  const steps: TransactionStep[] = [
    { sql: 'INSERT INTO imports (file_name) VALUES (?);', params: [input.fileName] },
    {
      sql: 'SELECT COUNT(*) FROM json_each(?) WHERE value NOT IN (SELECT id FROM wallets);',
      params: [JSON.stringify(wallets)],
      refuseWith: 'The wallet to import into no longer exists.',
    },
  ];
  if (categories.length > 0) {
    steps.push({
      sql: `INSERT OR IGNORE INTO categories (name, type) VALUES ${categories.map(() => '(?, ?)').join(', ')};`,
      params: categories.flatMap(({ name, type }) => [name, type]),
    });
  }
  for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT) {
    const batch = rows.slice(start, start + ROWS_PER_STATEMENT);
    steps.push({
      sql: INSERT_TRANSACTIONS_SQL,
      params: [
        JSON.stringify(
          batch.map((row) => [
            row.type,
            row.amount,
            row.category,
            row.note,
            row.date,
            row.walletId,
          ]),
        ),
      ],
    });
    const inserted = { insertIdOf: steps.length - 1 };
    steps.push({
      sql: INSERT_IMPORT_ROWS_SQL,
      params: [
        { insertIdOf: 0 },
        inserted,
        batch.length,
        JSON.stringify(batch.map((row) => [row.walletId, row.reference])),
      ],
    });
  }
  steps.push({
    sql: `SELECT COUNT(*) != ? FROM import_rows r JOIN transactions t ON t.id = r.transaction_id AND t.wallet_id = r.wallet_id WHERE r.import_id = ?;`,
    params: [rows.length, { insertIdOf: 0 }],
    refuseWith: 'The import did not save every row.',
  });
  for (const transfer of transfers) {
    const written = transferSteps(transfer, steps.length);
    steps.push(...written, {
      sql: 'INSERT INTO import_transfers (import_id, transfer_id) VALUES (?, ?);',
      params: [{ insertIdOf: 0 }, { insertIdOf: steps.length + written.length - 1 }],
    });
  }
  const results = await db.transactionAsync(steps);
  return {
    importId: results[0]!.lastInsertRowId,
    count: rows.length,
    transfers: transfers.length,
  };
}

/** The newest import while it still has transactions or transfers to undo; null otherwise. */
export async function getLastImport(): Promise<LastImport | null> {
  const last = await db.getFirstAsync<LastImport>(
    `SELECT i.id AS id, i.file_name AS fileName, i.created_at AS createdAt,
      (SELECT COUNT(*) FROM import_rows r JOIN transactions t ON t.id = r.transaction_id WHERE r.import_id = i.id) AS count,
      (SELECT COUNT(*) FROM import_transfers r JOIN transfers t ON t.id = r.transfer_id WHERE r.import_id = i.id) AS transfers
    FROM imports i ORDER BY i.id DESC LIMIT 1;`,
  );
  return last && last.count + last.transfers > 0 ? last : null;
}

/**
 * Removes the transactions of the newest import and its rows (so its references may come in
 * again), and its transfers with their fees' expenses, in one transaction; refused when another
 * import came since. Answers how many transactions went, fees not counted.
 */
export async function undoImport(importId: number): Promise<number> {
  const results = await db.transactionAsync([
    {
      sql: 'SELECT ? IS NOT (SELECT MAX(id) FROM imports);',
      params: [importId],
      refuseWith: 'Only the last import can be undone.',
    },
    {
      sql: 'DELETE FROM transactions WHERE id IN (SELECT transaction_id FROM import_rows WHERE import_id = ?);',
      params: [importId],
    },
    { sql: 'DELETE FROM import_rows WHERE import_id = ?;', params: [importId] },
    {
      sql: 'DELETE FROM transactions WHERE id IN (SELECT t.fee_transaction_id FROM transfers t JOIN import_transfers r ON r.transfer_id = t.id WHERE r.import_id = ?);',
      params: [importId],
    },
    {
      sql: 'DELETE FROM transfers WHERE id IN (SELECT transfer_id FROM import_transfers WHERE import_id = ?);',
      params: [importId],
    },
    { sql: 'DELETE FROM import_transfers WHERE import_id = ?;', params: [importId] },
  ]);
  return results[1]!.changes;
}
