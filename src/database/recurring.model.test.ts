/*
 * Plays random sequences of user actions against the recurring rules in a real database and
 * against a small in-memory model, and demands the same postings from both after each step. A run
 * sets up a fresh database, adds the starting rules to both sides, then carries out each generated
 * command on the database and repeats its expected effect on the model. The model takes its dates
 * from occurrenceOf and itself tracks only progress, pauses, amounts and what was posted. Rules
 * are paired by position and postings by note and date, so the order of adding and the distinct
 * notes both matter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../platform/sqlite/memory';
import type { SqliteConnection } from '../platform/sqlite/types';
import { addDays, occurrenceOf, type Frequency, type Recurrence } from '../utils/recurrence';
import { checkBackup, createBackup } from './backup';
import { db, setDatabaseOpener } from './connection';
import {
  addRecurringRule,
  addRecurringTransfer,
  getRecurringRules,
  pauseRecurringRule,
  postDueRecurring,
  resumeRecurringRule,
  skipNextRecurring,
  updateRecurringRule,
  updateRecurringTransfer,
} from './recurring';
import { initializeDatabase } from './schema';
import { createUser } from './users';
import { addWallet, getWallets } from './wallets';

/** The plain picture: each rule's schedule and progress, and every (rule, date) posted. */
interface ModelRule {
  /**
   * Also the note of everything the rule posts, which is how database rows are traced back to it.
   */
  key: string;
  recurrence: Recurrence;
  amount: number;
  /**
   * Index, counted from the recurrence's anchor, of the first occurrence neither posted nor
   * skipped; 0 is the anchor date itself.
   */
  next: number;
  pausedOn: string | null;
}
interface Model {
  today: string;
  rules: ModelRule[];
  /**
   * The value is the amount at the time of posting, so a later change to the rule leaves it alone.
   */
  posted: Map<string, number>;
}

const postedKey = (rule: string, date: string) => `${rule}|${date}`;

/** Posts what each rule owes up to today (a paused one up to its pause day), once per date. */
function modelPost(model: Model, only?: ModelRule): void {
  // The functions that change one rule are expected to catch up that rule alone, so after a crash
  // step the other rules stay owing until a full posting run.
  for (const rule of only ? [only] : model.rules) {
    // ISO dates compare as text in calendar order. A rule paused on 2024-02-05 with today at
    // 2024-03-01 is followed up to and including 2024-02-05.
    const until =
      rule.pausedOn !== null && rule.pausedOn < model.today ? rule.pausedOn : model.today;
    for (;;) {
      const date = occurrenceOf(rule.recurrence, rule.next);
      if (date === null || date > until) break;
      const key = postedKey(rule.key, date);
      // A move can lead back over a posted date: airtime posts on 2024-01-29, and a move by 0 days
      // to daily that same day starts again there at index 0. The old amount stays, and the index
      // still has to advance.
      if (!model.posted.has(key)) model.posted.set(key, rule.amount);
      rule.next += 1;
    }
  }
}

/**
 * Rules and their recurrences are copied because steps change them in place. The end object stays
 * shared, which holds only while edits replace it whole instead of changing its fields.
 */
const copyModel = (model: Model): Model => ({
  today: model.today,
  rules: model.rules.map((rule) => ({ ...rule, recurrence: { ...rule.recurrence } })),
  posted: new Map(model.posted),
});

/**
 * The rule number is a position in STARTING_RULES, not a database id.
 */
type Command =
  | { kind: 'advance'; days: number }
  | { kind: 'reload' }
  | { kind: 'secondTab' }
  | { kind: 'crash' }
  | { kind: 'pause' | 'resume' | 'skip'; rule: number }
  | { kind: 'editAmount'; rule: number; amount: number }
  | { kind: 'move'; rule: number; days: number; frequency: Frequency }
  | { kind: 'backup' }
  | { kind: 'restore' };

/**
 * Must match the length of STARTING_RULES: a larger number generates steps that find no rule and
 * do nothing, a smaller one leaves rules untouched.
 */
const STARTING_RULE_COUNT = 3;
const FREQUENCIES: Frequency[] = ['daily', 'weekly', 'biweekly', 'monthly', 'yearly'];
const ruleIndex = fc.integer({ min: 0, max: STARTING_RULE_COUNT - 1 });
/**
 * Entries without a weight count as 1. An advance of up to 40 days can pass two monthly dates at
 * once: from 2024-01-30 it reaches 2024-03-10, beyond both 2024-01-31 and 2024-02-29.
 */
const command: fc.Arbitrary<Command> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('advance' as const),
      days: fc.integer({ min: 0, max: 40 }),
    }),
  },
  fc.constant({ kind: 'reload' as const }),
  fc.constant({ kind: 'secondTab' as const }),
  fc.constant({ kind: 'crash' as const }),
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constantFrom('pause' as const, 'resume' as const, 'skip' as const),
      rule: ruleIndex,
    }),
  },
  fc.record({
    kind: fc.constant('editAmount' as const),
    rule: ruleIndex,
    amount: fc.integer({ min: 1, max: 999 }),
  }),
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('move' as const),
      rule: ruleIndex,
      days: fc.integer({ min: 0, max: 10 }),
      frequency: fc.constantFrom(...FREQUENCIES),
    }),
  },
  fc.constant({ kind: 'backup' as const }),
  { weight: 2, arbitrary: fc.constant({ kind: 'restore' as const }) },
);

