/*
 * Checks the reading and display helpers with tables of exact cases and, for several that accept
 * unknown values, properties over arbitrary input. One shared generator feeds those properties,
 * while a clock helper fixes local time for the date-based groups and a hook restores the real
 * clock after each test. Currency and percentage results rest on the number reading that later
 * groups pin down, so a failure there can show up in several places.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  formatCurrency,
  formatDisplayName,
  formatRate,
  getCurrencySymbol,
  getCurrentMonthYear,
  getGreeting,
  percent,
  readNumber,
  readText,
  toSafeNumber,
} from './format';

/**
 * The constants make sure edge values turn up often. An object without a prototype has no
 * toString, so a helper that converted it to text before checking its type would throw.
 */
const anyInput = fc.oneof(
  fc.anything(),
  fc.string(),
  fc.double(),
  fc.constantFrom(NaN, Infinity, -Infinity, -0, '', null, undefined),
  fc.constant(Object.create(null) as object),
);

// Runs after failed tests too, so a fixed date cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

const at = (hour: number, minute = 0) => {
  // Only Date is replaced; timers keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month index 11 is December. The date is built from local parts and the helpers read local
  // parts, so the expected values hold in any time zone.
  vi.setSystemTime(new Date(2026, 11, 31, hour, minute));
};

describe('formatDisplayName', () => {
  // Words split on white space only, so a letter after an apostrophe or hyphen is lowered. The
  // no-break space counts as white space and collapses with the line break before it.
  it.each([
    ['  mary   ANN ', 'Mary Ann'],
    ['   ', ''],
    [undefined, ''],
    ["o'BRIEN smith-JONES", "O'brien Smith-jones"],
    ['élodie\tÇA', 'Élodie Ça'],
    ['ana\n\u00a0maria', 'Ana Maria'],
  ])('turns %j into %j', (text, expected) => {
    expect(formatDisplayName(text)).toBe(expected);
  });

  it('gives a trimmed text without runs of white space for any input', () => {
    fc.assert(
      fc.property(anyInput, (value) => {
        const name = formatDisplayName(value);
        expect(typeof name).toBe('string');
        expect(name).toBe(name.trim());
        expect(name).not.toMatch(/\s\s/);
      }),
    );
  });
});

describe('getGreeting', () => {
  // The hours sit on both sides of each switch: 11:59 is still morning and 12:00 is afternoon,
  // 17:59 is afternoon and 18:00 is evening.
  it.each([
    [0, 0, undefined, 'Good morning, there'],
    [11, 59, '', 'Good morning, there'],
    [12, 0, 'mary', 'Good afternoon, Mary'],
    [17, 59, ' mary  jane ', 'Good afternoon, Mary Jane'],
    [18, 0, 'mary', 'Good evening, Mary'],
    [23, 59, 'MARY', 'Good evening, Mary'],
  ])('at %i:%i greets %j with %j', (hour, minute, name, expected) => {
    at(hour, minute);
    expect(getGreeting(name)).toBe(expected);
  });
});

describe('getCurrentMonthYear', () => {
  it('gives the local month counted from 1 and the full year', () => {
    at(23, 59);
    expect(getCurrentMonthYear()).toEqual({ month: 12, year: 2026 });
    // One minute later both parts roll over, from month 12 of 2026 to month 1 of 2027.
    vi.setSystemTime(new Date(2027, 0, 1, 0, 0));
    expect(getCurrentMonthYear()).toEqual({ month: 1, year: 2027 });
  });
});

describe('percent', () => {
  // 1 of 8 is 12.5 and rounds up to 13. A whole of zero or less returns 0 before the division,
  // which would otherwise give Infinity or a misleading sign.
  it.each([
    [75, 100, 75],
    [1, 8, 13],
    [150, 100, 100],
    [-5, 100, 0],
    [5, 0, 0],
    [5, -10, 0],
    ['x', 100, 0],
    [NaN, 100, 0],
    [Infinity, 100, 0],
    [50, Infinity, 0],
    [1, 3, 33],
    [2, 3, 67],
  ])('of %j and %j is %j', (part, whole, expected) => {
    expect(percent(part, whole)).toBe(expected);
  });

  it('gives a whole number from 0 to 100 for any inputs', () => {
    fc.assert(
      fc.property(anyInput, anyInput, (part, whole) => {
        const result = percent(part, whole);
        expect(Number.isInteger(result)).toBe(true);
        expect(result).toBeGreaterThanOrEqual(0);
        expect(result).toBeLessThanOrEqual(100);
        // A part of -0.001 in 100 rounds to -0, which Math.max with 0 turns into 0. The range
        // checks above would let -0 through, as it equals 0.
        expect(Object.is(result, -0)).toBe(false);
      }),
    );
  });
});

