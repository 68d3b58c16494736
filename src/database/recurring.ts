import type { StepParam, TransactionStep } from '../platform/sqlite/types';
import { readText } from '../utils/format';
import { parseLocalDate, toLocalDateString } from '../utils/localDate';
import {
  FREQUENCIES,
  firstIndexFrom,
  occurrenceOf,
  occurrencesUntil,
  type Frequency,
  type Occurrence,
  type Recurrence,
} from '../utils/recurrence';
import { db, writeTouching } from './connection';
import { keptRows } from './keptReads';
import { toRecord, toRowId, toSafePositiveInt } from './normalize';
import { DEFAULT_WALLET, GIVEN_WALLET, transactionFields } from './transactions';
import { FEE_NOTE, transferFields } from './transfers';
import type {
  RunResult,
  RecurringPostingResult,
  RecurringRuleInput,
  RecurringRuleRow,
  RecurringTransferInput,
} from './types';

/** The largest "After N times" a rule takes. */
export const MAX_END_COUNT = 999;

const NOTHING_ADDED: RecurringPostingResult = { added: 0, months: [] };

/** How often a write planned on a read that another write overtook is planned afresh. */
const ATTEMPTS = 5;

export function recurrenceOf(
  rule: Pick<RecurringRuleRow, 'frequency' | 'anchor_date' | 'end_date' | 'end_count'>,
): Recurrence {
  let end: Recurrence['end'] = { kind: 'never' };
  if (rule.end_count !== null) end = { kind: 'count', count: rule.end_count };
  else if (rule.end_date !== null) end = { kind: 'date', date: rule.end_date };
  return { frequency: rule.frequency, anchor: rule.anchor_date, end };
}

/** The date of the rule's next occurrence not yet posted or skipped; null once it has ended. */
export function nextDueDate(rule: RecurringRuleRow): string | null {
  return occurrenceOf(recurrenceOf(rule), rule.next_index);
}

const toFrequency = (value: unknown): Frequency =>
  FREQUENCIES.find((frequency) => frequency === readText(value).trim()) ?? 'monthly';

/** The schedule's end as stored: an end date, or a count of occurrences from the given date. */
function endFields(input: Partial<RecurringRuleInput>): [string | null, number | null] {
  const count = toSafePositiveInt(input.endCount, 0, { min: 0, max: MAX_END_COUNT });
  if (count > 0) return [null, count];
  const date = readText(input.endDate).trim();
  return [parseLocalDate(date) ? date : null, null];
}

/**
 * One occurrence's statements, its posting row first. The posting's unique key on rule and due
 * date decides: the entry is inserted only when its posting row was (`changes()` is the row count
 * of the statement just before), so no run, however it overlaps another or follows a restore,
 * posts a date twice.
 */
function entrySteps(ruleId: StepParam, date: string): TransactionStep[] {
  return [
    {
      sql: 'INSERT OR IGNORE INTO recurring_postings (rule_id, due_date) VALUES (?, ?);',
      params: [ruleId, date],
    },
    {
      sql: `INSERT INTO transactions (type, amount, category, note, date, wallet_id) SELECT type, amount, category, note, ?, COALESCE((SELECT id FROM wallets WHERE id = rule.wallet_id), ${DEFAULT_WALLET}) FROM recurring_rules AS rule WHERE rule.id = ? AND changes() = 1;`,
      params: [date, ruleId],
    },
  ];
}

/**
 * A transfer's occurrence: its posting row only while both wallets exist and differ, then the
 * fee's expense and the transfer, each only when the statement before it wrote its row. A date
 * whose wallets are gone posts nothing, not half a transfer.
 */
