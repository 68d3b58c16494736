/*
 * Measures the app's database reads, each screen's focus load and the currency conversion on a
 * filled in-memory database, and logs the figures as tables. `runDataBench` makes up to four runs,
 * pairing sqlite-wasm and the native engine with and without the transaction indexes. Within a
 * run, `runEngine` installs the opener, creates and fills the database, records what the reads
 * return, and only then times them. The installed opener is shared by the whole process and the
 * reads take no connection argument, so runs must follow one another. The report then sets the
 * runs side by side, for speed and for equal results.
 */
import {
  getBudgetByMonthYear,
  getCurrentBudget,
  getRecentBudgets,
} from '../../src/database/budgets';
import {
  getCategoriesByType,
  getMonthAmounts,
  getTransactionMonths,
  getTransactions,
  getTransactionsByMonth,
} from '../../src/database/transactions';
import { getCategoryExpenseBreakdown, getDashboardSummary } from '../../src/database/summary';
import { getSavingsGoals, getSavingsMonthlyTrend } from '../../src/database/savings';
import { getUser, createUser, updateUser } from '../../src/database/users';
import { initializeDatabase } from '../../src/database/schema';
import { getDatabase, setDatabaseOpener } from '../../src/database/connection';
import { openMemoryDatabase } from '../../src/platform/sqlite/memory';
import type { SqliteConnection, SqliteOpener } from '../../src/platform/sqlite/types';
import { TRANSACTION_INDEXES } from '../../src/database/schema';
import { previousMonth } from '../../src/screens/money/monthArithmetic';
import { sumOfType } from '../../src/screens/money/totals';
import { getCurrentMonthYear } from '../../src/utils/format';
import { FILL, fillDatabase } from './fill';
import { medianTime, ms, ratio, table } from './measure';
import { nativeMemoryOpener } from './nativeConnection';
import { readCostReport } from './readCosts';
import { runRecurringBench } from './recurring';
import { loadNativeSqlite } from './nativeSqlite';
import { runWalletBench } from './wallets';

/** Takes the schema's indexes away again, to show what they are worth. */
export async function dropTransactionIndexes(connection: SqliteConnection): Promise<void> {
  // Index names are put into the text because SQLite cannot bind an identifier as a parameter; `IF
  // EXISTS` lets this run again on a database that has already lost them.
  for (const { name } of TRANSACTION_INDEXES)
    await connection.execAsync(`DROP INDEX IF EXISTS ${name};`);
}

/**
 * The name is more than a label: it is the key in the result and time maps, and `snapshot` picks
 * its sorting by the name's beginning. Names in one list must therefore differ, and renaming a
 * month read can turn its sorting off.
 */
type Read = readonly [name: string, run: () => Promise<unknown>];

function focusReads(): Read[] {
  // The month is read once, when the list is built, so the snapshot and the timings of a run ask
  // for the same month even if it ends meanwhile. Wrapping each call in a function keeps it from
  // starting before its turn.
  const { month, year } = getCurrentMonthYear();
  return [
    ['getDashboardSummary()', () => getDashboardSummary()],
    ['getCategoryExpenseBreakdown(month)', () => getCategoryExpenseBreakdown(month, year)],
    ['getTransactionsByMonth(month)', () => getTransactionsByMonth(month, year)],
    ['getMonthAmounts(month)', () => getMonthAmounts(month, year)],
    ['getTransactionMonths(60)', () => getTransactionMonths(60)],
    ['getSavingsMonthlyTrend(6)', () => getSavingsMonthlyTrend(6)],
    ['getTransactions(200)', () => getTransactions(200)],
    ['getSavingsGoals()', () => getSavingsGoals()],
    ['getRecentBudgets(6)', () => getRecentBudgets(6)],
    ['getUser()', () => getUser()],
  ];
}

/**
 * The Budget screen's focus load with the read it sums each month's expenses from, issued as
 * the screen issues it: this month's and last month's rows serve the history's newest months
 * too, and the history's reads go out as soon as the budgets are known.
 */
