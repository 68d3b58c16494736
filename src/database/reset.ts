import { db } from './connection';
import { INSERT_DEFAULT_CATEGORIES_SQL } from './schema';

/**
 * Empties every table and puts the default categories back, statement by statement without a
 * transaction. AUTOINCREMENT counters carry on, so later rows never reuse an old id.
 */
export async function resetAllData(): Promise<void> {
  return db.execAsync(
    [
      'DELETE FROM users;',
      'DELETE FROM transactions;',
      'DELETE FROM budgets;',
      'DELETE FROM savings_goals;',
      'DELETE FROM savings_logs;',
      'DELETE FROM categories;',
      INSERT_DEFAULT_CATEGORIES_SQL,
    ].join('\n'),
  );
}
