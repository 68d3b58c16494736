/*
 * Checks that the input normalizers turn whatever a caller passes into a usable value: a bounded
 * whole number, a supported currency, a transaction kind, a name or a date text. Tables of
 * examples fix the exact results, and properties then feed arbitrary values through the same
 * functions and check only the shape of what comes out. Tests that depend on the current date
 * freeze the clock first, and a shared hook gives the real one back afterwards.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SUPPORTED_CURRENCIES } from '../utils/currencies';
import {
  BOUNDS,
  normalizeCurrency,
  normalizeDateString,
  normalizeName,
  normalizeTransactionType,
  toBoundedInt,
  toMonthYear,
  toRowId,
  toSafePositiveInt,
} from './normalize';

/** Every kind of value a caller might hand over, including the awkward ones. */
const anyInput = fc.oneof(
  fc.anything(),
  fc.string(),
  fc.double(),
  fc.constantFrom(NaN, Infinity, -Infinity, -0, '', '  ', 'Infinity', '0x10', '1e400', null),
  fc.constant(Object.create(null) as object),
);

// The frozen clock is global state, so one left in place would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('toSafePositiveInt', () => {
  // A value that reads as a finite number is truncated and then clamped, so 13 gives 12, and -1.5
  // becomes -1 and then 1. Unreadable or infinite input takes the fallback 5.
  it.each([
    [0, 1],
    [13, 12],
    [3.9, 3],
    ['7', 7],
    [-1.5, 1],
    ['x', 5],
    [undefined, 5],
    [Infinity, 5],
  ])('as a month (fallback 5) %j gives %j', (value, expected) => {
    expect(toSafePositiveInt(value, 5, { min: 1, max: 12 })).toBe(expected);
  });

  it('uses its defaults: fallback 1, bounds 1 to 2^53 - 1, and leaves the fallback unclamped', () => {
    expect(toSafePositiveInt(undefined)).toBe(1);
    expect(toSafePositiveInt(-4)).toBe(1);
    expect(toSafePositiveInt(2 ** 60)).toBe(Number.MAX_SAFE_INTEGER);
    // The fallback is returned before any clamping, so 500 comes through although max is 12.
    expect(toSafePositiveInt('nope', 500, { min: 1, max: 12 })).toBe(500);
  });

  it('gives a whole number within the bounds, or the fallback, for any input', () => {
    fc.assert(
      fc.property(anyInput, fc.integer({ min: -50, max: 50 }), fc.nat(100), (value, min, span) => {
        // min is at most 50 and span at most 100, so max never passes 150 and a result of 999 can
        // only be the fallback.
        const max = min + span;
        const result = toSafePositiveInt(value, 999, { min, max });
        // Object.is is needed because === treats -0 and 0 as equal.
        expect(Object.is(result, -0)).toBe(false);
        expect(result === 999 || (Number.isInteger(result) && result >= min && result <= max)).toBe(
          true,
        );
      }),
    );
  });
});

describe('the bounds of ids, months, years and limits', () => {
  it.each([
    [0, 0],
    [-3, 0],
    [undefined, 0],
    ['abc', 0],
    ['', 0],
    [7.9, 7],
    ['12', 12],
  ])('a row id %j reads as %j', (value, expected) => {
    expect(toRowId(value)).toBe(expected);
  });

  // An unreadable limit takes its fallback while a readable one is clamped: 'x' gives 50, but 0
  // gives the minimum 1.
  it.each([
    ['transactionsLimit', 5000, 2000],
    ['transactionsLimit', 'x', 50],
    ['transactionsLimit', 0, 1],
    ['monthsLimit', undefined, 60],
    ['monthsLimit', 999, 240],
    ['trendLimit', null, 6],
    ['trendLimit', 121, 120],
    ['budgetsLimit', undefined, 6],
    ['budgetsLimit', -2, 1],
  ] as const)('%s of %j reads as %j', (rule, value, expected) => {
    expect(toBoundedInt(value, BOUNDS[rule])).toBe(expected);
  });

  it('reads a month filter with the current local month and year as defaults', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Date counts months from 0, so 3 is April and the expected default month is 4.
    vi.setSystemTime(new Date(2027, 3, 15, 12));
    expect(toMonthYear(undefined, undefined)).toEqual([4, 2027]);
    expect(toMonthYear(13, 1900)).toEqual([12, 1970]);
    expect(toMonthYear('0', 3000)).toEqual([1, 2200]);
    expect(toMonthYear(2.7, '2024.9')).toEqual([2, 2024]);
  });
});

