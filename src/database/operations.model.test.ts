/*
 * Runs random sequences of data operations against an in-memory database and a plain object model
 * side by side, and compares the two after every step. Each command first performs the real
 * operation, then applies the same effect to the model, then calls checkReads, which recomputes
 * the summaries, lists and totals from the model and compares them with what the database returns.
 * The fake clock is part of the state: a command can move it, and it decides which month counts as
 * the current one. Amounts are compared with a tolerance that grows with each currency conversion,
 * since the two sides may round differently.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openMemoryDatabase } from '../platform/sqlite/memory';
import { SUPPORTED_CURRENCIES } from '../utils/currencies';
import { setDatabaseOpener } from './connection';
import {
  addSavingsGoal,
  archiveSavingsGoal,
  deleteSavingsGoal,
  getSavingsGoals,
  getSavingsMonthlyTrend,
  updateSavingsGoalAmount,
} from './savings';
import {
  addTransaction,
  deleteTransaction,
  getTransactionMonths,
  updateTransaction,
} from './transactions';
import { createUser, getUser, updateUser, CONVERSION_ZEROES_AMOUNT } from './users';
import { getCategoryExpenseBreakdown, getDashboardSummary } from './summary';
import { initializeDatabase } from './schema';
import { setMonthlyBudget } from './budgets';
import type { CurrencyCode } from '../utils/currencies';

/** A plain picture of the records, kept beside the database by every command. */
interface Tx {
  id: number;
  type: 'income' | 'expense';
  amount: number;
  category: string;
  note: string;
  date: string;
}
interface Goal {
  id: number;
  title: string;
  target: number;
  current: number;
  archived: boolean;
}
interface Log {
  goalId: number;
  amount: number;
  date: string;
}
interface Model {
  /**
   * Must stay equal to the fake system time, because the operations read the clock while the model
   * reads this field.
   */
  today: Date;
  currency: CurrencyCode;
  income: number;
  /**
   * Only ever goes up, also after deletions. The ids are compared with the database's, so a row id
   * handed out twice would fail the test.
   */
  nextTxId: number;
  /** How far any stored amount may be from the model's after the conversions so far. */
  slack: number;
  nextGoalId: number;
  txs: Tx[];
  /**
   * Holds at most one entry per month and year; setting a budget again overwrites the amount.
   */
  budgets: { month: number; year: number; amount: number }[];
  goals: Goal[];
  /**
   * A log may name a goal that does not exist, so its goalId must not be assumed to find one.
   */
  logs: Log[];
}

/**
 * The second type parameter is the real system. It is a bare object here because the operations
 * reach the database through the opener set in the test, not through an argument.
 */
type Command = fc.AsyncCommand<Model, object>;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local parts of the date, as toISOString would give the UTC day instead.
 */
const localDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Year and month as SQLite's strftime reads them; null for a text that is not a date. */
function monthOf(date: string): { year: number; month: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  // Days above 28 count as no date, which is enough because dateArb draws real days from 1 to 28
  // only. Widening the generator means widening this check as well.
  return month >= 1 && month <= 12 && day >= 1 && day <= 28 ? { year, month } : null;
}

const inMonth = (date: string, month: number, year: number) => {
  const m = monthOf(date);
  return m !== null && m.month === month && m.year === year;
};

/**
 * SQLite's ROUND(x, 4) prints the value to four places and reads it back. Its printing settles
 * near-ties (52.18065 held as 52.180649999…) from an approximate expansion, so it may land one
 * unit of the fourth place away from the exact rounding: the model allows for that through
 * `slack` rather than copy the engine's digit generation.
 */
const round4 = (x: number) => Number(x.toFixed(4));
const ROUND4_UNIT = 1e-4;

function current(model: Model) {
  return { month: model.today.getMonth() + 1, year: model.today.getFullYear() };
}

function newestFirst(txs: readonly Tx[]): Tx[] {
  // YYYY-MM-DD texts sort as text in date order. Entries of the same day are ordered by id, the
  // later one first.
  return [...txs].sort((a, b) => (a.date === b.date ? b.id - a.id : a.date < b.date ? 1 : -1));
}

const closeTo = (actual: unknown, expected: number, label: string, slack = 0) => {
  const a = Number(actual);
  // The tolerance is relative for large values and never below 1e-9: for 500000 it is 0.0005, plus
  // the slack. A NaN passed as the expected value makes the comparison fail, which callers use to
  // report a missing entry.
  const tolerance = 1e-9 * Math.max(1, Math.abs(a), Math.abs(expected)) + slack;
  expect(Math.abs(a - expected), `${label}: ${a} vs ${expected}`).toBeLessThanOrEqual(tolerance);
};