async function budgetLoad(monthRows: (month: unknown, year: unknown) => Promise<unknown>) {
  const now = getCurrentMonthYear();
  const prev = previousMonth(now);
  // These two reads start here and are kept as promises, so `readMonth` can hand out the same ones
  // again. If the six recent budgets are those of the last six months, `monthRows` is called six
  // times, not eight.
  const thisMonth = monthRows(now.month, now.year);
  const lastMonth = monthRows(prev.month, prev.year);
  const readMonth = ({ month, year }: { month: number; year: number }) => {
    if (month === now.month && year === now.year) return thisMonth;
    if (month === prev.month && year === prev.year) return lastMonth;
    return monthRows(month, year);
  };
  // The history's month reads wait for `getRecentBudgets` alone, not for the other entries, and
  // the outer promise waits for them in turn, so the measured time includes them.
  await Promise.all([
    getCurrentBudget(),
    thisMonth,
    getUser(),
    getBudgetByMonthYear(prev.month, prev.year),
    lastMonth,
    getRecentBudgets(6).then((recent) => Promise.all(recent.map(readMonth))),
  ]);
}

/** Every month's expense total as the Budget screen sums it, from the given read. */
async function monthExpenseSums(
  monthRows: (month: unknown, year: unknown) => Promise<unknown>,
): Promise<number[]> {
  // Ten years counted back from a day inside a month touch 121 calendar months, hence the extra
  // one: from 15 June 2025 the fill reaches into June 2015, and both Junes count.
  const months = await getTransactionMonths(FILL.years * 12 + 1);
  return Promise.all(
    months.map(async ({ month, year }) => sumOfType(await monthRows(month, year), 'expense')),
  );
}

/** Each screen's focus load, issued together as the screen issues it. */
function screenLoads(): Read[] {
  const { month, year } = getCurrentMonthYear();
  return [
    [
      'Dashboard',
      () =>
        Promise.all([
          getUser(),
          getDashboardSummary(),
          getSavingsGoals(),
          getCategoryExpenseBreakdown(month, year),
        ]),
    ],
    ['Budget', () => budgetLoad(getMonthAmounts)],
    ['Budget, before (full month listings)', () => budgetLoad(getTransactionsByMonth)],
    ['Add', () => Promise.all([getCategoriesByType('expense'), getUser()])],
    ['Savings', () => Promise.all([getSavingsGoals(), getUser(), getSavingsMonthlyTrend(6)])],
    [
      'Reports',
      () =>
        Promise.all([
          getTransactionsByMonth(month, year),
          getCategoryExpenseBreakdown(month, year),
          getUser(),
          getTransactionMonths(60),
        ]),
    ],
    ['Settings: transactions', () => Promise.all([getTransactions(200), getUser()])],
    ['Settings: categories', () => getCategoriesByType('expense')],
    ['Settings: profile, security, converter', () => getUser()],
  ];
}

/**
 * What one engine run leaves for the report. Times are in milliseconds, the maps are keyed by the
 * names of the reads or screens, and `results` holds JSON text so that runs can be compared as
 * strings. The two arrays in `sums` are matched by position, one entry per month.
 */
interface EngineRun {
  fillMs: number;
  reads: Map<string, number>;
  screens: Map<string, number>;
  conversion: number;
  results: Map<string, string>;
  sums: { listings: number[]; amounts: number[] };
}

/**
 * Each read is awaited to its median before the next one starts, so the entries of a list never
 * compete with each other; only a screen's own reads overlap.
 */
async function timeAll(reads: readonly Read[], runs: number): Promise<Map<string, number>> {
  const times = new Map<string, number>();
  for (const [name, run] of reads) times.set(name, await medianTime(run, { runs }));
  return times;
}

/** Same-date rows have no defined order in the month listing, so compare it by id. */
async function snapshot(reads: readonly Read[]): Promise<Map<string, string>> {
  const results = new Map<string, string>();
  for (const [name, run] of reads) {
    let value = await run();
    if (name.startsWith('getTransactionsByMonth') && Array.isArray(value)) {
      value = [...(value as { id: number }[])].sort((a, b) => a.id - b.id);
    }
    // These rows are compared by type and then amount, with no id to sort on: expense 5, income 3,
    // expense 2 becomes expense 2, expense 5, income 3. The spread sorts a copy, leaving the array
    // the read returned as it was.
    if (name.startsWith('getMonthAmounts') && Array.isArray(value)) {
      value = [...(value as { type: string; amount: number }[])].sort(
        (a, b) => a.type.localeCompare(b.type) || a.amount - b.amount,
      );
    }
    // Creation times depend on when each run started, not on the engine or the indexes.
    results.set(
      name,
      JSON.stringify(value, (key, v: unknown) => (key === 'created_at' ? undefined : v)),
    );
  }
  return results;
}

