import { toLocalDateString } from '../utils/localDate';
import { db, stepResult } from './connection';
import { keptFirst } from './keptReads';
import { MAIN_WALLET_NAME } from './schema';
import { normalizeCurrency, normalizeName, toRecord } from './normalize';
import { toSafeNumber } from '../utils/format';
import type { TransactionStep } from '../platform/sqlite/types';
import type {
  CreateUserInput,
  RunResult,
  UpdateUserInput,
  UpdateUserSecurityInput,
  UserRow,
} from './types';

/** Written to the profile's `pin` column while a PIN lock is set; the digest never goes there. */
export const PIN_MARKER = 'stored_securely';

export const CONVERSION_RATE_REQUIRED = 'Currency conversion rate is required.';
export const USER_NOT_FOUND = 'User profile not found.';
export const PROFILE_EXISTS = 'A user profile already exists.';
export const CONVERSION_ZEROES_AMOUNT = 'Currency conversion would turn an amount into 0.';

/** Rates this close to 1 change the currency label only; amounts stay as they are. */
const UNIT_RATE_TOLERANCE = 0.0000001;

const UPDATE_NAME_CURRENCY_INCOME =
  'UPDATE users SET name = ?, currency = ?, monthly_income = ? WHERE id = ?;';
const UPDATE_NAME_CURRENCY = 'UPDATE users SET name = ?, currency = ? WHERE id = ?;';

const SCALE_AMOUNTS = [
  'UPDATE transactions SET amount = ROUND(COALESCE(amount, 0) * ?, 4);',
  'UPDATE budgets SET budget_amount = ROUND(COALESCE(budget_amount, 0) * ?, 4);',
  'UPDATE savings_goals SET target_amount = ROUND(COALESCE(target_amount, 0) * ?, 4), current_amount = ROUND(COALESCE(current_amount, 0) * ?, 4);',
  'UPDATE savings_logs SET amount = ROUND(COALESCE(amount, 0) * ?, 4);',
  'UPDATE recurring_rules SET amount = ROUND(COALESCE(amount, 0) * ?, 4), fee = ROUND(COALESCE(fee, 0) * ?, 4);',
  'UPDATE wallets SET opening_balance = ROUND(COALESCE(opening_balance, 0) * ?, 4);',
  'UPDATE transfers SET amount = ROUND(COALESCE(amount, 0) * ?, 4);',
] as const;

/** Whether scaling by the rate (the `?`, once per column) rounds any non-zero amount to 0. */
function lostAmountQuery(withIncome: boolean): string {
  const columns = [
    ['transactions', 'amount'],
    ['budgets', 'budget_amount'],
    ['savings_goals', 'target_amount'],
    ['savings_goals', 'current_amount'],
    ['savings_logs', 'amount'],
    ['recurring_rules', 'amount'],
    ['recurring_rules', 'fee'],
    ['wallets', 'opening_balance'],
    ['transfers', 'amount'],
    ...(withIncome ? [['users', 'monthly_income']] : []),
  ];
  const checks = columns.map(
    ([table, column]) =>
      `EXISTS (SELECT 1 FROM ${table} WHERE COALESCE(${column}, 0) != 0 AND ROUND(COALESCE(${column}, 0) * ?, 4) = 0)`,
  );
  return `SELECT ${checks.join(' OR ')} AS lost;`;
}

/** Every placeholder of the scaling statements takes the rate. */
const rateFor = (statement: string, rate: number) =>
  Array.from(statement.matchAll(/\?/g), () => rate);

const SELECT_USER = 'SELECT * FROM users ORDER BY id DESC LIMIT 1;';

/** The profile as the screens show it, kept while the records stay as they were. */
export async function getUser(): Promise<UserRow | null> {
  return keptFirst<UserRow>(SELECT_USER);
}

/** The profile a change starts from, read at the change itself. */
const currentUser = () => db.getFirstAsync<UserRow>(SELECT_USER);

/**
 * Registers the one profile of the device. Refused while a profile exists: a registration must
 * never take over the records, or the PIN, of the profile already there.
 */