function transferSteps(ruleId: StepParam, date: string, withFee: boolean): TransactionStep[] {
  const steps: TransactionStep[] = [
    {
      sql: 'INSERT OR IGNORE INTO recurring_postings (rule_id, due_date) SELECT rule.id, ? FROM recurring_rules AS rule WHERE rule.id = ? AND rule.wallet_id != rule.to_wallet_id AND (SELECT COUNT(*) FROM wallets WHERE id IN (rule.wallet_id, rule.to_wallet_id)) = 2;',
      params: [date, ruleId],
    },
  ];
  if (withFee) {
    steps.push({
      sql: "INSERT INTO transactions (type, amount, category, note, date, wallet_id) SELECT 'expense', fee, category, COALESCE(NULLIF(note, ''), ?), ?, wallet_id FROM recurring_rules AS rule WHERE rule.id = ? AND changes() = 1;",
      params: [FEE_NOTE, date, ruleId],
    });
  }
  // The select is read before its own row goes in, so the last insert is the fee's.
  steps.push({
    sql: `INSERT INTO transfers (from_wallet_id, to_wallet_id, amount, date, note, fee_transaction_id) SELECT wallet_id, to_wallet_id, amount, ?, note, ${withFee ? 'last_insert_rowid()' : 'NULL'} FROM recurring_rules AS rule WHERE rule.id = ? AND changes() = 1;`,
    params: [date, ruleId],
  });
  return steps;
}

type PostingRule = Pick<RuleState, 'kind' | 'fee'>;

function occurrenceSteps(
  ruleId: StepParam,
  rule: PostingRule,
  { date }: Occurrence,
): TransactionStep[] {
  return rule.kind === 'transfer'
    ? transferSteps(ruleId, date, rule.fee > 0)
    : entrySteps(ruleId, date);
}

/** Refuses the transaction when the rule write just before it found the rule moved on. */
const RULE_MOVED = 'The recurring entry changed meanwhile.';
const UNCHANGED_CHECK: TransactionStep = { sql: 'SELECT changes() = 0;', refuseWith: RULE_MOVED };

const movedOn = (error: unknown) => error instanceof Error && error.message === RULE_MOVED;

/** A rule write followed by its occurrences due now, and what they added. */
interface RuleWrite {
  steps: TransactionStep[];
  occurrences: Occurrence[];
  /** Where the occurrences' steps begin in the transaction. */
  offset: number;
  /** How many steps each occurrence takes, its posting row first. */
  stride: number;
  /** Whether each occurrence puts a transaction in: an entry, or a transfer with a fee. */
  posts: boolean;
}

/** The head statements of a rule write followed by the steps of its occurrences due now. */
function ruleWrite(
  head: TransactionStep[],
  ruleId: StepParam,
  rule: PostingRule,
  occurrences: Occurrence[],
  start = 0,
): RuleWrite {
  const each = occurrences.map((occurrence) => occurrenceSteps(ruleId, rule, occurrence));
  return {
    steps: [...head, ...each.flat()],
    occurrences,
    offset: start + head.length,
    stride: each[0]?.length ?? 0,
    posts: rule.kind !== 'transfer' || rule.fee > 0,
  };
}

/**
 * The transactions the occurrences put in: an entry, or a transfer's fee, is each occurrence's
 * second step, and went in when that step changed a row.
 */
function postedIds(writes: readonly RuleWrite[], results: readonly RunResult[]): number[] {
  const ids: number[] = [];
  for (const { occurrences, offset, stride, posts } of writes) {
    if (!posts) continue;
    occurrences.forEach((_, n) => {
      const posted = results[offset + stride * n + 1];
      if (posted && posted.changes > 0) ids.push(posted.lastInsertRowId);
    });
  }
  return ids;
}

/** Sends the rule writes as one transaction, naming the transactions they post. */
const sendRuleWrites = (writes: readonly RuleWrite[]) =>
  writeTouching(
    (connection) => connection.transactionAsync(writes.flatMap((write) => write.steps)),
    (results) => postedIds(writes, results),
  );

/** An occurrence posted its entry exactly when its posting row went in. */
function added(writes: readonly RuleWrite[], results: readonly { changes: number }[]) {
  let count = 0;
  const months = new Set<string>();
  for (const { occurrences, offset, stride } of writes) {
    occurrences.forEach(({ date }, n) => {
      if ((results[offset + stride * n]?.changes ?? 0) > 0) {
        count += 1;
        months.add(date.slice(0, 7));
      }
    });
  }
  return { added: count, months: [...months].sort() };
}

