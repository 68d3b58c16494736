/*
 * Pins how typed amount text becomes a number and how a stored number becomes field text, pairing
 * tables of exact cases with fast-check properties over generated input. Parsing comes first, then
 * two helpers built on it, the field filter, and last the trip from a stored number to text and
 * back. Some properties use parseAmount as their reference, so a change to it can move several
 * groups at once.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  MAX_AMOUNT,
  amountFieldText,
  editedAmount,
  isPositiveAmount,
  openAmount,
  parseAmount,
  positiveAmountOr0,
  storedAmountText,
} from './amount';

describe('parseAmount', () => {
  // Number alone would accept '0x10' and 'Infinity', so those rows rest on the decimal pattern.
  // '1e400' passes the pattern, overflows to Infinity and is turned away by the size bound.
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
    ['1,000,000,000,000', 1e12],
    ['1000000000000.01', NaN],
    ['99999999999999999', NaN],
    ['1e308', NaN],
    ['-2e12', NaN],
  ])('reads %j as %j', (text, expected) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result.
    expect(parseAmount(text)).toBe(expected);
  });

  it('gives NaN or a finite number no larger than the bound for any text', () => {
    // Arbitrary strings seldom spell a number; the second generator makes long digit runs and
    // exponents that reach past the bound.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.stringMatching(/^[0-9.,e]{1,25}$/)), (text) => {
        const value = parseAmount(text);
        expect(Number.isNaN(value) || Math.abs(value) <= MAX_AMOUNT).toBe(true);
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
    ['1000000000001', false],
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

describe('positiveAmountOr0', () => {
  // Text above the bound gives 0 and is not clamped to the maximum: it parses to NaN, and NaN > 0
  // is false.
  it.each([
    ['18.00', 18],
    ['1,234.5', 1234.5],
    ['0', 0],
    ['-4', 0],
    ['2000000000000', 0],
    ['x', 0],
  ])('of %j is %j', (text, expected) => {
    expect(positiveAmountOr0(text)).toBe(expected);
  });
});

describe('amountFieldText', () => {
  it.each([
    ['18.00', '18.00'],
    ['12a,3.4', '123.4'],
    ['1,000', '1000'],
    ['1.2.3', '1.23'],
    ['.5', '.5'],
    ['-7', '7'],
    ['1e5', '15'],
    ['٥3', '3'],
  ])('keeps %j as %j', (typed, kept) => {
    expect(amountFieldText(typed)).toBe(kept);
  });

  it('keeps digits and at most one point, and never reads larger than the typed digits up to their first point', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[0-9.,a ]{0,20}$/), (typed) => {
        const kept = amountFieldText(typed);
        expect(kept).toMatch(/^[0-9]*\.?[0-9]*$/);
        const [whole = '', ...rest] = typed.replace(/[^0-9.]/g, '').split('.');
        // Rebuilds the expected number without the function: '1.2.3' splits into '1' and ['2',
        // '3'], giving 1.23.
        const value = parseAmount(kept);
        if (!Number.isNaN(value))
          expect(value).toBe(Number(`${whole || '0'}.${rest.join('') || '0'}`));
      }),
    );
  });
});

describe('storedAmountText and editedAmount', () => {
  // 1.5e-7 has digits '15' and exponent -7, so six zeros follow the point; 2.5e21 gets 21 - 1 = 20
  // zeros after '25'.
  it.each([
    [0.578, '0.578'],
    [0.289, '0.289'],
    [1000, '1000'],
    [1.5e-7, '0.00000015'],
    [1e-7, '0.0000001'],
    [2.5e21, '2500000000000000000000'],
    [Number.NaN, ''],
    ['12', ''],
    [null, ''],
  ])('shows %j as %j', (stored, text) => {
    expect(storedAmountText(stored)).toBe(text);
  });

  it('shows any stored amount as plain digits the field keeps, which read back as the same number', () => {
    // Starts at 0 because amountFieldText would drop a minus sign.
    fc.assert(
      fc.property(fc.double({ min: 0, noNaN: true, noDefaultInfinity: true }), (stored) => {
        const text = storedAmountText(stored);
        expect(amountFieldText(text)).toBe(text);
        // Uses Number, since parseAmount gives NaN for stored values above MAX_AMOUNT.
        expect(Number(text)).toBe(stored);
      }),
    );
  });

  it('gives the stored amount itself while the text is untouched, and reads the text once it changes', () => {
    const opened = openAmount(0.2890000000000001);
    expect(editedAmount(opened.text, opened)).toBe(0.2890000000000001);
    expect(editedAmount('0.29', opened)).toBe(0.29);
    // 5e15 is above the bound, so parsing its text would give NaN; only the untouched-text path
    // can return it.
    const huge = openAmount(5e15);
    expect(editedAmount(huge.text, huge)).toBe(5e15);
    expect(editedAmount('', openAmount(null))).toBeNaN();
    expect(editedAmount('12', null)).toBe(12);
  });
});
