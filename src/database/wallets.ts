import { readText, toSafeNumber } from '../utils/format';
import { db } from './connection';
import { keptFirst, keptRows } from './keptReads';
import { normalizeDateString, toRecord, toRowId } from './normalize';
import type { RunResult, WalletBalanceRow, WalletInput, WalletKind, WalletRow } from './types';

export const WALLET_KINDS: readonly WalletKind[] = ['cash', 'mobile', 'bank', 'other'];

/** The longest wallet name, in characters (code points, as SQLite's `length` counts them). */
export const WALLET_NAME_MAX_LENGTH = 40;

export const WALLET_PROBLEMS = {
  name: `Enter a wallet name of 1 to ${WALLET_NAME_MAX_LENGTH} characters.`,
  nameTaken: 'A wallet with this name already exists.',
  hasRecords: 'This wallet has records and cannot be deleted.',
  lastOpen: 'Keep at least one open wallet.',
} as const;

/** The wallets in the order they were added; archived ones only when asked for. */
export async function getWallets(
  options?: { includeArchived?: boolean } | null,
): Promise<WalletRow[]> {
  return keptRows<WalletRow>(
    toRecord(options).includeArchived
      ? 'SELECT * FROM wallets ORDER BY id;'
      : 'SELECT * FROM wallets WHERE archived = 0 ORDER BY id;',
  );
}

/**
 * Every wallet, archived ones too, with its balance: the opening balance, plus income, minus
 * expenses (a transfer's fee among them), plus transfers in, minus transfers out. Each table is
 * summed in one pass grouped by wallet, the transactions along their wallet index.
 */
const WALLET_BALANCES_SQL = `SELECT w.*, w.opening_balance + COALESCE(t.net, 0) + COALESCE(i.total, 0) - COALESCE(o.total, 0) AS balance
FROM wallets w
LEFT JOIN (SELECT wallet_id, SUM(CASE type WHEN 'income' THEN amount ELSE -amount END) AS net FROM transactions GROUP BY wallet_id) t ON t.wallet_id = w.id
LEFT JOIN (SELECT to_wallet_id, SUM(amount) AS total FROM transfers GROUP BY to_wallet_id) i ON i.to_wallet_id = w.id
LEFT JOIN (SELECT from_wallet_id, SUM(amount) AS total FROM transfers GROUP BY from_wallet_id) o ON o.from_wallet_id = w.id
ORDER BY w.id;`;

export async function getWalletBalances(): Promise<WalletBalanceRow[]> {
  return keptRows<WalletBalanceRow>(WALLET_BALANCES_SQL);
}

/** The open wallet of the transaction recorded last, null when there is none. */
export async function getLastUsedWalletId(): Promise<number | null> {
  const row = await keptFirst<{ wallet_id: number }>(
    'SELECT wallet_id FROM transactions WHERE wallet_id IN (SELECT id FROM wallets WHERE archived = 0) ORDER BY id DESC LIMIT 1;',
  );
  return row?.wallet_id ?? null;
}

/**
 * A name as stored: trimmed and in its composed Unicode form, so that the same letters typed
 * two ways are one name.
 */
function walletName(value: unknown): string {
  const name = readText(value).normalize('NFC').trim();
  const characters = [...name].length;
  if (characters < 1 || characters > WALLET_NAME_MAX_LENGTH) throw new Error(WALLET_PROBLEMS.name);
  return name;
}

/** Names compare without case in every script; the unique index folds ASCII letters only. */
const foldCase = (name: string) => name.toLowerCase();

async function refuseTakenName(name: string, ownId: number): Promise<void> {
  const wallets = await getWallets({ includeArchived: true });
  const folded = foldCase(name);
  if (wallets.some((wallet) => wallet.id !== ownId && foldCase(wallet.name) === folded)) {
    throw new Error(WALLET_PROBLEMS.nameTaken);
  }
}

const toKind = (value: unknown): WalletKind =>
  WALLET_KINDS.find((kind) => kind === readText(value).trim().toLowerCase()) ?? 'other';

/** Name, kind, opening balance and "added on" date, in statement order. */
async function walletFields(
  given: WalletInput | null | undefined,
  ownId: number,
): Promise<[string, WalletKind, number, string]> {
  const input = toRecord(given);
  const name = walletName(input.name);
  await refuseTakenName(name, ownId);
  return [
    name,
    toKind(input.kind),
    toSafeNumber(input.openingBalance, 0),
    normalizeDateString(input.addedOn),
  ];
}

export async function addWallet(input?: WalletInput | null): Promise<RunResult> {
  return db.runAsync(
    'INSERT INTO wallets (name, kind, opening_balance, added_on) VALUES (?, ?, ?, ?);',
    await walletFields(input, 0),
  );
}

/** Replaces the wallet's four fields; a field left out is stored with its default. */
export async function updateWallet(
  id: unknown,
  input?: WalletInput | null,
): Promise<RunResult | undefined> {
  const rowId = toRowId(id);
  if (rowId === 0) return undefined;
  return db.runAsync(
    'UPDATE wallets SET name = ?, kind = ?, opening_balance = ?, added_on = ? WHERE id = ?;',
    [...(await walletFields(input, rowId)), rowId],
  );
}

/** Whether no open wallet but the given one is left: new records need an open wallet to go to. */
const ONLY_OPEN_WALLET =
  'SELECT NOT EXISTS (SELECT 1 FROM wallets WHERE archived = 0 AND id != ?);';

/** Archived wallets leave the pickers; their records stay in every figure. */
export async function setWalletArchived(
  id: unknown,
  archived: boolean,
): Promise<RunResult | undefined> {
  const rowId = toRowId(id);
  if (rowId === 0) return undefined;
  const update = {
    sql: 'UPDATE wallets SET archived = ? WHERE id = ?;',
    params: [archived ? 1 : 0, rowId],
  };
  const steps = archived
    ? [{ sql: ONLY_OPEN_WALLET, params: [rowId], refuseWith: WALLET_PROBLEMS.lastOpen }, update]
    : [update];
  const results = await db.transactionAsync(steps);
  return results[results.length - 1];
}

/** Only a wallet without transactions or transfers goes; one with records can be archived. */
export async function deleteWallet(id: unknown): Promise<RunResult | undefined> {
  const rowId = toRowId(id);
  if (rowId === 0) return undefined;
  const [, , deleted] = await db.transactionAsync([
    {
      sql: 'SELECT EXISTS (SELECT 1 FROM transactions WHERE wallet_id = ?) OR EXISTS (SELECT 1 FROM transfers WHERE from_wallet_id = ? OR to_wallet_id = ?);',
      params: [rowId, rowId, rowId],
      refuseWith: WALLET_PROBLEMS.hasRecords,
    },
    { sql: ONLY_OPEN_WALLET, params: [rowId], refuseWith: WALLET_PROBLEMS.lastOpen },
    { sql: 'DELETE FROM wallets WHERE id = ?;', params: [rowId] },
  ]);
  return deleted;
}