const START = '2024-01-29';
/**
 * The 31st and the leap day do not exist in every month or year, so later occurrences cannot
 * simply repeat the anchor's day. An endCount of 0 means the rule has no end.
 */
const STARTING_RULES = [
  { key: 'rent', frequency: 'monthly' as const, date: '2024-01-31', amount: 300, endCount: 0 },
  // A transfer with its fee: the fee's expense goes with every transfer posted.
  {
    key: 'airtime',
    frequency: 'weekly' as const,
    date: '2024-01-29',
    amount: 5,
    endCount: 20,
    fee: 1,
  },
  { key: 'fees', frequency: 'yearly' as const, date: '2024-02-29', amount: 900, endCount: 0 },
];

/** A fresh database whose next transaction can be made to fail, as a crash in the middle would. */
async function freshDatabase() {
  const inner: SqliteConnection = await openMemoryDatabase('model.db');
  const state = { crashNext: false };
  setDatabaseOpener(async () => ({
    execAsync: (sql) => inner.execAsync(sql),
    runAsync: (sql, params) => inner.runAsync(sql, params),
    getAllAsync: (sql, params) => inner.getAllAsync(sql, params),
    getFirstAsync: (sql, params) => inner.getFirstAsync(sql, params),
    getColumnsAsync: (sql, params) => inner.getColumnsAsync(sql, params),
    transactionAsync: (steps) => {
      // The rejection comes before the steps are handed on, so nothing is written. Clearing the
      // flag first limits the failure to one transaction.
      if (!state.crashNext) return inner.transactionAsync(steps);
      state.crashNext = false;
      return Promise.reject(new Error('the tab was closed'));
    },
    copies: inner.copies,
  }));
  await initializeDatabase();
  await createUser({ name: 'Model' });
  await addWallet({ name: 'Mobile', kind: 'mobile' });
  return state;
}

/** Entries and transfers posted; a fee is checked to stand with its transfer and is left out. */
async function databasePosted(): Promise<Map<string, number>> {
  // UNION ALL keeps equal rows, which UNION would merge and so hide a double posting. Without the
  // IS NOT NULL, a single transfer with no fee would put NULL in the list, and NOT IN would then
  // let no transaction through.
  const rows = await db.getAllAsync<{ note: string; date: string; amount: number }>(
    `SELECT note, date, amount FROM transactions WHERE id NOT IN (SELECT fee_transaction_id FROM transfers WHERE fee_transaction_id IS NOT NULL)
UNION ALL SELECT note, date, amount FROM transfers;`,
  );
  // A fee without its transfer would show above as an entry the model never posted.
  const unpaired = await db.getFirstAsync<{ n: number }>(
    'SELECT COUNT(*) AS n FROM transfers t LEFT JOIN transactions f ON f.id = t.fee_transaction_id WHERE f.id IS NULL OR f.amount != 1 OR f.date != t.date;',
  );
  expect(unpaired?.n, 'a transfer without its fee').toBe(0);
  const posted = new Map<string, number>();
  for (const row of rows) {
    const key = postedKey(row.note, row.date);
    // Has to come before the set, which would silently replace the earlier row.
    expect(posted.has(key), `posted twice: ${key}`).toBe(false);
    posted.set(key, row.amount);
  }
  return posted;
}

