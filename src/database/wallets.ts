import { db } from './connection';
import { toRecord } from './normalize';
import type { WalletRow } from './types';

/** The wallets in the order they were added; archived ones only when asked for. */
export async function getWallets(
  options?: { includeArchived?: boolean } | null,
): Promise<WalletRow[]> {
  return db.getAllAsync<WalletRow>(
    toRecord(options).includeArchived
      ? 'SELECT * FROM wallets ORDER BY id;'
      : 'SELECT * FROM wallets WHERE archived = 0 ORDER BY id;',
  );
}