/** The rule's fields after a write: everything but its id, revision and creation time. */
type RuleState = Omit<RecurringRuleRow, 'id' | 'revision' | 'created_at'>;

/** A rule's columns that a write sets; a backup carries them with the id, revision and creation time. */
export const RULE_STATE_COLUMNS = [
  'type',
  'amount',
  'category',
  'note',
  'wallet_id',
  'frequency',
  'anchor_date',
  'end_date',
  'end_count',
  'next_index',
  'paused_on',
  'kind',
  'to_wallet_id',
  'fee',
] as const satisfies ReadonlyArray<keyof RuleState>;

/**
 * The occurrences the rule owes up to today, and the index after them. A paused rule owes only
 * those up to the day it was paused on.
 */
function dueOf(state: RuleState, today: string): { occurrences: Occurrence[]; next: number } {
  const until = state.paused_on !== null && state.paused_on < today ? state.paused_on : today;
  const occurrences = occurrencesUntil(recurrenceOf(state), state.next_index, until);
  return { occurrences, next: state.next_index + occurrences.length };
}

const selectRule = (id: number) =>
  db.getFirstAsync<RecurringRuleRow>('SELECT * FROM recurring_rules WHERE id = ?;', [id]);

export async function getRecurringRules(): Promise<RecurringRuleRow[]> {
  return keptRows<RecurringRuleRow>('SELECT * FROM recurring_rules ORDER BY id;');
}

/**
 * Changes one rule and posts what the changed rule owes up to today, in one transaction. The
 * change is planned on a read of the rule and written only while the rule is still at that
 * revision; a write that came between rolls it back, and it is planned again on a fresh read.
 */
async function changeRule(
  id: unknown,
  today: string,
  change: (rule: RecurringRuleRow) => Partial<RuleState>,
): Promise<RecurringPostingResult> {
  const rowId = toRowId(id);
  if (rowId === 0) return NOTHING_ADDED;
  for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
    const rule = await selectRule(rowId);
    if (!rule) return NOTHING_ADDED;
    const state: RuleState = { ...rule, ...change(rule) };
    const { occurrences, next } = dueOf(state, today);
    const write = ruleWrite(
      [
        {
          sql: `UPDATE recurring_rules SET ${RULE_STATE_COLUMNS.map((c) => `${c} = ?`).join(', ')}, revision = revision + 1 WHERE id = ? AND revision = ?;`,
          params: [
            ...RULE_STATE_COLUMNS.map((column) => (column === 'next_index' ? next : state[column])),
            rowId,
            rule.revision,
          ],
        },
        UNCHANGED_CHECK,
      ],
      rowId,
      state,
      occurrences,
    );
    try {
      return added([write], await sendRuleWrites([write]));
    } catch (error) {
      if (!movedOn(error)) throw error;
    }
  }
  throw new Error(RULE_MOVED);
}

/** What a rule posts: an entry's fields, or a transfer's with its fee in `category`. */
type PostedFields = Pick<
  RuleState,
  'type' | 'amount' | 'category' | 'note' | 'kind' | 'to_wallet_id' | 'fee'
> & { walletId: number; date: string };

function entryFields(given: RecurringRuleInput | null | undefined): PostedFields {
  const [type, amount, category, note, date] = transactionFields(given);
  const walletId = toRowId(toRecord(given).walletId);
  return {
    type,
    amount,
    category,
    note,
    kind: 'entry',
    to_wallet_id: null,
    fee: 0,
    walletId,
    date,
  };
}

/** A transfer rule's fee is an expense, so the rule reads as one where a type is asked for. */
function transferRuleFields(given: RecurringTransferInput | null | undefined): PostedFields {
  const fields = transferFields(given);
  return {
    type: 'expense',
    amount: fields.amount,
    category: fields.feeCategory,
    note: fields.note,
    kind: 'transfer',
    to_wallet_id: fields.to,
    fee: fields.fee,
    walletId: fields.from,
    date: fields.date,
  };
}

