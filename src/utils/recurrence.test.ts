import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseLocalDate } from './localDate';
import {
  FREQUENCIES,
  firstIndexFrom,
  occurrenceDate,
  occurrencesUntil,
  type Recurrence,
} from './recurrence';

const day = fc
  .date({ min: new Date(1990, 0, 1), max: new Date(2090, 11, 31), noInvalidDate: true })
  .map(
    (d) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`,
  );

const end = fc.oneof(
  fc.constant({ kind: 'never' as const }),
  fc.integer({ min: 1, max: 60 }).map((count) => ({ kind: 'count' as const, count })),
  day.map((date) => ({ kind: 'date' as const, date })),
);

const lastOfMonth = (date: string) => {
  const parsed = parseLocalDate(date);
  if (!parsed) return false;
  return new Date(parsed.getFullYear(), parsed.getMonth() + 1, 0).getDate() === parsed.getDate();
};

describe('the date rule', () => {
  it.each([
    [
      'monthly from the 31st clamps and returns',
      '2025-01-31',
      'monthly',
      ['2025-01-31', '2025-02-28', '2025-03-31', '2025-04-30', '2025-05-31'],
    ],
    [
      'monthly from the 31st in a leap year',
      '2024-01-31',
      'monthly',
      ['2024-01-31', '2024-02-29', '2024-03-31'],
    ],
    [
      'monthly from the 30th stays on the 30th after February',
      '2025-01-30',
      'monthly',
      ['2025-01-30', '2025-02-28', '2025-03-30'],
    ],
    [
      'yearly from 29 February',
      '2024-02-29',
      'yearly',
      ['2024-02-29', '2025-02-28', '2026-02-28', '2027-02-28', '2028-02-29'],
    ],
    [
      'weekly across a year end',
      '2025-12-25',
      'weekly',
      ['2025-12-25', '2026-01-01', '2026-01-08'],
    ],
    ['every 2 weeks', '2026-02-20', 'biweekly', ['2026-02-20', '2026-03-06', '2026-03-20']],
    ['daily across a leap day', '2028-02-28', 'daily', ['2028-02-28', '2028-02-29', '2028-03-01']],
  ] as const)('%s', (_name, anchor, frequency, expected) => {
    expect(expected.map((_, index) => occurrenceDate(anchor, frequency, index))).toEqual(expected);
  });

  it('keeps to calendar days across a daylight saving change', () => {
    // Europe's clocks change on 29 March 2026: the rule counts days, not 24-hour spans.
    expect(
      occurrencesUntil(
        { frequency: 'daily', anchor: '2026-03-28', end: { kind: 'never' } },
        0,
        '2026-03-31',
      ).map((o) => o.date),
    ).toEqual(['2026-03-28', '2026-03-29', '2026-03-30', '2026-03-31']);
  });

  it('gives strictly increasing dates, never past the end, as many as the end allows, month ends clamped without drift', () => {
    fc.assert(
      fc.property(day, fc.constantFrom(...FREQUENCIES), end, (anchor, frequency, ruleEnd) => {
        const rule: Recurrence = { frequency, anchor, end: ruleEnd };
        const until = occurrenceDate(anchor, 'yearly', 6) ?? anchor;
        const found = occurrencesUntil(rule, 0, until);
        found.forEach(({ index, date }, n) => {
          expect(index).toBe(n);
          if (n > 0) expect(date > (found[n - 1]?.date ?? '')).toBe(true);
          expect(parseLocalDate(date)).not.toBeNull();
        });
        if (ruleEnd.kind === 'date') {
          expect(found.every(({ date }) => date <= ruleEnd.date)).toBe(true);
          // The next occurrence after the last one found is past the end or past the window.
          const after = occurrenceDate(anchor, frequency, found.length) ?? '';
          expect(after > ruleEnd.date || after > until).toBe(true);
        } else if (ruleEnd.kind === 'count') {
          const fitting = Array.from(
            { length: ruleEnd.count },
            (_, i) => occurrenceDate(anchor, frequency, i) ?? '',
          ).filter((date) => date <= until);
          expect(found.map((o) => o.date)).toEqual(fitting);
        }
        const anchorDay = Number(anchor.slice(8));
        for (const { date } of found) {
          if (frequency === 'monthly' || frequency === 'yearly') {
            const dateDay = Number(date.slice(8));
            // Each occurrence keeps the anchor's day, or the month's last when that is shorter.
            expect(dateDay === anchorDay || (dateDay < anchorDay && lastOfMonth(date))).toBe(true);
            if (frequency === 'yearly') expect(date.slice(5, 7)).toBe(anchor.slice(5, 7));
          }
        }
      }),
    );
  });

  it('finds the first occurrence on or after a day', () => {
    fc.assert(
      fc.property(day, fc.constantFrom(...FREQUENCIES), day, (anchor, frequency, from) => {
        const rule: Recurrence = { frequency, anchor, end: { kind: 'never' } };
        const index = firstIndexFrom(rule, 0, from);
        expect((occurrenceDate(anchor, frequency, index) ?? '') >= from).toBe(true);
        if (index > 0)
          expect((occurrenceDate(anchor, frequency, index - 1) ?? '') < from).toBe(true);
      }),
      { numRuns: 50 },
    );
  });
});
