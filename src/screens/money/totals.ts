import { formatCurrency, ownMember, percent, toSafeNumber } from '../../utils/format';

export const TOTALS_ERROR = 'Could not load your totals right now.';
/** What a total shows in place of a figure that could not be computed. */
export const NO_FIGURE = '—';

/**
 * Whether a total came out infinite or not a number: amounts so large that their sum overflows
 * must never read as 0 or as some other figure, so then no total of the screen can be trusted.
 * A total that is missing altogether is no failure.
 */
export function totalsFail(totals: Iterable<unknown>): boolean {
  for (const total of totals) {
    if (typeof total === 'number' && !Number.isFinite(total)) return true;
  }
  return false;
}

/** A total as shown: in the currency, or a dash when the screen's totals failed. */
export const totalText = (value: number, currency: string, failed: boolean) =>
  failed ? NO_FIGURE : formatCurrency(value, currency);

/**
 * The sum of the amounts of the rows of one type; malformed rows and amounts add 0. A sum that
 * overflows stays infinite, for `totalsFail` to catch.
 */
export function sumOfType(rows: unknown, type: 'income' | 'expense'): number {
  if (!Array.isArray(rows)) return 0;
  return rows.reduce<number>((sum, row: unknown) => {
    if (row === null || typeof row !== 'object') return sum;
    const { type: rowType, amount } = row as { type?: unknown; amount?: unknown };
    return rowType === type ? sum + toSafeNumber(amount) : sum;
  }, 0);
}

/**
 * The goals' summed targets and savings, and the share of the one that the other covers: one
 * goal's surplus makes up another's shortfall. Malformed goals and amounts add 0. `failed` says
 * a sum overflowed, or a goal's own saved sum did when it was stored.
 */
export function savingsTotals(goals: unknown) {
  const list = (Array.isArray(goals) ? goals : []).map((goal) => ({
    target: ownMember(goal, 'target_amount'),
    saved: ownMember(goal, 'current_amount'),
  }));
  let totalTarget = 0;
  let totalSaved = 0;
  for (const goal of list) {
    totalTarget += toSafeNumber(goal.target);
    totalSaved += toSafeNumber(goal.saved);
  }
  const failed = totalsFail([
    totalTarget,
    totalSaved,
    ...list.flatMap((goal) => [goal.target, goal.saved]),
  ]);
  return { totalTarget, totalSaved, progress: percent(totalSaved, totalTarget), failed };
}

/** A whole number bounded to 0..100, anything that is not a number counting as 0. */
export function boundPercent(value: number): number {
  return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
}
