/*
 * Checks that the session record is one timestamp, kept as decimal text, and that only a usable
 * number above zero counts as an active session. The tests look into the memory store's `entries`
 * directly and name an operation in `faults.failing` to make it fail, which the session functions
 * must absorb.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../platform/kvstore/memory';
import { clearSession, hasActiveSession, touchSession } from './session';
import { SETTINGS } from '../platform/kvstore/settings';

let kv: MemoryKeyValueStore;

beforeEach(() => {
  kv = createMemoryKeyValueStore();
});

describe('session', () => {
  it('is inactive before any touch, active after one and inactive again once cleared', async () => {
    expect(await hasActiveSession(kv)).toBe(false);
    await touchSession(kv, () => 1_766_000_000_000);
    expect(kv.entries.get(SETTINGS.sessionLastActiveAt.key)).toBe('1766000000000');
    expect(await hasActiveSession(kv)).toBe(true);
    await clearSession(kv);
    expect(kv.entries.has(SETTINGS.sessionLastActiveAt.key)).toBe(false);
    expect(await hasActiveSession(kv)).toBe(false);
  });

  it('stores the current time by default', async () => {
    const before = Date.now();
    await touchSession(kv);
    const stored = Number(kv.entries.get(SETTINGS.sessionLastActiveAt.key));
    expect(stored).toBeGreaterThanOrEqual(before);
    expect(stored).toBeLessThanOrEqual(Date.now());
  });

  // `Infinity > 0` is true, so the false expected for it depends on the setting's reader turning
  // the text down; "-5" is left to the `time > 0` check.
  it.each([
    ['zero', '0', false],
    ['negative', '-5', false],
    ['not a number', 'yesterday', false],
    ['infinite', 'Infinity', false],
    ['empty', '', false],
    ['blank', '   ', false],
    ['a positive decimal', '1766000000000', true],
  ])('reads a %s stored text as active: %s', async (_case, stored, expected) => {
    kv.entries.set(SETTINGS.sessionLastActiveAt.key, stored);
    expect(await hasActiveSession(kv)).toBe(expected);
  });

  it('answers false when the read fails', async () => {
    // A valid time is stored first, so the false below can come only from the failing read and not
    // from an empty store.
    kv.entries.set(SETTINGS.sessionLastActiveAt.key, '1766000000000');
    kv.faults.failing.add('getItem');
    expect(await hasActiveSession(kv)).toBe(false);
  });

  it('ignores failures of the write and the removal', async () => {
    kv.faults.failing.add('setItem');
    await expect(touchSession(kv)).resolves.toBeUndefined();
    // Writing to `entries` goes round `setItem`, which is still failing. That the "5" is there at
    // the end shows the removal really failed while `clearSession` resolved.
    kv.entries.set(SETTINGS.sessionLastActiveAt.key, '5');
    kv.faults.failing.add('removeItem');
    await expect(clearSession(kv)).resolves.toBeUndefined();
    expect(kv.entries.get(SETTINGS.sessionLastActiveAt.key)).toBe('5');
  });
});
