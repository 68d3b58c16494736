import { SUPPORTED_CURRENCIES, type CurrencyCode } from '../utils/currencies';
import { getCurrentMonthYear, readNumber, readText } from '../utils/format';
import { toLocalDateString } from '../utils/localDate';
import type { TransactionType } from './types';

/** A record argument as given; a missing one (or anything but an object) reads as an empty one. */
export function toRecord<T extends object>(value: T | null | undefined): Partial<T> {
  return value !== null && typeof value === 'object' ? value : {};
}

export interface IntBounds {
  min?: number;
  max?: number;
}

/** Truncated toward zero and clamped when the value reads as a finite number; else the fallback, unclamped. */
export function toSafePositiveInt(
  value: unknown,
  fallback = 1,
  { min = 1, max = Number.MAX_SAFE_INTEGER }: IntBounds = {},
): number {
  const number = readNumber(value);
  if (!Number.isFinite(number)) return fallback;
  // Adding 0 keeps a truncated -0.5 from coming out as -0.
  return Math.min(max, Math.max(min, Math.trunc(number))) + 0;
}

export function normalizeCurrency(value: unknown, fallback: CurrencyCode = 'MWK'): CurrencyCode {
  const code = readText(value).trim().toUpperCase();
  return SUPPORTED_CURRENCIES.find((supported) => supported === code) ?? fallback;
}

export function normalizeTransactionType(
  value: unknown,
  fallback: TransactionType = 'expense',
): TransactionType {
  const type = readText(value).trim().toLowerCase();
  return type === 'income' || type === 'expense' ? type : fallback;
}

export function normalizeName(value: unknown, fallback = 'User'): string {
  return readText(value).trim() || fallback;
}

const CALENDAR_DATE = /^\d{4}-\d{2}-\d{2}$/;
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * A calendar date as YYYY-MM-DD. A YYYY-MM-DD text is kept as given; an ISO 8601 date-time
 * becomes the local calendar date of that instant; anything else becomes today's local date.
 */
export function normalizeDateString(value: unknown): string {
  const text = readText(value).trim();
  if (CALENDAR_DATE.test(text)) return text;
  if (ISO_DATE_TIME.test(text)) {
    const instant = new Date(text);
    if (!Number.isNaN(instant.getTime())) return toLocalDateString(instant);
  }
  return toLocalDateString();
}

export interface IntRule {
  fallback: number;
  min: number;
  max: number;
}

/** How ids, row limits, months and years are read by the data operations. */
export const BOUNDS = {
  rowId: { fallback: 0, min: 0, max: Number.MAX_SAFE_INTEGER },
  transactionsLimit: { fallback: 50, min: 1, max: 2000 },
  monthsLimit: { fallback: 60, min: 1, max: 240 },
  trendLimit: { fallback: 6, min: 1, max: 120 },
  budgetsLimit: { fallback: 6, min: 1, max: 120 },
  /** Month and year fall back to the current local month and year. */
  month: { min: 1, max: 12 },
  year: { min: 1970, max: 2200 },
} as const satisfies Record<string, IntRule | Required<IntBounds>>;

export function toBoundedInt(value: unknown, rule: IntRule): number {
  return toSafePositiveInt(value, rule.fallback, rule);
}

/** A row id; 0 means the operation does nothing. */
export function toRowId(value: unknown): number {
  return toBoundedInt(value, BOUNDS.rowId);
}

/** A month filter's month and year, each defaulting to the current local one. */
export function toMonthYear(month: unknown, year: unknown): [month: number, year: number] {
  const now = getCurrentMonthYear();
  return [
    toSafePositiveInt(month, now.month, BOUNDS.month),
    toSafePositiveInt(year, now.year, BOUNDS.year),
  ];
}