const sumOf = (values: readonly number[]) => values.reduce((s, v) => s + v, 0);

/** Every read the screens build on agrees with the model. */
async function checkReads(model: Model) {
  const { month, year } = current(model);
  const summary = await getDashboardSummary();
  // The summary lists at most 500 entries, so the model's list is cut at the same place.
  const newest = newestFirst(model.txs).slice(0, 500);
  expect(summary.transactions.map((t) => t.id)).toEqual(newest.map((t) => t.id));
  summary.transactions.forEach((row, i) => {
    const tx = newest[i] as Tx;
    expect({ type: row.type, category: row.category, note: row.note, date: row.date }).toEqual({
      type: tx.type,
      category: tx.category,
      note: tx.note,
      date: tx.date,
    });
    closeTo(row.amount, tx.amount, `amount of ${tx.id}`, model.slack);
  });
  // Income, expenses and balance are summed over the 500 listed entries only, while the monthly
  // figure below covers every entry of the current month.
  const income = sumOf(newest.filter((t) => t.type === 'income').map((t) => t.amount));
  const expenses = sumOf(newest.filter((t) => t.type === 'expense').map((t) => t.amount));
  const monthly = sumOf(
    newestFirst(model.txs)
      .filter((t) => t.type === 'expense' && inMonth(t.date, month, year))
      .map((t) => t.amount),
  );
  // A month without a budget counts as 0, so the remaining budget may be negative.
  const budget = model.budgets.find((b) => b.month === month && b.year === year)?.amount ?? 0;
  // Every amount of a sum may carry the slack.
  const sumSlack = (model.txs.length + 1) * model.slack;
  closeTo(summary.income, income, 'income', sumSlack);
  closeTo(summary.expenses, expenses, 'expenses', sumSlack);
  closeTo(summary.balance, income - expenses, 'balance', sumSlack);
  closeTo(summary.monthlyExpenses, monthly, 'monthlyExpenses', sumSlack);
  closeTo(summary.remainingBudget, budget - monthly, 'remainingBudget', sumSlack);

  const months = new Map<string, { year: number | null; month: number | null }>();
  for (const tx of model.txs) {
    const m = monthOf(tx.date);
    // All texts that are not dates share the key 'none', so they yield a single entry with null
    // for year and month.
    months.set(m ? `${m.year}-${pad(m.month)}` : 'none', m ?? { year: null, month: null });
  }
  // Newest month first, with the entry for unreadable dates last.
  const expectedMonths = [...months.entries()]
    .sort(([a], [b]) => (a === 'none' ? 1 : b === 'none' ? -1 : a < b ? 1 : -1))
    .map(([, m]) => m);
  // Generated dates span two years, so at most 24 months and the null entry exist and the limit of
  // 240 cuts nothing off.
  expect(await getTransactionMonths(240)).toEqual(expectedMonths);

  // The current month is checked even when it has no expenses, where the breakdown has to be
  // empty.
  for (const m of [{ month, year }, ...expectedMonths]) {
    if (m.month === null || m.year === null) continue;
    const totals = new Map<string, number>();
    for (const tx of model.txs) {
      if (tx.type === 'expense' && inMonth(tx.date, m.month, m.year)) {
        totals.set(tx.category, (totals.get(tx.category) ?? 0) + tx.amount);
      }
    }
    const rows = await getCategoryExpenseBreakdown(m.month, m.year);
    // Both sides are sorted because this compares only which categories appear; the order of the
    // rows is checked below.
    expect(rows.map((r) => r.category).sort()).toEqual([...totals.keys()].sort());
    for (const row of rows) {
      closeTo(row.total, totals.get(row.category) ?? NaN, row.category, sumSlack);
    }
    // After slice(1) the index i points at the previous row of the full list, so each total is
    // held against the one before it.
    rows.slice(1).forEach((row, i) => expect(row.total).toBeLessThanOrEqual(rows[i]?.total ?? 0));
  }

  const trend = new Map<string, number>();
  for (const log of model.logs) {
    // The first seven characters of a log date, such as 2025-06, are the key of its month.
    const key = log.date.slice(0, 7);
    trend.set(key, (trend.get(key) ?? 0) + log.amount);
  }
  const trendRows = await getSavingsMonthlyTrend(120);
  const expectedTrend = [...trend.entries()].sort(([a], [b]) => (a < b ? 1 : -1));
  // A null month turns into 00 here, which matches no key of the model and fails the comparison.
  expect(trendRows.map((r) => `${r.year}-${pad(r.month ?? 0)}`)).toEqual(
    expectedTrend.map(([key]) => key),
  );
  const logSlack = (model.logs.length + 1) * model.slack;
  trendRows.forEach((row, i) =>
    closeTo(row.total, expectedTrend[i]?.[1] ?? NaN, 'trend', logSlack),
  );

  // The order in which goals are returned is not under test. The model appends goals with rising
  // ids, so sorting by id lines the two lists up.
  const goals = [...(await getSavingsGoals())].sort((a, b) => a.id - b.id);
  const active = model.goals.filter((g) => !g.archived);
  expect(goals.map((g) => [g.id, g.title, g.archived])).toEqual(
    active.map((g) => [g.id, g.title, 0]),
  );
  goals.forEach((row, i) => {
    closeTo(row.target_amount, active[i]?.target ?? NaN, 'target', model.slack);
    closeTo(row.current_amount, active[i]?.current ?? NaN, 'saved', model.slack);
  });

  const user = await getUser();
  expect(user?.currency).toBe(model.currency);
  closeTo(user?.monthly_income, model.income, 'monthly income', model.slack);
}