export async function createUser(given?: CreateUserInput | null): Promise<RunResult> {
  const input = toRecord(given);
  const results = await db.transactionAsync([
    { sql: 'SELECT EXISTS (SELECT 1 FROM users);', refuseWith: PROFILE_EXISTS },
    {
      sql: 'INSERT INTO users (name, currency, monthly_income, pin, recovery_question, recovery_answer_hash) VALUES (?, ?, ?, ?, ?, ?);',
      params: [
        normalizeName(input.name, 'User'),
        normalizeCurrency(input.currency, 'MWK'),
        toSafeNumber(input.monthlyIncome, 0),
        input.pinMarker ?? null,
        input.recoveryQuestion ?? null,
        input.recoveryAnswerHash ?? null,
      ],
    },
    // The profile's first wallet, unless records restored or kept from before brought theirs.
    {
      sql: `INSERT INTO wallets (name, kind, opening_balance, added_on) SELECT ?, 'other', 0, ? WHERE NOT EXISTS (SELECT 1 FROM wallets);`,
      params: [MAIN_WALLET_NAME, toLocalDateString()],
    },
  ]);
  return stepResult(results, 1);
}

/**
 * Updates name and currency. A currency change multiplies every stored amount by
 * `conversionRate` (units of the new currency per unit of the old) in one transaction.
 */
export async function updateUser(given?: UpdateUserInput | null): Promise<RunResult | undefined> {
  const input = toRecord(given);
  const user = await currentUser();
  if (!user) return undefined;

  const name = normalizeName(input.name, user.name || 'User');
  const incomeGiven =
    typeof input.monthlyIncome === 'number' && Number.isFinite(input.monthlyIncome);
  const income = toSafeNumber(input.monthlyIncome, 0);
  const oldCurrency = normalizeCurrency(user.currency, 'MWK');
  const currency = normalizeCurrency(input.currency, oldCurrency);
  const rate = toSafeNumber(input.conversionRate, 0);
  const rateValid = rate > 0;
  const changed = currency !== oldCurrency;
  const scale = changed && rateValid && Math.abs(rate - 1) > UNIT_RATE_TOLERANCE;

  if (changed && !rateValid) throw new Error(CONVERSION_RATE_REQUIRED);

  if (!changed) {
    return incomeGiven
      ? db.runAsync(UPDATE_NAME_CURRENCY_INCOME, [name, currency, income, user.id])
      : db.runAsync(UPDATE_NAME_CURRENCY, [name, currency, user.id]);
  }

  const steps: TransactionStep[] = [];
  if (scale) {
    // A rate that rounds a real amount away would lose it for good, even converting back.
    const lost = lostAmountQuery(!incomeGiven);
    steps.push({ sql: lost, params: rateFor(lost, rate), refuseWith: CONVERSION_ZEROES_AMOUNT });
    for (const statement of SCALE_AMOUNTS) {
      steps.push({ sql: statement, params: rateFor(statement, rate) });
    }
  }
  if (incomeGiven) {
    // The given income is already in the new currency.
    steps.push({ sql: UPDATE_NAME_CURRENCY_INCOME, params: [name, currency, income, user.id] });
  } else if (scale) {
    steps.push({
      sql: 'UPDATE users SET name = ?, currency = ?, monthly_income = ROUND(COALESCE(monthly_income, 0) * ?, 4) WHERE id = ?;',
      params: [name, currency, rate, user.id],
    });
  } else {
    steps.push({ sql: UPDATE_NAME_CURRENCY, params: [name, currency, user.id] });
  }
  await db.transactionAsync(steps);
  return undefined;
}

async function requireUser(): Promise<UserRow> {
  const user = await currentUser();
  if (!user) throw new Error(USER_NOT_FOUND);
  return user;
}

export async function updateUserSecurity(
  given?: UpdateUserSecurityInput | null,
): Promise<RunResult> {
  const {
    pinMarker = PIN_MARKER,
    recoveryQuestion = null,
    recoveryAnswerHash = null,
  } = toRecord(given);
  const user = await requireUser();
  return db.runAsync(
    'UPDATE users SET pin = ?, recovery_question = ?, recovery_answer_hash = ? WHERE id = ?;',
    [pinMarker, recoveryQuestion, recoveryAnswerHash, user.id],
  );
}

export async function clearUserSecurity(): Promise<RunResult> {
  const user = await requireUser();
  return db.runAsync(
    'UPDATE users SET pin = NULL, recovery_question = NULL, recovery_answer_hash = NULL WHERE id = ?;',
    [user.id],
  );
}