describe('formatCurrency', () => {
  // An undefined currency takes the default and shows 'MK', but an empty one is no valid code:
  // Intl throws, and the fallback writes 'MWK'. 'NOT-A-CODE' takes the same path and stands as its
  // own symbol.
  it.each([
    [12345.6, 'MWK', 'MK 12,346'],
    [1234567.4, 'MWK', 'MK 1,234,567'],
    [2.5, 'MWK', 'MK 3'],
    [-2.5, 'MWK', 'MK -2'],
    [-0.4, 'MWK', 'MK 0'],
    [-5000, 'ZMW', 'K -5,000'],
    ['abc', 'TZS', 'TSh 0'],
    [Infinity, 'MZN', 'MT 0'],
    ['1200', 'MZN', 'MT 1,200'],
    [undefined, undefined, 'MK 0'],
    [1234.6, 'USD', '$1,235'],
    [1234.6, 'EUR', '€1,235'],
    [1234.6, 'ZAR', 'ZAR\u00a01,235'],
    [-0.4, 'USD', '$0'],
    [1234.6, 'NOT-A-CODE', 'NOT-A-CODE 1,235'],
    [1234.6, '', 'MWK 1,235'],
  ])('shows %j in %j as %j', (amount, currency, expected) => {
    expect(formatCurrency(amount, currency)).toBe(expected);
  });

  it('writes the symbol, a space and grouped whole digits for the four symbol currencies, for any amount', () => {
    fc.assert(
      fc.property(anyInput, fc.constantFrom('MWK', 'ZMW', 'TZS', 'MZN'), (amount, code) => {
        const text = formatCurrency(amount, code);
        // The sign comes after the symbol and space, and even huge amounts are written out in
        // groups, never with an exponent.
        expect(text).toMatch(/^(MK|K|TSh|MT) -?\d{1,3}(,\d{3})*$/);
        expect(text.startsWith(`${getCurrencySymbol(code)} `)).toBe(true);
      }),
    );
  });

  it('gives a non-empty text for any amount and code', () => {
    fc.assert(
      fc.property(anyInput, anyInput, (amount, code) => {
        const text = formatCurrency(amount, code);
        expect(typeof text).toBe('string');
        expect(text.length).toBeGreaterThan(0);
      }),
    );
  });
});

describe('getCurrencySymbol', () => {
  it.each([
    ['MZN', 'MT'],
    ['ZMW', 'K'],
    ['TZS', 'TSh'],
    ['MWK', 'MK'],
    ['EUR', 'EUR'],
    ['USD', 'USD'],
    ['', 'MWK'],
    [undefined, 'MK'],
  ])('of %j is %j', (code, expected) => {
    expect(getCurrencySymbol(code)).toBe(expected);
  });
});

describe('readNumber and readText', () => {
  // Blank text reads as 0 and commas are refused, whereas parseAmount gives NaN for blank text and
  // strips commas.
  it.each([
    [' 12.5 ', 12.5],
    ['', 0],
    ['1,000', NaN],
    ['0b11', NaN],
    [null, NaN],
    [7, 7],
  ])('read %j as the number %j', (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });

  it.each([
    ['abc', 'abc'],
    [12, '12'],
    [null, ''],
    [undefined, ''],
    [{}, ''],
  ])('read %j as the text %j', (value, expected) => {
    expect(readText(value)).toBe(expected);
  });

  it('never throw', () => {
    fc.assert(
      fc.property(anyInput, (value) => {
        expect(typeof readNumber(value)).toBe('number');
        expect(typeof readText(value)).toBe('string');
      }),
    );
  });
});

describe('toSafeNumber', () => {
  // Blank text gives 0 even with a fallback of 7, because it reads as a finite 0. '1e400' is
  // well-formed but overflows to Infinity, so the fallback replaces it.
  it.each([
    [12.5, undefined, 12.5],
    [-3, undefined, -3],
    [' 42 ', undefined, 42],
    ['1e3', undefined, 1000],
    ['-.5', undefined, -0.5],
    ['', 7, 0],
    ['   ', 7, 0],
    ['12abc', 7, 7],
    ['1,000', 7, 7],
    ['0x10', 7, 7],
    ['Infinity', 7, 7],
    ['1e400', 7, 7],
    [Infinity, 7, 7],
    [NaN, 7, 7],
    [null, 7, 7],
    [undefined, undefined, 0],
    [true, 7, 7],
    [{}, 7, 7],
  ])('%j with fallback %j gives %j', (value, fallback, expected) => {
    expect(toSafeNumber(value, fallback)).toBe(expected);
  });

  it('gives a finite number or the fallback for any input, without throwing', () => {
    fc.assert(
      fc.property(anyInput, (value) => {
        const result = toSafeNumber(value, -1);
        // Holds on both paths because the fallback of -1 is itself finite.
        expect(Number.isFinite(result)).toBe(true);
        if (typeof value === 'number' && Number.isFinite(value)) expect(result).toBe(value);
      }),
    );
  });
});

describe('formatRate', () => {
  // 1 / 1730 is about 0.00057803; the four decimals used from 1 up would cut it to 0.0006 and show
  // 1e-9 as 0.
  it.each([
    [1 / 1730, '0.000578'],
    [1e-9, '0.000000001'],
    [18.6 / 0.92, '20.2174'],
    [1730, '1,730'],
    [0.92, '0.92'],
    [1, '1'],
  ])('shows %j as %j', (rate, text) => {
    expect(formatRate(rate)).toBe(text);
  });
});
