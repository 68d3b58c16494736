import { describe, expect, it } from 'vitest';
import { createMemoryKeyValueStore } from '../platform/kvstore/memory';
import { NO_FAILURES, SETTINGS } from '../platform/kvstore/settings';
import {
  MAX_WAIT_MS,
  clearAttempts,
  createAttemptWaits,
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

/** The device's wall clock and the page's own, each moved by hand; a reload starts the page's at 0. */
function fakeClocks(wall = T0) {
  const clock = { wallMs: wall, pageMs: 0 };
  const visit = () => {
    clock.pageMs = 0;
    return createAttemptWaits({ wall: () => clock.wallMs, page: () => clock.pageMs });
  };
  const pass = (ms: number) => {
    clock.wallMs += ms;
    clock.pageMs += ms;
  };
  return { clock, visit, pass };
}

describe('the stored run', () => {
  it('counts each wrong entry across fresh reads and ends at a correct one', async () => {
    const kv = createMemoryKeyValueStore();
    const { visit, pass } = fakeClocks();
    const waits = visit();
    for (let i = 1; i <= 6; i += 1) {
      pass(1);
      expect(await recordFailure(kv, waits)).toEqual({ failures: i, lastFailureAt: T0 + i });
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
    expect(await recordFailure(kv, fakeClocks().visit())).toEqual({
      failures: 1,
      lastFailureAt: T0,
    });
    kv.faults.failing.add('getItem');
    expect(await readAttempts(kv)).toEqual(NO_FAILURES);
  });
});

describe('the wait against a clock moved by hand', () => {
  /** Five wrong entries on this visit's clocks: the first wait (30 s) has begun. */
  async function fifthWrong() {
    const kv = createMemoryKeyValueStore();
    const clocks = fakeClocks();
    const waits = clocks.visit();
    for (let i = 0; i < 5; i += 1) await recordFailure(kv, waits);
    return { kv, waits, ...clocks };
  }

  it.each([
    ['an hour forward', 3_600_000],
    ['a day back', -86_400_000],
  ])('within a visit, a jump of the device clock %s changes no wait', async (_case, jump) => {
    const { waits, kv, clock, pass } = await fifthWrong();
    const record = await readAttempts(kv);
    clock.wallMs += jump;
    expect(waits.left(record)).toBe(30_000);
    pass(12_000);
    expect(waits.left(record)).toBe(18_000);
    pass(18_000);
    expect(waits.left(record)).toBe(0);
  });

  it('across a reload, a jump forward shortens the wait under way once, and never the next', async () => {
    const { kv, clock, visit } = await fifthWrong();
    clock.wallMs += 3_600_000;
    let waits = visit();
    // The stored wall time is all a new page has: the jump ends this wait...
    expect(waits.left(await readAttempts(kv))).toBe(0);
    // ...but the count stays, so the next wrong entry waits the whole doubled wait, and a
    // second jump within the visit takes nothing off it.
    const sixth = await recordFailure(kv, waits);
    expect(sixth.failures).toBe(6);
    clock.wallMs += 3_600_000;
    expect(waits.left(sixth)).toBe(60_000);
    // Across the next reload that second jump ends this wait too: each jump shortens one wait,
    // once, and every entry it lets through counts.
    waits = visit();
    expect(waits.left(await readAttempts(kv))).toBe(0);
    const seventh = await recordFailure(kv, waits);
    expect(seventh.failures).toBe(7);
    expect(waits.left(seventh)).toBe(120_000);
  });

  it('a reload without a jump keeps what is left of the wait', async () => {
    const { kv, pass, visit } = await fifthWrong();
    pass(12_000);
    const waits = visit();
    expect(waits.left(await readAttempts(kv))).toBe(18_000);
    pass(18_000);
    expect(waits.left(await readAttempts(kv))).toBe(0);
  });
});