describe('normalizeCurrency', () => {
  it.each([
    [' usd ', undefined, 'USD'],
    ['Zmw', undefined, 'ZMW'],
    ['GBP', undefined, 'MWK'],
    ['GBP', 'EUR', 'EUR'],
    ['', 'TZS', 'TZS'],
    [undefined, undefined, 'MWK'],
    [42, 'ZAR', 'ZAR'],
  ] as const)('%j with fallback %j gives %j', (value, fallback, expected) => {
    expect(normalizeCurrency(value, fallback)).toBe(expected);
  });

  it('gives a supported code for any input', () => {
    fc.assert(
      fc.property(anyInput, (value) => {
        expect(SUPPORTED_CURRENCIES).toContain(normalizeCurrency(value));
      }),
    );
  });
});

describe('normalizeTransactionType', () => {
  it.each([
    [' Income ', 'income'],
    ['EXPENSE', 'expense'],
    ['transfer', 'expense'],
    [undefined, 'expense'],
  ])('%j gives %j', (value, expected) => {
    expect(normalizeTransactionType(value)).toBe(expected);
  });

  it('uses the given fallback, and gives a transaction kind for any input', () => {
    expect(normalizeTransactionType('x', 'income')).toBe('income');
    fc.assert(
      fc.property(anyInput, (value) => {
        expect(['income', 'expense']).toContain(normalizeTransactionType(value));
      }),
    );
  });
});

describe('normalizeName', () => {
  it.each([
    ['  mary  ANN ', undefined, 'mary  ANN'],
    ['   ', undefined, 'User'],
    [undefined, 'Kept', 'Kept'],
    [null, undefined, 'User'],
  ])('%j with fallback %j gives %j', (value, fallback, expected) => {
    expect(normalizeName(value, fallback)).toBe(expected);
  });

  it('gives a trimmed non-empty text or the fallback for any input', () => {
    fc.assert(
      fc.property(anyInput, (value) => {
        const name = normalizeName(value, '');
        expect(typeof name).toBe('string');
        expect(name).toBe(name.trim());
        if (typeof value === 'string' && value.trim() !== '') expect(name).toBe(value.trim());
      }),
    );
  });
});

describe('normalizeDateString', () => {
  // The pattern looks at digits and dashes only, so 30 February and 9999-99-99 pass through
  // unchanged.
  it.each([
    ['2024-02-30', '2024-02-30'],
    [' 2024-03-07 ', '2024-03-07'],
    ['9999-99-99', '9999-99-99'],
  ])('keeps the calendar-date text %j as %j', (value, expected) => {
    expect(normalizeDateString(value)).toBe(expected);
  });

  it('turns a date-time into the local date of that instant', () => {
    // Built from local parts, so the expectation holds in any time zone: five hours behind UTC the
    // text says 2024-03-08T04:45Z, yet the local date is still the 7th.
    const instant = new Date(2024, 2, 7, 23, 45);
    const expected = '2024-03-07';
    expect(normalizeDateString(instant.toISOString())).toBe(expected);
    expect(normalizeDateString('2024-03-07T23:45')).toBe(expected);
    expect(normalizeDateString('2024-03-07 23:45:10')).toBe(expected);
  });

  // 'T99:00' fits the date-time pattern but gives an invalid Date, so it too ends at today. '1'
  // matches neither pattern and so never reaches the Date parser.
  it.each(['', 'tomorrow', '1', '2024-3-7', '2024-03-07T99:00', '07/03/2024', undefined, 20240307])(
    'turns the unreadable %j into today',
    (value) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 0, 31, 9));
      expect(normalizeDateString(value)).toBe('2026-01-31');
    },
  );

  it('gives a YYYY-MM-DD text for any input', () => {
    fc.assert(
      fc.property(anyInput, (value) => {
        expect(normalizeDateString(value)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      }),
    );
  });
});
