/*
 * Times posting of recurring entries on a filled in-memory database, in two stages whose order
 * matters. One overdue daily rule is caught up first, in a single timed run; with that backlog
 * posted, the idle run can be repeated for a median. Budgets only choose the "ok" or "OVER" in the
 * log and stop nothing.
 */
import { addRecurringRule, postDueRecurring } from '../../src/database/recurring';
import { createUser } from '../../src/database/users';
import { initializeDatabase } from '../../src/database/schema';
import { getDatabase, setDatabaseOpener } from '../../src/database/connection';
import { openMemoryDatabase } from '../../src/platform/sqlite/memory';
import { toLocalDateString } from '../../src/utils/localDate';
import { addDays } from '../../src/utils/recurrence';
import { FILL, fillDatabase } from './fill';
import { medianTime, ms } from './measure';

const MISSED_DAYS = 1_096;
const IDLE_RULES = 50;
const CATCH_UP_BUDGET_MS = 300;
const IDLE_BUDGET_MS = 5;

/**
 * A daily rule that missed three years, posted in one transaction on the filled database, and
 * the posting run of a start with fifty rules and nothing due (the start's whole added work).
 */
export async function runRecurringBench(log: (line: string) => void): Promise<void> {
  setDatabaseOpener(openMemoryDatabase);
  await initializeDatabase();
  await createUser({ name: 'Bench', currency: 'MWK' });
  await fillDatabase(await getDatabase());
  const today = toLocalDateString();
  // Counting both ends gives the full number of missed days: 1 - 1,096 puts the anchor 1,095 days
  // back, and today is the 1,096th.
  const anchor = addDays(today, 1 - MISSED_DAYS);
  const entry = { type: 'expense', amount: 500, category: 'Transport', frequency: 'daily' };
  await addRecurringRule({ ...entry, date: anchor }, addDays(anchor, -1));
  // The clock starts after the rule is added, so only the posting is measured.
  const start = performance.now();
  const { added } = await postDueRecurring(today);
  const catchUp = performance.now() - start;

  for (let n = 0; n < IDLE_RULES; n += 1) {
    // First dates run from tomorrow (n = 0) to 50 days ahead (n = 49), so none of these rules is
    // due today.
    await addRecurringRule({ ...entry, frequency: 'monthly', date: addDays(today, 1 + n) });
  }
  const idle = await medianTime(() => postDueRecurring(today), { runs: 21 });

  log(
    `\nRecurring entries at ${FILL.transactions.toLocaleString('en-US')} transactions (sqlite-wasm, in memory):`,
  );
  log(
    `  catch-up of a daily rule that missed ${MISSED_DAYS.toLocaleString('en-US')} days: ${added.toLocaleString('en-US')} entries in one transaction, ${ms(catchUp)} (budget ${CATCH_UP_BUDGET_MS} ms: ${catchUp <= CATCH_UP_BUDGET_MS ? 'ok' : 'OVER'})`,
  );
  log(
    `  start-up posting run with ${IDLE_RULES} rules and nothing due: ${ms(idle)} median (budget ${IDLE_BUDGET_MS} ms: ${idle <= IDLE_BUDGET_MS ? 'ok' : 'OVER'})`,
  );
}