async function runEngine(opener: SqliteOpener, indexed: boolean): Promise<EngineRun> {
  // The opener has to be in place before the first database call of the run, since the calls below
  // find their connection through it.
  setDatabaseOpener(opener);
  const startFill = performance.now();
  await initializeDatabase();
  await createUser({ name: 'Bench', currency: 'MWK' });
  const connection = await getDatabase();
  // Dropped before the fill, so that the inserts of an unindexed run do not pay for keeping
  // indexes up to date. `fillMs` covers everything from creating the schema to the last insert.
  if (!indexed) await dropTransactionIndexes(connection);
  await fillDatabase(connection);
  const fillMs = performance.now() - startFill;

  const reads = focusReads();
  // Results and sums are taken before the conversion below, which changes the stored amounts;
  // after it the runs could no longer be compared with confidence.
  const results = await snapshot(reads);
  // The old path's sums stay in the comparison: the new read must give every figure exactly.
  // They are compared within a run only: same-date rows come in the order the query plan
  // gives, so a total can differ in its last bits with and without the indexes.
  const sums = {
    listings: await monthExpenseSums(getTransactionsByMonth),
    amounts: await monthExpenseSums(getMonthAmounts),
  };
  const readTimes = await timeAll(reads, 15);
  const screens = await timeAll(screenLoads(), 11);

  // The direction flips after each call, starting from the MWK the user was created with. The two
  // rates nearly cancel out: 10,000 becomes 5.77 and then about 9,999.99, so amounts keep their
  // size however many calls are made. Repeating one direction would shrink or swell them with
  // every call.
  let toUsd = true;
  const conversion = await medianTime(
    async () => {
      await updateUser(
        toUsd
          ? { currency: 'USD', conversionRate: 0.000577 }
          : { currency: 'MWK', conversionRate: 1733.1 },
      );
      toUsd = !toUsd;
    },
    { runs: 6, warmup: 2 },
  );
  return { fillMs, reads: readTimes, screens, conversion, results, sums };
}

/**
 * A load must stay below this figure: exactly 50 ms counts as over, both in the table's verdicts
 * and in the closing summary.
 */
const SCREEN_BUDGET_MS = 50;

