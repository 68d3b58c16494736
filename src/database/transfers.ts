import type { StepParam, TransactionStep } from '../platform/sqlite/types';
import { readText, toSafeNumber } from '../utils/format';
import { db, stepResult, writeTouching } from './connection';
import { BOUNDS, normalizeDateString, toBoundedInt, toRecord, toRowId } from './normalize';
import type { RunResult, TransferInput, TransferRow } from './types';

/** Where a fee goes when no category is picked: mobile-money charges are bills. */
export const DEFAULT_FEE_CATEGORY = 'Bills';
/** The fee transaction's note when the transfer has none, so the expense says what it was. */
export const FEE_NOTE = 'Transfer fee';

export const TRANSFER_PROBLEMS = {
  amount: 'Enter a valid amount.',
  fee: 'Enter a valid fee, or leave it empty.',
  wallets: 'Choose two different wallets.',
  changed: 'This transfer was changed meanwhile. Please try again.',
} as const;

export interface TransferFields {
  from: number;
  to: number;
  amount: number;
  fee: number;
  feeCategory: string;
  date: string;
  note: string;
}

export function transferFields(given: TransferInput | null | undefined): TransferFields {
  const input = toRecord(given);
  const from = toRowId(input.fromWalletId);
  const to = toRowId(input.toWalletId);
  const amount = toSafeNumber(input.amount, 0);
  const fee = toSafeNumber(input.fee, 0);
  if (!(amount > 0)) throw new Error(TRANSFER_PROBLEMS.amount);
  if (fee < 0) throw new Error(TRANSFER_PROBLEMS.fee);
  if (from === 0 || from === to) throw new Error(TRANSFER_PROBLEMS.wallets);
  return {
    from,
    to,
    amount,
    fee,
    feeCategory: readText(input.feeCategory).trim() || DEFAULT_FEE_CATEGORY,
    date: normalizeDateString(input.date),
    note: readText(input.note).trim(),
  };
}

/** Both wallets must exist when the transfer is written, in the same transaction. */
const walletsCheck = ({ from, to }: TransferFields): TransactionStep => ({
  sql: 'SELECT (SELECT COUNT(*) FROM wallets WHERE id IN (?, ?)) < 2;',
  params: [from, to],
  refuseWith: TRANSFER_PROBLEMS.wallets,
});

/** The fee's expense fields in statement order: amount, category, note, date, source wallet. */
const feeParams = (fields: TransferFields) => [
  fields.fee,
  fields.feeCategory,
  fields.note || FEE_NOTE,
  fields.date,
  fields.from,
];

const INSERT_FEE =
  "INSERT INTO transactions (type, amount, category, note, date, wallet_id) VALUES ('expense', ?, ?, ?, ?, ?);";

/**
 * The steps that write a transfer and its fee's expense, for a transaction whose steps before
 * them number `before`; the transfer's own insert is the last of them.
 */
export function transferSteps(
  input: TransferInput | null | undefined,
  before: number,
): TransactionStep[] {
  const fields = transferFields(input);
  const steps: TransactionStep[] = [walletsCheck(fields)];
  let feeId: StepParam = null;
  if (fields.fee > 0) {
    feeId = { insertIdOf: before + steps.length };
    steps.push({ sql: INSERT_FEE, params: feeParams(fields) });
  }
  steps.push({
    sql: 'INSERT INTO transfers (from_wallet_id, to_wallet_id, amount, date, note, fee_transaction_id) VALUES (?, ?, ?, ?, ?, ?);',
    params: [fields.from, fields.to, fields.amount, fields.date, fields.note, feeId],
  });
  return steps;
}

/** The fee's expense a transfer's steps put in, when they put one in. */
function insertedFee(steps: readonly TransactionStep[], results: readonly RunResult[]): number[] {
  const step = steps.findIndex(({ sql }) => sql === INSERT_FEE);
  const inserted = results[step];
  return inserted && inserted.changes > 0 ? [inserted.lastInsertRowId] : [];
}

