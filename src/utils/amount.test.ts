import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { digitsOnly, isPositiveAmount, parseAmount } from './amount';

describe('parseAmount', () => {
  it.each([
    ['1,234.50', 1234.5],
    ['  12 ', 12],
    ['.5', 0.5],
    ['5.', 5],
    ['-3', -3],
    ['1e3', 1000],
    ['1,,000', 1000],
    ['', NaN],
    ['   ', NaN],
    ['12abc', NaN],
    ['1 000', NaN],
    ['0x10', NaN],
    ['Infinity', NaN],
    ['1e400', NaN],
    ['9'.repeat(400), NaN],
  ])('reads %j as %j', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });

  it('gives NaN or a finite number for any text, and reads what a digits-only field keeps', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const value = parseAmount(text);
        expect(Number.isNaN(value) || Number.isFinite(value)).toBe(true);
      }),
    );
    fc.assert(
      fc.property(fc.stringMatching(/^[0-9]{1,15}$/), (digits) => {
        expect(parseAmount(digitsOnly(`x${digits} `))).toBe(Number(digits));
      }),
    );
  });
});

describe('isPositiveAmount', () => {
  it.each([
    ['0.01', true],
    ['1,000', true],
    ['0', false],
    ['-5', false],
    ['abc', false],
    ['1e400', false],
  ])('of %j is %j', (text, expected) => {
    expect(isPositiveAmount(text)).toBe(expected);
  });

  it('agrees with parseAmount being above zero for any text', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        expect(isPositiveAmount(text)).toBe(parseAmount(text) > 0);
      }),
    );
  });
});

describe('digitsOnly', () => {
  it('keeps the ASCII digits of any text, in order', () => {
    expect(digitsOnly('1,2a3.4 ٥')).toBe('1234');
    fc.assert(
      fc.property(fc.string(), (text) => {
        expect(digitsOnly(text)).toMatch(/^[0-9]*$/);
        expect(digitsOnly(text)).toBe([...text].filter((c) => c >= '0' && c <= '9').join(''));
      }),
    );
  });
});