/** A command that changes the database and the model alike, then checks every read. */
function command(
  label: string,
  act: (model: Model) => Promise<unknown>,
  apply: (model: Model) => void,
): Command {
  return {
    check: () => true,
    async run(model) {
      // The operation has to run before the model changes: commands pick their row id, and decide
      // whether a conversion is refused, from the state as it was.
      await act(model);
      apply(model);
      await checkReads(model);
    },
    toString: () => label,
  };
}

/**
 * Includes spellings that need trimming or lower-casing, and 'transfer', which is not a kind and
 * is stored as an expense.
 */
const TYPES = ['income', 'expense', ' Income ', 'EXPENSE', 'transfer'];
const CATEGORIES = ['Food', 'Rent', 'Salary', '  Gift ', 'Other', '', 'food'];
const normalType = (t: string): Tx['type'] => {
  const v = t.trim().toLowerCase();
  return v === 'income' ? 'income' : 'expense';
};
/**
 * Letter case is kept, so 'Food' and 'food' are two categories. Blank text becomes 'Other'.
 */
const normalCategory = (c: string) => c.trim() || 'Other';

/**
 * About one date in 21 is a text that looks like a date but is none, which exercises the null
 * month.
 */
const dateArb = fc.oneof(
  {
    weight: 20,
    arbitrary: fc
      .tuple(
        fc.integer({ min: 2024, max: 2025 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 28 }),
      )
      .map(([y, m, d]) => `${y}-${pad(m)}-${pad(d)}`),
  },
  { weight: 1, arbitrary: fc.constantFrom('2025-13-45', '0000-00-00') },
);
/**
 * Whole cents divided by 100, so amounts run from 0.01 to 500000 with two decimals.
 */
const amountArb = fc.integer({ min: 1, max: 50_000_000 }).map((cents) => cents / 100);
const txArb = fc.record({
  type: fc.constantFrom(...TYPES),
  amount: amountArb,
  category: fc.constantFrom(...CATEGORIES),
  note: fc.string({ maxLength: 12 }),
  date: dateArb,
});
type TxInput = typeof txArb extends fc.Arbitrary<infer T> ? T : never;

/**
 * The record expected in the database after adding or editing. An edit replaces every field but
 * the id, so both commands share it.
 */
const fromInput = (id: number, input: TxInput): Tx => ({
  id,
  type: normalType(input.type),
  amount: input.amount,
  category: normalCategory(input.category),
  note: input.note.trim(),
  date: input.date,
});

/** An id of an existing row picked by index, or one that names no row. */
const pickId = (ids: readonly number[], pick: number) =>
  pick % (ids.length + 1) === ids.length ? 10_000 + pick : (ids[pick % (ids.length + 1)] ?? 0);

/**
 * Row ids are picked through pickId with a random number. With 3 rows, 5 gives 5 % 4 = 1, the
 * second row, while 7 gives 3, the length, and so the unknown id 10007. At most 40 commands of 180
 * rows make 7200 ids, so an unknown id never meets a real one.
 */
