/**
 * When a recurring entry falls due. Every occurrence is worked out from the rule's anchor date
 * and its index, never from the occurrence before it: a monthly rule from the 31st that fell on
 * 30 April comes back to the 31st in May instead of drifting to the 30th for good. The dates are
 * local calendar dates; the arithmetic is on calendar parts only, so no time zone or daylight
 * saving change can move a day.
 */

export const FREQUENCIES = ['daily', 'weekly', 'biweekly', 'monthly', 'yearly'] as const;
export type Frequency = (typeof FREQUENCIES)[number];

export const FREQUENCY_LABELS: Readonly<Record<Frequency, string>> = {
  daily: 'Every day',
  weekly: 'Every week',
  biweekly: 'Every 2 weeks',
  monthly: 'Every month',
  yearly: 'Every year',
};

/** How a rule ends: never, after its last occurrence on or before a date, or after a count. */
export type RecurrenceEnd =
  { kind: 'never' } | { kind: 'date'; date: string } | { kind: 'count'; count: number };

export interface Recurrence {
  frequency: Frequency;
  /** The date of occurrence 0, YYYY-MM-DD. */
  anchor: string;
  end: RecurrenceEnd;
}

const YMD = /^(\d{4})-(\d{2})-(\d{2})$/;
const pad2 = (n: number) => String(n).padStart(2, '0');

/** Days in a month, January being 0; the month may run past December. */
const daysInMonth = (year: number, month: number) =>
  new Date(Date.UTC(year, month + 1, 0)).getUTCDate();

function fromUtc(instant: Date): string {
  return `${String(instant.getUTCFullYear()).padStart(4, '0')}-${pad2(instant.getUTCMonth() + 1)}-${pad2(instant.getUTCDate())}`;
}

/** A date that rolls over (months past December, days past the month's end) as YYYY-MM-DD. */
function calendarDate(year: number, month: number, day: number): string {
  const instant = new Date(Date.UTC(2000, 0, 1));
  instant.setUTCFullYear(year, month, day);
  return fromUtc(instant);
}

/** The month's `day`, or its last day when it is shorter. */
function clampedDate(year: number, month: number, day: number): string {
  const first = new Date(Date.UTC(2000, 0, 1));
  first.setUTCFullYear(year, month, 1);
  const last = daysInMonth(first.getUTCFullYear(), first.getUTCMonth());
  return calendarDate(first.getUTCFullYear(), first.getUTCMonth(), Math.min(day, last));
}

/** The date of occurrence `index` (0 is the anchor itself); null for an anchor that is no date. */
export function occurrenceDate(anchor: string, frequency: Frequency, index: number): string | null {
  const match = YMD.exec(anchor);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]) - 1;
  const day = Number(match[3]);
  switch (frequency) {
    case 'daily':
      return calendarDate(year, month, day + index);
    case 'weekly':
      return calendarDate(year, month, day + 7 * index);
    case 'biweekly':
      return calendarDate(year, month, day + 14 * index);
    case 'monthly':
      return clampedDate(year, month + index, day);
    case 'yearly':
      return clampedDate(year + index, month, day);
  }
}

/** Occurrence `index` of the rule, or null when the rule has ended before it. */
export function occurrenceOf(rule: Recurrence, index: number): string | null {
  if (rule.end.kind === 'count' && index >= rule.end.count) return null;
  const date = occurrenceDate(rule.anchor, rule.frequency, index);
  if (date === null || (rule.end.kind === 'date' && date > rule.end.date)) return null;
  return date;
}

export interface Occurrence {
  index: number;
  date: string;
}

/** The rule's occurrences from index `from` on, up to and including `until`, in order. */
export function occurrencesUntil(rule: Recurrence, from: number, until: string): Occurrence[] {
  const found: Occurrence[] = [];
  for (let index = from; ; index += 1) {
    const date = occurrenceOf(rule, index);
    if (date === null || date > until) return found;
    found.push({ index, date });
  }
}

/** The index of the rule's first occurrence on or after `day`, from index `from` on. */
export function firstIndexFrom(rule: Recurrence, from: number, day: string): number {
  let index = from;
  for (;;) {
    const date = occurrenceOf(rule, index);
    if (date === null || date >= day) return index;
    index += 1;
  }
}

/** The local calendar date `days` after a YYYY-MM-DD date. */
export function addDays(date: string, days: number): string {
  return occurrenceDate(date, 'daily', days) ?? date;
}
