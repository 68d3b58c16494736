import type { MonthYear } from '../../utils/format';
import { ownMember, readNumber, readText } from '../../utils/format';
import { parseLocalDate } from '../../utils/localDate';
import { previousMonth } from './monthArithmetic';
import { fullMonthLabel } from './monthLabels';

export type Period = MonthYear;

/** The most periods offered: twenty years. */
export const MAX_PERIODS = 240;
const FIRST_YEAR = 1970;

/** For example 2025-03: the value of a month picker entry. */
export function toPeriodKey({ month, year }: Period): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
}

/** The picker's key back as a period, or null when either part is not a number. */
export function fromPeriodKey(key: string): Period | null {
  const [year = '', month = ''] = key.split('-');
  const y = readNumber(year);
  const m = readNumber(month);
  return Number.isFinite(y) && Number.isFinite(m) ? { year: y, month: m } : null;
}

const isMonth = (month: number) => Number.isInteger(month) && month >= 1 && month <= 12;

/** For example March 2025; "Unknown period" for a month or year that is not one. */
export function formatPeriodLabel(period: Period): string {
  if (!isMonth(period.month) || !Number.isFinite(period.year)) return 'Unknown period';
  return fullMonthLabel(period);
}

export const samePeriod = (a: Period, b: Period) => a.month === b.month && a.year === b.year;

const DATE_TIME_WITHOUT_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/;
const DATE_TIME_WITH_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/i;

/**
 * The local month in which the profile was registered. `created_at` is SQLite's UTC timestamp
 * (YYYY-MM-DD HH:MM:SS), so a date-time without a zone is read as UTC: read as local time it
 * would put a registration made shortly after local midnight on the first of a month east of
 * UTC into the month before, and one made late on the last day west of UTC into the month after.
 * A plain calendar date is taken as that local day. Anything else counts as no date.
 */
export function parseUserCreatedDate(createdAt: unknown): Period | null {
  const text = readText(createdAt).trim().replace(' ', 'T');
  if (text === '') return null;
  const date = DATE_TIME_WITHOUT_ZONE.test(text)
    ? new Date(`${text}Z`)
    : DATE_TIME_WITH_ZONE.test(text)
      ? new Date(text)
      : parseLocalDate(text);
  if (!date || Number.isNaN(date.getTime())) return null;
  return { month: date.getMonth() + 1, year: date.getFullYear() };
}

const indexOf = ({ month, year }: Period) => year * 12 + month;

/**
 * The months from the current one back to the registration month, newest first; the fallback
 * list when the registration date cannot be read or lies in a later month.
 */
export function buildPeriodsSinceRegistered(
  createdAt: unknown,
  fallback: Period[],
  current: Period,
): Period[] {
  const registered = parseUserCreatedDate(createdAt);
  if (!registered || indexOf(registered) > indexOf(current)) return fallback;
  const periods: Period[] = [];
  let period: Period = { month: current.month, year: current.year };
  while (periods.length < MAX_PERIODS) {
    periods.push(period);
    if (samePeriod(period, registered)) break;
    period = previousMonth(period);
    if (period.year < FIRST_YEAR) break;
  }
  return periods.length === 0 ? fallback : periods;
}

/** The months that hold transactions and the current month, newest first, each once. */
export function buildFallbackPeriods(months: unknown, current: Period): Period[] {
  const found = new Map<string, Period>();
  const add = (period: Period) => found.set(toPeriodKey(period), period);
  for (const row of Array.isArray(months) ? months : []) {
    const m = readNumber(ownMember(row, 'month'));
    const y = readNumber(ownMember(row, 'year'));
    if (Number.isFinite(y) && isMonth(m)) add({ month: m, year: y });
  }
  add(current);
  return [...found.values()].sort((a, b) => b.year - a.year || b.month - a.month);
}

/** A bar's fill: its total against the larger total (at least 1), 0 to 100. */
export function comparisonPercent(total: number, income: number, expense: number): number {
  const largest = Math.max(1, income, expense);
  return Math.min(100, Math.max(0, Math.round((total / largest) * 100)));
}