const commands: fc.Arbitrary<Command>[] = [
  txArb.map((input) =>
    command(
      `add ${JSON.stringify(input)}`,
      () => addTransaction(input),
      (m) => {
        m.txs.push(fromInput(m.nextTxId, input));
        m.nextTxId += 1;
      },
    ),
  ),
  fc.tuple(fc.integer({ min: 100, max: 180 }), dateArb, amountArb).map(([count, date, amount]) =>
    command(
      `add ${count} expenses of ${amount} on ${date}`,
      async () => {
        // Added one after another, so the database hands out ids in the order the model counts
        // them. Three such commands of 180 make 540 rows, enough to pass the 500 shown by the
        // summary.
        for (let i = 0; i < count; i += 1) {
          await addTransaction({ type: 'expense', amount, category: 'Bills', date });
        }
      },
      (m) => {
        for (let i = 0; i < count; i += 1) {
          m.txs.push({
            id: m.nextTxId,
            type: 'expense',
            amount,
            category: 'Bills',
            note: '',
            date,
          });
          m.nextTxId += 1;
        }
      },
    ),
  ),
  fc.tuple(fc.nat(), txArb).map(([pick, input]) => {
    // Set when the operation runs and read again by the model's step, so both act on the same row.
    // It cannot be chosen earlier, as the existing rows are known only while the sequence runs.
    let id = 0;
    return command(
      `edit #${pick} to ${JSON.stringify(input)}`,
      (m) => {
        id = pickId(
          m.txs.map((t) => t.id),
          pick,
        );
        return updateTransaction(id, input);
      },
      (m) => {
        // An unknown id matches nothing and leaves the list as it was, which is also what the
        // database must do.
        m.txs = m.txs.map((t) => (t.id === id ? fromInput(id, input) : t));
      },
    );
  }),
  fc.nat().map((pick) => {
    let id = 0;
    return command(
      `delete #${pick}`,
      (m) => {
        id = pickId(
          m.txs.map((t) => t.id),
          pick,
        );
        return deleteTransaction(id);
      },
      (m) => {
        m.txs = m.txs.filter((t) => t.id !== id);
      },
    );
  }),
  amountArb.map((amount) =>
    command(
      `set budget ${amount}`,
      () => setMonthlyBudget(amount),
      (m) => {
        const { month, year } = current(m);
        const found = m.budgets.find((b) => b.month === month && b.year === year);
        if (found) found.amount = amount;
        else m.budgets.push({ month, year, amount });
      },
    ),
  ),
  fc
    .tuple(fc.constantFrom('Bicycle', ' School fees ', '   ', 'Roof'), amountArb)
    .map(([title, target]) =>
      command(
        `add goal ${JSON.stringify(title)} ${target}`,
        () => addSavingsGoal({ title, targetAmount: target }),
        (m) => {
          // A blank title adds no goal and uses up no id.
          if (title.trim() === '') return;
          m.goals.push({
            id: m.nextGoalId,
            title: title.trim(),
            target,
            current: 0,
            archived: false,
          });
          m.nextGoalId += 1;
        },
      ),
    ),
  fc.tuple(fc.nat(), amountArb).map(([pick, amount]) => {
    let id = 0;
    return command(
      `contribute ${amount} to #${pick}`,
      (m) => {
        id = pickId(
          m.goals.map((g) => g.id),
          pick,
        );
        return updateSavingsGoalAmount(id, amount);
      },
      (m) => {
        const goal = m.goals.find((g) => g.id === id);
        // Archived goals are not excluded: a contribution still raises them, though they no longer
        // show in the list of goals.
        if (goal) goal.current += amount;
        // The log is written even when no goal has that id.
        m.logs.push({ goalId: id, amount, date: localDate(m.today) });
      },
    );
  }),
  fc.nat().map((pick) => {
    let id = 0;
    return command(
      `archive #${pick}`,
      (m) => {
        id = pickId(
          m.goals.map((g) => g.id),
          pick,
        );
        return archiveSavingsGoal(id);
      },
      (m) => {
        const goal = m.goals.find((g) => g.id === id);
        // Only the flag changes. The goal's logs stay and go on counting in the monthly trend.
        if (goal) goal.archived = true;
      },
    );
  }),
  fc.nat().map((pick) => {
    let id = 0;
    return command(
      `delete goal #${pick}`,
      (m) => {
        id = pickId(
          m.goals.map((g) => g.id),
          pick,
        );
        return deleteSavingsGoal(id);
      },
      (m) => {
        m.goals = m.goals.filter((g) => g.id !== id);
        // Deleting a goal takes its logs with it, so past months of the trend shrink or disappear.
        m.logs = m.logs.filter((l) => l.goalId !== id);
      },
    );
  }),
  fc
    .tuple(
      fc.constantFrom(...SUPPORTED_CURRENCIES),
      fc.constantFrom(0.5, 2, 0.000577, 1733.1, 1.3333, 1.00000005),
    )
    .map(([code, rate]) => {
      // Each amount is scaled and rounded on its own. At 0.000577, 0.08 becomes 0.00004616 and
      // rounds to 0, so the conversion is refused, while 0.09 becomes 0.0001 and passes.
      const scale = (x: number) => round4(x * rate);
      /** A conversion that would round a non-zero amount to 0 is refused and changes nothing. */
      const loses = (m: Model) =>
        code !== m.currency &&
        Math.abs(rate - 1) > 0.0000001 &&
        [
          ...m.txs.map((t) => t.amount),
          ...m.budgets.map((b) => b.amount),
          ...m.goals.flatMap((g) => [g.target, g.current]),
          ...m.logs.map((l) => l.amount),
          m.income,
        ].some((x) => x !== 0 && scale(x) === 0);
      return command(
        `change currency to ${code} at ${rate}`,
        async (m) => {
          if (!loses(m)) return updateUser({ currency: code, conversionRate: rate });
          await expect(updateUser({ currency: code, conversionRate: rate })).rejects.toThrow(
            CONVERSION_ZEROES_AMOUNT,
          );
        },
        (m) => {
          // Naming the currency already in use changes nothing, whatever the rate.
          if (code === m.currency || loses(m)) return;
          m.currency = code;
          // A rate this close to 1 changes the code but no amount: 1.00000005 differs from 1 by
          // 0.00000005, below the threshold.
          if (Math.abs(rate - 1) <= 0.0000001) return;
          // Rounding moves two inputs at most as far apart as they were, plus one unit.
          m.slack = m.slack * rate + ROUND4_UNIT;
          m.txs = m.txs.map((t) => ({ ...t, amount: scale(t.amount) }));
          m.budgets = m.budgets.map((b) => ({ ...b, amount: scale(b.amount) }));
          m.goals = m.goals.map((g) => ({
            ...g,
            target: scale(g.target),
            current: scale(g.current),
          }));
          m.logs = m.logs.map((l) => ({ ...l, amount: scale(l.amount) }));
          m.income = scale(m.income);
        },
      );
    }),
  fc.integer({ min: 0, max: 700 }).map((days) =>
    command(
      `move the clock to day ${days}`,
      async () => undefined,
      (m) => {
        // Date carries surplus days over into later months, so 0 is 1 January 2024, 31 is 1
        // February 2024 and 700 is 1 December 2025.
        m.today = new Date(2024, 0, 1 + days, 12, 0, 0);
        // The system clock moves together with the model's date, before the reads are checked;
        // otherwise the two would disagree about the current month.
        vi.setSystemTime(m.today);
      },
    ),
  ),
];

describe('data operations against a plain model', () => {
  beforeEach(() => {
    // Only Date is faked, so timers that asynchronous code may wait on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keep the summary, breakdowns, trend, month list and goals in agreement with the model', async () => {
    await fc.assert(
      fc.asyncProperty(fc.commands(commands, { maxCommands: 40, size: 'max' }), async (cmds) => {
        const start = new Date(2025, 5, 15, 12, 0, 0);
        // An earlier sequence may have moved the clock, so it is put back before each one. The
        // database is set up here too, because the model always starts from empty lists and id 1.
        vi.setSystemTime(start);
        setDatabaseOpener(openMemoryDatabase);
        await initializeDatabase();
        // Currency and income must match the starting model below.
        await createUser({ name: 'Model', currency: 'MWK', monthlyIncome: 1234.5 });
        const model: Model = {
          today: start,
          currency: 'MWK',
          income: 1234.5,
          nextTxId: 1,
          slack: 0,
          nextGoalId: 1,
          txs: [],
          budgets: [],
          goals: [],
          logs: [],
        };
        await fc.asyncModelRun(() => ({ model, real: {} }), cmds);
      }),
      { numRuns: 50 },
    );
  }, 120_000);
});
