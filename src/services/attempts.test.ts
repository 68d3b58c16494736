import { describe, expect, it } from 'vitest';
import { createMemoryKeyValueStore } from '../platform/kvstore/memory';
import { NO_FAILURES, SETTINGS } from '../platform/kvstore/settings';
import {
  MAX_WAIT_MS,
  clearAttempts,
  readAttempts,
  recordFailure,
  remainingWait,
  waitAfter,
  waitMessage,
} from './attempts';

const T0 = 1_766_000_000_000;

describe('the wait after wrong entries', () => {
  it.each([
    [0, 0],
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [9, 480_000],
    [10, MAX_WAIT_MS],
    [40, MAX_WAIT_MS],
    [5000, MAX_WAIT_MS],
  ])('after %i in a row is %i ms', (failures, wait) => {
    expect(waitAfter(failures)).toBe(wait);
  });

  it.each([
    ['just after the fifth', T0, 30_000],
    ['halfway through', T0 + 15_000, 15_000],
    ['when it has passed', T0 + 30_000, 0],
    ['long after', T0 + 86_400_000, 0],
    ['with the clock set back a day', T0 - 86_400_000, 30_000],
  ])('leaves the right time %s', (_case, now, left) => {
    expect(remainingWait({ failures: 5, lastFailureAt: T0 }, now)).toBe(left);
  });

  it.each([
    [30_000, 'Too many attempts. Try again in 0:30.'],
    [29_001, 'Too many attempts. Try again in 0:30.'],
    [29_000, 'Too many attempts. Try again in 0:29.'],
    [1, 'Too many attempts. Try again in 0:01.'],
    [60_000, 'Too many attempts. Try again in 1:00.'],
    [MAX_WAIT_MS, 'Too many attempts. Try again in 15:00.'],
  ])('tells %i ms left as %j', (left, message) => {
    expect(waitMessage(left)).toBe(message);
  });
});

describe('the stored run', () => {
  it('counts each wrong entry across fresh reads and ends at a correct one', async () => {
    const kv = createMemoryKeyValueStore();
    for (let i = 1; i <= 6; i += 1) {
      expect(await recordFailure(kv, T0 + i)).toEqual({ failures: i, lastFailureAt: T0 + i });
    }
    expect(await readAttempts(kv)).toEqual({ failures: 6, lastFailureAt: T0 + 6 });
    await clearAttempts(kv);
    expect(kv.entries.has(SETTINGS.lockAttempts.key)).toBe(false);
    expect(await readAttempts(kv)).toEqual(NO_FAILURES);
  });

  it.each(['', 'not json', '[]', '{"failures":-3,"lastFailureAt":1}', '{"failures":2.5}', 'null'])(
    'reads %j as no run',
    async (stored) => {
      const kv = createMemoryKeyValueStore({ [SETTINGS.lockAttempts.key]: stored });
      expect(await readAttempts(kv)).toEqual(NO_FAILURES);
    },
  );

  it('still gives the run when the store cannot keep it', async () => {
    const kv = createMemoryKeyValueStore();
    kv.faults.failing.add('setItem');
    expect(await recordFailure(kv, T0)).toEqual({ failures: 1, lastFailureAt: T0 });
    kv.faults.failing.add('getItem');
    expect(await readAttempts(kv)).toEqual(NO_FAILURES);
  });
});