/** What a rule's input asks for: what it posts, into which wallet, from which day, how often. */
interface AskedRule {
  posted: Omit<PostedFields, 'walletId' | 'date'>;
  walletId: number;
  date: string;
  frequency: Frequency;
  endDate: string | null;
  endCount: number | null;
}

function askedRule(fields: PostedFields, given: RecurringRuleInput | null | undefined): AskedRule {
  const { walletId, date, ...posted } = fields;
  const input = toRecord(given);
  const [endDate, endCount] = endFields(input);
  return { posted, walletId, date, frequency: toFrequency(input.frequency), endDate, endCount };
}

/** Keeps a new rule and posts its occurrences up to today in one transaction. */
async function keepRule(asked: AskedRule, today: string): Promise<RecurringPostingResult> {
  const { posted, walletId, date, frequency, endDate, endCount } = asked;
  const { occurrences, next } = dueOf(
    {
      ...posted,
      wallet_id: null,
      frequency,
      anchor_date: date,
      end_date: endDate,
      end_count: endCount,
      next_index: 0,
      paused_on: null,
    },
    today,
  );
  const write = ruleWrite(
    [
      {
        sql: `INSERT INTO recurring_rules (type, amount, category, note, kind, to_wallet_id, fee, wallet_id, frequency, anchor_date, end_date, end_count, next_index) VALUES (?, ?, ?, ?, ?, ?, ?, COALESCE(${GIVEN_WALLET}, ${DEFAULT_WALLET}), ?, ?, ?, ?, ?);`,
        params: [
          posted.type,
          posted.amount,
          posted.category,
          posted.note,
          posted.kind,
          posted.to_wallet_id,
          posted.fee,
          walletId,
          frequency,
          date,
          endDate,
          endCount,
          next,
        ],
      },
    ],
    { insertIdOf: 0 },
    posted,
    occurrences,
  );
  return added([write], await sendRuleWrites([write]));
}

/**
 * Changes what the rule posts from now on; posted entries stay as they are. A new date or
 * frequency starts the schedule afresh from that date; otherwise it keeps its anchor, so a
 * monthly rule from the 31st stays on month ends. The given count is of the occurrences from
 * the next one on.
 */
function changeSchedule(
  id: unknown,
  asked: AskedRule,
  today: string,
): Promise<RecurringPostingResult> {
  const { posted, walletId, date, frequency, endDate, endCount } = asked;
  return changeRule(id, today, (rule) => {
    const kept = frequency === rule.frequency && date === nextDueDate(rule);
    const nextIndex = kept ? rule.next_index : 0;
    return {
      ...posted,
      wallet_id: walletId === 0 ? rule.wallet_id : walletId,
      frequency,
      anchor_date: kept ? rule.anchor_date : date,
      next_index: nextIndex,
      end_date: endDate,
      end_count: endCount === null ? null : nextIndex + endCount,
    };
  });
}

/** Adding and changing one kind of rule, from that kind's own input. */
function ruleOperations<Input extends RecurringRuleInput | RecurringTransferInput>(
  fieldsOf: (given: Input | null | undefined) => PostedFields,
) {
  const asked = (given: Input | null | undefined) => askedRule(fieldsOf(given), given);
  return {
    add: (given?: Input | null, today: string = toLocalDateString()) =>
      keepRule(asked(given), today),
    update: (id: unknown, given?: Input | null, today: string = toLocalDateString()) =>
      changeSchedule(id, asked(given), today),
  };
}

const entryRules = ruleOperations(entryFields);
const transferRules = ruleOperations(transferRuleFields);

/**
 * Keeps a new rule and posts its occurrences up to today (its first one, when it is dated today
 * or earlier) in one transaction. It goes into the given wallet, or the default one.
 */
