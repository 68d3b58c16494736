/*
 * Pins down the month lists and figures behind the reports: keys and labels, reading a
 * registration date, listing the months since it, the fallback list and the bar widths. The
 * current month is passed in as an argument, so the expected lists do not depend on the day the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  buildFallbackPeriods,
  buildPeriodsSinceRegistered,
  comparisonPercent,
  formatPeriodLabel,
  fromPeriodKey,
  parseUserCreatedDate,
  toPeriodKey,
} from './reportPeriods';

/**
 * Stands in for the current month wherever a list has to end at one.
 */
const MAY_2026 = { month: 5, year: 2026 };

describe('period keys and labels', () => {
  it.each([
    [{ month: 3, year: 2025 }, '2025-03', 'March 2025'],
    [{ month: 12, year: 1970 }, '1970-12', 'December 1970'],
  ])('%j is keyed %s and labelled %s', (period, key, label) => {
    expect(toPeriodKey(period)).toBe(key);
    expect(fromPeriodKey(key)).toEqual(period);
    expect(formatPeriodLabel(period)).toBe(label);
  });

  it.each([
    { month: 0, year: 2025 },
    { month: 13, year: 2025 },
    { month: Number.NaN, year: 2025 },
    { month: 3, year: Number.NaN },
  ])('labels %j "Unknown period"', (period) => {
    expect(formatPeriodLabel(period)).toBe('Unknown period');
  });

  it('gives nothing for a key that is not a year and a month', () => {
    expect(fromPeriodKey('March')).toBeNull();
  });
});

describe('parseUserCreatedDate', () => {
  // The dates sit mid-month, so the answer is March in every zone the tests may run in.
  it.each([
    ['2025-03-10 08:00:00', { month: 3, year: 2025 }],
    ['  2025-03-10T08:00:00Z ', { month: 3, year: 2025 }],
    ['2025-03-10T08:00:00+02:00', { month: 3, year: 2025 }],
    ['2025-03-10', { month: 3, year: 2025 }],
  ])('reads %j', (text, period) => {
    expect(parseUserCreatedDate(text)).toEqual(period);
  });

  it('reads the database timestamp as the UTC instant it is', () => {
    // At 23:30 UTC on 28 February it is already March in zones well east of UTC, so the expected
    // month is worked out with the local clock instead of being written down.
    const instant = new Date(Date.UTC(2026, 1, 28, 23, 30));
    expect(parseUserCreatedDate('2026-02-28 23:30:00')).toEqual({
      month: instant.getMonth() + 1,
      year: instant.getFullYear(),
    });
  });

  // One entry has the right shape but a month of 13 and an hour of 99; another uses slashes, which
  // `Date` itself might accept.
  it.each([null, undefined, '', '   ', 'yesterday', '2025-13-45 99:00:00', '10/03/2025'])(
    'gives no date for %j',
    (text) => {
      expect(parseUserCreatedDate(text)).toBeNull();
    },
  );
});

describe('buildPeriodsSinceRegistered', () => {
  // Lies far from the expected ranges, so a wrongly used fallback shows at once.
  const fallback = [{ month: 1, year: 2020 }];

  it('gives one period for a registration this month', () => {
    expect(buildPeriodsSinceRegistered('2026-05-02 10:00:00', fallback, MAY_2026)).toEqual([
      MAY_2026,
    ]);
  });

  it('runs from this month down to the registration month, newest first', () => {
    const periods = buildPeriodsSinceRegistered('2025-03-15 10:00:00', fallback, MAY_2026);
    // Five months of 2026, May back to January, and ten of 2025, December back to March.
    expect(periods).toHaveLength(15);
    expect(periods[0]).toEqual(MAY_2026);
    expect(periods[4]).toEqual({ month: 1, year: 2026 });
    expect(periods[5]).toEqual({ month: 12, year: 2025 });
    expect(periods[14]).toEqual({ month: 3, year: 2025 });
  });

  it('stops at 240 periods', () => {
    const periods = buildPeriodsSinceRegistered('2001-05-01 10:00:00', fallback, MAY_2026);
    // May 2001 to May 2026 would be 301 months. The cut drops the oldest, and 239 months before
    // May 2026 is June 2006.
    expect(periods).toHaveLength(240);
    expect(periods[239]).toEqual({ month: 6, year: 2006 });
  });

  it('never goes before January 1970', () => {
    const periods = buildPeriodsSinceRegistered('1960-01-01 10:00:00', fallback, {
      month: 3,
      year: 1971,
    });
    // Twelve months of 1970 and three of 1971.
    expect(periods).toHaveLength(15);
    expect(periods.at(-1)).toEqual({ month: 1, year: 1970 });
  });

  it.each(['garbage', '2026-06-01 00:00:00', null])(
    'uses the fallback list for the registration %j',
    (createdAt) => {
      // `toBe` asks for the very array passed in, not an equal copy.
      expect(buildPeriodsSinceRegistered(createdAt, fallback, MAY_2026)).toBe(fallback);
    },
  );
});

describe('buildFallbackPeriods', () => {
  it('adds the current month, drops bad and duplicate rows, sorts newest first', () => {
    // The row with text values repeats November 2025, so it must be read as numbers to be found a
    // duplicate.
    const rows = [
      { year: 2025, month: 11 },
      { year: 2026, month: 2 },
      { year: '2025', month: '11' },
      { year: null, month: null },
      { year: 2025, month: 13 },
      null,
      { year: 2024, month: 12 },
    ];
    expect(buildFallbackPeriods(rows, MAY_2026)).toEqual([
      MAY_2026,
      { month: 2, year: 2026 },
      { month: 11, year: 2025 },
      { month: 12, year: 2024 },
    ]);
  });

  it('holds the current month alone for a malformed result', () => {
    expect(buildFallbackPeriods('nope', MAY_2026)).toEqual([MAY_2026]);
  });
});

describe('comparisonPercent', () => {
  // Each total is a share of the larger one: 250 of 500 fills 50. With a divisor of at least 1,
  // 0.4 fills 40 instead of 100, and two zeros give 0 rather than a division by zero.
  it.each([
    [500, 250, 100, 50],
    [3, 0, 100, 0],
    [0, 0, 0, 0],
    [0.4, 0, 40, 0], // the larger total is at least 1
  ])('income %d and expense %d fill %d and %d', (income, expense, incomeFill, expenseFill) => {
    expect(comparisonPercent(income, income, expense)).toBe(incomeFill);
    expect(comparisonPercent(expense, income, expense)).toBe(expenseFill);
  });
});