describe('posting against a plain model', () => {
  it('never posts an occurrence twice and never misses one', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(command, { minLength: 1, maxLength: 25 }), async (commands) => {
        const crash = await freshDatabase();
        const [main, mobile] = (await getWallets()).map((wallet) => wallet.id);
        /** The operation that keeps or changes the rule, as what it posts needs. */
        const ruleInput = (key: string, amount: number) =>
          key === 'airtime'
            ? { fromWalletId: main, toWalletId: mobile, amount, fee: 1, note: key }
            : { type: 'expense', amount, category: 'Bills', note: key };
        const model: Model = { today: START, rules: [], posted: new Map() };
        for (const rule of STARTING_RULES) {
          const schedule = { date: rule.date, frequency: rule.frequency, endCount: rule.endCount };
          const input = { ...ruleInput(rule.key, rule.amount), ...schedule };
          if ('fee' in rule) await addRecurringTransfer(input, model.today);
          else await addRecurringRule(input, model.today);
          model.rules.push({
            key: rule.key,
            recurrence: {
              frequency: rule.frequency,
              anchor: rule.date,
              end: rule.endCount > 0 ? { kind: 'count', count: rule.endCount } : { kind: 'never' },
            },
            amount: rule.amount,
            next: 0,
            pausedOn: null,
          });
        }
        modelPost(model);
        // Relies on the rules being listed in the order they were added, and on a restore bringing
        // back the same ids, since this list is read only once.
        const ids = (await getRecurringRules()).map((rule) => rule.id);
        let saved: { bytes: Uint8Array; model: Model } | null = null;

        for (const step of commands) {
          const today = model.today;
          const id = 'rule' in step ? ids[step.rule] : undefined;
          const rule = 'rule' in step ? model.rules[step.rule] : undefined;
          switch (step.kind) {
            case 'advance':
              model.today = addDays(today, step.days);
              await postDueRecurring(model.today);
              modelPost(model);
              break;
            case 'reload':
              await postDueRecurring(today);
              modelPost(model);
              break;
            case 'secondTab':
              // Two runs overlap while the model posts once, so the second must add nothing.
              await Promise.all([postDueRecurring(today), postDueRecurring(today)]);
              modelPost(model);
              break;
            case 'crash':
              // Days pass while the app is closed; the first catch-up dies with the tab.
              model.today = addDays(today, 3);
              // The model moves its day but posts nothing here. What fell due stays owing, and a
              // later step has to make up for it.
              crash.crashNext = true;
              // With nothing due there is no transaction to die in.
              await postDueRecurring(model.today).catch((error: unknown) =>
                expect(String(error)).toMatch('closed'),
              );
              // If nothing was due the flag is still set, and would otherwise fail some later,
              // unrelated step.
              crash.crashNext = false;
              break;
            case 'pause':
              if (!rule) break;
              await pauseRecurringRule(id, today);
              modelPost(model, rule);
              // A second pause keeps the first day: paused on 2024-02-05 and again on 2024-02-20,
              // the rule still owes nothing after 2024-02-05.
              rule.pausedOn ??= today;
              break;
            case 'resume':
              if (!rule) break;
              await resumeRecurringRule(id, today);
              if (rule.pausedOn !== null) {
                rule.pausedOn = null;
                // Passes over the paused dates without posting them, but stops at one due today.
                // Airtime paused on 2024-02-06 and resumed on 2024-02-19 drops 2024-02-12 and
                // posts 2024-02-19. An ended rule yields '9999', which sorts after today and stops
                // the loop.
                while ((occurrenceOf(rule.recurrence, rule.next) ?? '9999') < today) rule.next += 1;
              }
              modelPost(model, rule);
              break;
            case 'skip':
              if (!rule) break;
              await skipNextRecurring(id, today);
              // The skip comes before the posting, so an occurrence still owing from a crash is
              // the one dropped, and only later ones are posted.
              if (occurrenceOf(rule.recurrence, rule.next) !== null) rule.next += 1;
              modelPost(model, rule);
              break;
            case 'editAmount':
            case 'move': {
              if (!rule) break;
              const [stored] = (await getRecurringRules()).filter((r) => r.id === id);
              if (!stored) break;
              const moving = step.kind === 'move';
              const nextDate = occurrenceOf(rule.recurrence, rule.next);
              const date = moving ? addDays(today, step.days) : nextDate;
              const frequency = moving ? step.frequency : rule.recurrence.frequency;
              // An ended rule keeps its anchor and its end: only its amount changes.
              if (date === null) break;
              const remaining =
                rule.recurrence.end.kind === 'count' ? rule.recurrence.end.count - rule.next : 0;
              // Moving an ended rule gets this far because its new date is not null. Passing on a
              // remaining count of 0 would turn it into a rule without end.
              if (rule.recurrence.end.kind === 'count' && remaining < 1) break;
              const edit = {
                ...ruleInput(rule.key, step.kind === 'editAmount' ? step.amount : rule.amount),
                date,
                frequency,
                endCount: remaining,
              };
              if (rule.key === 'airtime') await updateRecurringTransfer(id, edit, today);
              else await updateRecurringRule(id, edit, today);
              if (step.kind === 'editAmount') rule.amount = step.amount;
              // An unchanged date and frequency keep the anchor. Rent anchored on 2024-01-31 and
              // next due on 2024-02-29 must return to the 31st in March, which a new anchor on the
              // 29th would lose.
              const kept = frequency === rule.recurrence.frequency && date === nextDate;
              if (!kept) {
                rule.recurrence = { ...rule.recurrence, frequency, anchor: date };
                rule.next = 0;
              }
              if (rule.recurrence.end.kind === 'count') {
                // The count runs from the anchor. With 3 of 20 done, 17 remain: a kept schedule
                // gives 3 + 17 = 20, a moved one 0 + 17 = 17.
                rule.recurrence.end = { kind: 'count', count: rule.next + remaining };
              }
              modelPost(model, rule);
              break;
            }
            case 'backup':
              saved = { bytes: await createBackup(), model: copyModel(model) };
              break;
            case 'restore': {
              if (!saved) break;
              await (await checkBackup(saved.bytes)).restore();
              // Copied again so that the same backup can be restored more than once.
              const restored = copyModel(saved.model);
              // The data goes back but the calendar does not, so the posting below must fill in
              // everything due between the backup and today.
              restored.today = today;
              Object.assign(model, restored);
              await postDueRecurring(today);
              modelPost(model);
              break;
            }
          }
          expect(await databasePosted(), `after ${JSON.stringify(step)}`).toEqual(model.posted);
        }
      }),
      { numRuns: 100 },
    );
  });
});