export const addRecurringRule = entryRules.add;

/** Keeps a rule that moves money between two wallets, with its fee, and posts what is due. */
export const addRecurringTransfer = transferRules.add;

export const updateRecurringRule = entryRules.update;

export const updateRecurringTransfer = transferRules.update;

/** Posts what the rule owes up to today and pauses it: nothing is posted for the paused days. */
export function pauseRecurringRule(
  id: unknown,
  today: string = toLocalDateString(),
): Promise<RecurringPostingResult> {
  return changeRule(id, today, (rule) => ({ paused_on: rule.paused_on ?? today }));
}

/**
 * Runs the rule again from today: the occurrences of the paused days are passed over for good,
 * and one due today is posted.
 */
export function resumeRecurringRule(
  id: unknown,
  today: string = toLocalDateString(),
): Promise<RecurringPostingResult> {
  return changeRule(id, today, (rule) =>
    rule.paused_on === null
      ? {}
      : {
          paused_on: null,
          next_index: firstIndexFrom(recurrenceOf(rule), rule.next_index, today),
        },
  );
}

/** Passes over the next occurrence not yet posted. */
export function skipNextRecurring(
  id: unknown,
  today: string = toLocalDateString(),
): Promise<RecurringPostingResult> {
  return changeRule(id, today, (rule) => ({
    next_index: nextDueDate(rule) === null ? rule.next_index : rule.next_index + 1,
  }));
}

/** Deletes the rule and its postings; the entries it posted stay. */
export async function deleteRecurringRule(id: unknown): Promise<void> {
  const rowId = toRowId(id);
  if (rowId === 0) return;
  await writeTouching(
    (connection) =>
      connection.transactionAsync([
        { sql: 'DELETE FROM recurring_postings WHERE rule_id = ?;', params: [rowId] },
        { sql: 'DELETE FROM recurring_rules WHERE id = ?;', params: [rowId] },
      ]),
    () => [],
  );
}

/**
 * Posts every occurrence due up to today of every rule, each dated on its own due date,
 * all in one transaction. A start with nothing due reads the rules once and writes nothing.
 */
export async function postDueRecurring(
  today: string = toLocalDateString(),
): Promise<RecurringPostingResult> {
  for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
    const rules = await db.getAllAsync<RecurringRuleRow>(
      'SELECT * FROM recurring_rules ORDER BY id;',
    );
    const writes: RuleWrite[] = [];
    let offset = 0;
    for (const rule of rules) {
      const { occurrences, next } = dueOf(rule, today);
      if (occurrences.length === 0) continue;
      const write = ruleWrite(
        [
          {
            sql: 'UPDATE recurring_rules SET next_index = ?, revision = revision + 1 WHERE id = ? AND revision = ?;',
            params: [next, rule.id, rule.revision],
          },
          UNCHANGED_CHECK,
        ],
        rule.id,
        rule,
        occurrences,
        offset,
      );
      writes.push(write);
      offset += write.steps.length;
    }
    if (writes.length === 0) return NOTHING_ADDED;
    try {
      return added(writes, await sendRuleWrites(writes));
    } catch (error) {
      // A rule written in between: the whole run is planned again on a fresh read.
      if (!movedOn(error)) throw error;
    }
  }
  throw new Error(RULE_MOVED);
}

/** An occurrence still to be posted, with its rule. */
export interface UpcomingEntry {
  rule: RecurringRuleRow;
  date: string;
}

/** The occurrences of running rules not yet posted, up to and including `until`, by date. */
export function upcomingEntries(
  rules: readonly RecurringRuleRow[],
  until: string,
): UpcomingEntry[] {
  return rules
    .filter((rule) => rule.paused_on === null)
    .flatMap((rule) =>
      occurrencesUntil(recurrenceOf(rule), rule.next_index, until).map(({ date }) => ({
        rule,
        date,
      })),
    )
    .sort((a, b) => (a.date === b.date ? a.rule.id - b.rule.id : a.date < b.date ? -1 : 1));
}
