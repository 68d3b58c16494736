/*
 * Checks the rules for PIN text, the digests of PINs and recovery answers, and the test of whether
 * the lock is on. Digests are compared with fixed SHA-256 values, so a change in how text is
 * prepared before hashing shows up here. The lock state is read from an in-memory secure store
 * that can be made to fail.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { sha256 } from '../platform/digest/web';
import { createMemorySecureStore } from '../platform/securestore/memory';
import {
  PIN_HASH_KEY,
  RECOVERY_QUESTIONS,
  answerDigest,
  isSecurityEnabled,
  isValidPin,
  normalizeRecoveryAnswer,
  pinDigest,
  sanitizePinInput,
} from './credential';

describe('PIN rules', () => {
  // Full-width digits fail because only ASCII 0-9 match, and a trailing newline fails because `$`
  // without the `m` flag matches only at the very end.
  it.each([
    ['0000', true],
    ['0123', true],
    ['123', false],
    ['12345', false],
    ['12a4', false],
    ['１２３４', false],
    ['1234\n', false],
    [' 123', false],
  ])('%j is a PIN: %j', (pin, expected) => {
    expect(isValidPin(pin)).toBe(expected);
  });

  // Other characters go before the cut to four: "a1b2c3d4e5" becomes "12345", then "1234".
  it.each([
    ['12-34', '1234'],
    ['a1b2c3d4e5', '1234'],
    ['  0 0 ', '00'],
    ['٣٤', ''],
  ])('a field keeps %j as %j', (typed, kept) => {
    expect(sanitizePinInput(typed)).toBe(kept);
  });

  it('keeps at most four ASCII digits of any text, and any four digits it keeps are a PIN', () => {
    fc.assert(
      fc.property(fc.string(), (typed) => {
        const kept = sanitizePinInput(typed);
        expect(kept).toMatch(/^[0-9]{0,4}$/);
        expect(isValidPin(kept)).toBe(kept.length === 4);
      }),
    );
  });
});

describe('digests', () => {
  it('digest the PIN text exactly, leading zeros included', async () => {
    expect(await pinDigest(sha256, '0000')).toBe(
      '9af15b336e6a9619928537df30b2e6a2376569fcf9d7e773eccede65606529a0',
    );
    expect(await pinDigest(sha256, '1234')).toBe(
      '03ac674216f3e15c761ee1a5e255f067953623c8b388b4459e13f978d7c846f4',
    );
  });

  it('digest the answer trimmed of outer white space and lower-cased, inner spaces kept', async () => {
    const blue = '16477688c0e00699c6cfa4497a3612d7e83c532062b64b250fed8908128ed548';
    expect(await answerDigest(sha256, 'blue')).toBe(blue);
    // The no-break space, byte order mark and line separator all count as white space for trim().
    expect(await answerDigest(sha256, '\u00a0\t BLUE \ufeff\u2028\r\n')).toBe(blue);
    expect(normalizeRecoveryAnswer('  Big  Sky ')).toBe('big  sky');
    expect(await answerDigest(sha256, 'bl ue')).not.toBe(blue);
  });
});

describe('isSecurityEnabled', () => {
  // Any non-empty text counts as on; its form is not checked.
  it.each([
    [undefined, false],
    ['', false],
    ['abc', true],
  ])('with %j stored is %j', async (stored, expected) => {
    const store = createMemorySecureStore(stored === undefined ? {} : { [PIN_HASH_KEY]: stored });
    expect(await isSecurityEnabled(store)).toBe(expected);
  });

  it('reads the PIN digest key, and rejects when the store fails', async () => {
    // The literal pins the key: under another name, a digest already stored would not be found and
    // the lock would read as off.
    expect(PIN_HASH_KEY).toBe('mchcf_ehe_ceyz');
    const store = createMemorySecureStore();
    store.faults.failing.add('getItemAsync');
    // The failure reaches the caller instead of passing for "lock off".
    await expect(isSecurityEnabled(store)).rejects.toThrow();
  });
});

it('offers the four recovery questions in order', () => {
  expect(RECOVERY_QUESTIONS).toEqual([
    'What is your favorite food?',
    'What is your first school name?',
    "What is your mother's first name?",
    'What is your favorite place in Malawi?',
  ]);
});
