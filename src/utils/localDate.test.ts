import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseLocalDate, toLocalDateString } from './localDate';

describe('toLocalDateString', () => {
  it.each([
    [new Date(2026, 0, 5, 0, 0), '2026-01-05'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31'],
    [new Date(2024, 1, 29, 12), '2024-02-29'],
  ])('writes %s as %s', (instant, expected) => {
    expect(toLocalDateString(instant)).toBe(expected);
  });

  it('pads a year below 1000 to four digits', () => {
    const early = new Date(2000, 2, 4);
    early.setFullYear(7);
    expect(toLocalDateString(early)).toBe('0007-03-04');
  });
});

describe('parseLocalDate', () => {
  it('gives local midnight of a stored date', () => {
    expect(parseLocalDate(' 2026-03-01 ')).toEqual(new Date(2026, 2, 1));
    expect(parseLocalDate('2024-02-29')).toEqual(new Date(2024, 1, 29));
  });

  it.each([
    '2026-02-30',
    '2025-02-29',
    '2026-13-01',
    '2026-00-10',
    '2026-04-31',
    '2026-3-1',
    '',
    'today',
    '2026-03-01T10:00',
  ])('gives null for %j', (text) => {
    expect(parseLocalDate(text)).toBeNull();
  });

  it('round-trips every real calendar day through toLocalDateString', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date(1900, 0, 1), max: new Date(2200, 11, 31), noInvalidDate: true }),
        (instant) => {
          const text = toLocalDateString(instant);
          expect(toLocalDateString(parseLocalDate(text) ?? new Date(NaN))).toBe(text);
        },
      ),
    );
  });
});
