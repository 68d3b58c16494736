import { db } from './connection';
import { INSERT_DEFAULT_CATEGORIES_SQL } from './schema';

/**
 * Empties every table and puts the default categories back, all or nothing. AUTOINCREMENT
 * counters carry on, so later rows never reuse an old id. Then nothing of the old records may
 * stay readable in the files: the rebuild leaves no free page holding old rows, and the
 * truncating checkpoint empties the write-ahead log of old pages. Neither may run inside a
 * transaction, so they follow it.
 */
export async function resetAllData(): Promise<void> {
  await db.transactionAsync(
    [
      'DELETE FROM users;',
      'DELETE FROM wallets;',
      'DELETE FROM transactions;',
      'DELETE FROM budgets;',
      'DELETE FROM savings_goals;',
      'DELETE FROM savings_logs;',
      'DELETE FROM categories;',
      'DELETE FROM recurring_rules;',
      'DELETE FROM recurring_postings;',
      'DELETE FROM imports;',
      'DELETE FROM import_rows;',
      'DELETE FROM transfers;',
      'DELETE FROM import_transfers;',
      INSERT_DEFAULT_CATEGORIES_SQL,
    ].map((sql) => ({ sql })),
  );
  await db.execAsync('VACUUM;\nPRAGMA wal_checkpoint(TRUNCATE);');
}