export async function runDataBench(log: (line: string) => void): Promise<void> {
  log(
    `Data bench: ${FILL.transactions.toLocaleString('en-US')} transactions over ${FILL.years} years, ` +
      `${FILL.budgets} budgets, ${FILL.goals} goals with ${FILL.contributions.toLocaleString('en-US')} contributions (in memory).`,
  );
  const Native = await loadNativeSqlite(log);
  // Without the native module this gives null in place of a run, and the report prints its columns
  // as skipped instead of failing.
  const nativeRun = (indexed: boolean) =>
    Native ? runEngine(nativeMemoryOpener(Native), indexed) : Promise.resolve(null);
  // The awaits inside the literal make the runs strictly sequential. Started together, they would
  // replace each other's opener and compete for the processor while being timed. The property
  // names reach the log through `Object.entries` below.
  const engines = {
    ours: await runEngine(openMemoryDatabase, false),
    native: await nativeRun(false),
    oursIndexed: await runEngine(openMemoryDatabase, true),
    nativeIndexed: await nativeRun(true),
  };
  log(
    `Fill: sqlite-wasm ${ms(engines.ours.fillMs)}, better-sqlite3 ${engines.native ? ms(engines.native.fillMs) : 'skipped'}`,
  );

  const header = [
    '',
    'no index wasm',
    'no index native',
    'ratio',
    'sqlite-wasm',
    'native',
    'ratio',
  ];
  // Builds the seven cells that `header` names: the name, then wasm, native and ratio without
  // indexes, then the same three with them. A skipped native run still fills two cells, `skipped`
  // and `-`, so the columns stay aligned.
  const row = (name: string, pick: (run: EngineRun) => number) => {
    const [a, c] = [engines.ours, engines.oursIndexed].map(pick) as [number, number];
    const [b, d] = [engines.native, engines.nativeIndexed].map((r) => (r ? pick(r) : null));
    const native = (value: number | null, ours: number) =>
      value === null ? ['skipped', '-'] : [ms(value), ratio(ours, value)];
    return [name, ms(a), ...native(b ?? null, a), ms(c), ...native(d ?? null, c)];
  };

  log(
    "\nMedian time of each focus read (our adapter vs native, without the schema's transaction indexes and as shipped with them):",
  );
  log(
    table([
      header,
      ...[...engines.ours.reads.keys()].map((name) => row(name, (r) => r.reads.get(name) ?? 0)),
      row('currency conversion of all amounts', (r) => r.conversion),
    ]),
  );

  log(
    `\nMedian time of each screen's focus load (reads issued together; budget ${SCREEN_BUDGET_MS} ms):`,
  );
  log(
    table([
      [...header, 'no index', 'as shipped'],
      ...[...engines.ours.screens.keys()].map((name) => {
        // The verdicts look at the sqlite-wasm runs only; the native times are there for
        // comparison.
        const asIs = engines.ours.screens.get(name) ?? 0;
        const indexed = engines.oursIndexed.screens.get(name) ?? 0;
        return [
          ...row(name, (r) => r.screens.get(name) ?? 0),
          asIs < SCREEN_BUDGET_MS ? 'ok' : 'OVER',
          indexed < SCREEN_BUDGET_MS ? 'ok' : 'OVER',
        ];
      }),
    ]),
  );

  // The unindexed sqlite-wasm run is the baseline. It is compared once with its indexed twin and
  // once with the unindexed native run, so each comparison changes one thing.
  const differing = (other: EngineRun) =>
    [...engines.ours.results.keys()].filter(
      (name) => engines.ours.results.get(name) !== other.results.get(name),
    );
  const changed = differing(engines.oursIndexed);
  // Null means there was no native run to compare, which the message must keep apart from an empty
  // list, meaning no differences.
  const engineDiff = engines.native ? differing(engines.native) : null;
  log(
    `\nResults with the indexes: ${changed.length ? `DIFFER for ${changed.join(', ')}` : 'identical for every read'}.` +
      ` Native vs sqlite-wasm: ${engineDiff === null ? 'not compared (native skipped)' : engineDiff.length ? `DIFFER for ${engineDiff.join(', ')}` : 'identical'}.`,
  );
  for (const [name, run] of Object.entries(engines)) {
    if (!run) continue;
    const { listings, amounts } = run.sums;
    // `Object.is` allows no tolerance: 0.1 + 0.2 against 0.3 would count as a difference. The
    // filter walks `listings` alone, so the length test below is what catches extra entries in
    // `amounts`.
    const differing = listings.filter((sum, i) => !Object.is(sum, amounts[i])).length;
    log(
      `Budget month sums (${name}), getMonthAmounts vs the full month listings over ${listings.length} months: ` +
        (differing || listings.length !== amounts.length
          ? `DIFFER in ${differing}.`
          : 'identical.'),
    );
  }
  log('Transaction indexes of the schema:');
  for (const { sql } of TRANSACTION_INDEXES) log(`  ${sql}`);

  const over = (run: EngineRun) =>
    [...run.screens].filter(([, t]) => t >= SCREEN_BUDGET_MS).map(([name]) => name);
  const overAsIs = over(engines.ours);
  const overIndexed = over(engines.oursIndexed);
  log(
    `\nAgainst the ${SCREEN_BUDGET_MS} ms focus budget on sqlite-wasm: ` +
      `without the indexes ${overAsIs.length ? `over on ${overAsIs.join(', ')}` : 'every screen within'}; ` +
      `as shipped ${overIndexed.length ? `over on ${overIndexed.join(', ')}` : 'every screen within'}.`,
  );

  log(
    '\nWhere the time of each focus read goes on sqlite-wasm, as shipped (statement by statement, medians):',
  );
  log(await readCostReport(focusReads()));
  await runRecurringBench(log);
  await runWalletBench(log);
}