/** A transfer and its fee's expense, written together or not at all. */
export async function addTransfer(input?: TransferInput | null): Promise<RunResult> {
  const steps = transferSteps(input, 0);
  const results = await writeTouching(
    (connection) => connection.transactionAsync(steps),
    (done) => insertedFee(steps, done),
  );
  return stepResult(results, -1);
}

/**
 * Replaces the transfer's fields and its fee with it: the fee's expense is kept (its id and
 * time of recording with it) when it stays, removed when the fee goes, added when one comes.
 */
export async function updateTransfer(
  id: unknown,
  input?: TransferInput | null,
): Promise<RunResult | undefined> {
  const rowId = toRowId(id);
  if (rowId === 0) return undefined;
  const fields = transferFields(input);
  const stored = await db.getFirstAsync<{ fee_transaction_id: number | null }>(
    'SELECT fee_transaction_id FROM transfers WHERE id = ?;',
    [rowId],
  );
  if (!stored) return undefined;
  const oldFee = stored.fee_transaction_id;
  const steps: TransactionStep[] = [
    walletsCheck(fields),
    {
      sql: 'SELECT NOT EXISTS (SELECT 1 FROM transfers WHERE id = ? AND fee_transaction_id IS ?);',
      params: [rowId, oldFee],
      refuseWith: TRANSFER_PROBLEMS.changed,
    },
  ];
  let feeId: StepParam = oldFee;
  if (fields.fee > 0 && oldFee !== null) {
    steps.push({
      sql: "UPDATE transactions SET type = 'expense', amount = ?, category = ?, note = ?, date = ?, wallet_id = ? WHERE id = ?;",
      params: [...feeParams(fields), oldFee],
    });
  } else if (fields.fee > 0) {
    feeId = { insertIdOf: steps.length };
    steps.push({ sql: INSERT_FEE, params: feeParams(fields) });
  } else if (oldFee !== null) {
    feeId = null;
    steps.push({ sql: 'DELETE FROM transactions WHERE id = ?;', params: [oldFee] });
  }
  steps.push({
    sql: 'UPDATE transfers SET from_wallet_id = ?, to_wallet_id = ?, amount = ?, date = ?, note = ?, fee_transaction_id = ? WHERE id = ?;',
    params: [fields.from, fields.to, fields.amount, fields.date, fields.note, feeId, rowId],
  });
  const results = await writeTouching(
    (connection) => connection.transactionAsync(steps),
    (done) => (oldFee === null ? insertedFee(steps, done) : [oldFee]),
  );
  return results[results.length - 1];
}

/** The transfer and its fee's expense go together. */
export async function deleteTransfer(id: unknown): Promise<RunResult | undefined> {
  const rowId = toRowId(id);
  if (rowId === 0) return undefined;
  // The fee is looked up right before the write, in the same breath, so it is the one deleted.
  const [, [, deleted]] = await writeTouching(
    (connection) =>
      Promise.all([
        connection.getFirstAsync<{ id: number | null }>(
          'SELECT fee_transaction_id AS id FROM transfers WHERE id = ?;',
          [rowId],
        ),
        connection.transactionAsync([
          {
            sql: 'DELETE FROM transactions WHERE id = (SELECT fee_transaction_id FROM transfers WHERE id = ?);',
            params: [rowId],
          },
          { sql: 'DELETE FROM transfers WHERE id = ?;', params: [rowId] },
        ]),
      ]),
    ([row]) => (typeof row?.id === 'number' ? [row.id] : []),
  );
  return deleted;
}

/** Transfers newest first, with their fees; with a wallet, only those into or out of it. */
export async function getTransfers(walletId?: unknown, limit?: unknown): Promise<TransferRow[]> {
  const wallet = toRowId(walletId);
  return db.getAllAsync<TransferRow>(
    `SELECT t.*, COALESCE(f.amount, 0) AS fee, f.category AS fee_category
FROM transfers t LEFT JOIN transactions f ON f.id = t.fee_transaction_id
WHERE ? = 0 OR t.from_wallet_id = ? OR t.to_wallet_id = ?
ORDER BY t.date DESC, t.id DESC LIMIT ?;`,
    [wallet, wallet, wallet, toBoundedInt(limit, BOUNDS.transactionsLimit)],
  );
}
