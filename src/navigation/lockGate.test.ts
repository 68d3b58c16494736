/*
 * Checks which route the app starts on and when a return from the background sends it to the lock
 * screen. The start route is asked for directly, with a profile reader and a memory store. The
 * gate is driven by app state changes and route tracking, while the variables route, ready and
 * resets play the navigation container. Digest reads are asynchronous, so the cases settle before
 * they look at the outcome. Fake timers keep the clock still, which lets the guard time be tested
 * to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserRow } from '../database/types';
import type { AppStateStatus } from '../platform/appstate/types';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../platform/kvstore/memory';
import { createMemorySecureStore, type MemorySecureStore } from '../platform/securestore/memory';
import { createAppLock, type AppLock } from '../services/appLock';
import { PIN_HASH_KEY } from '../services/credential';
import { createLockGate, decideStartRoute, LOCK_GUARD_MS, type LockGate } from './lockGate';
import { SETTINGS } from '../platform/kvstore/settings';

/**
 * The pin column stays null even where Lock is expected, so that outcome rests on the digest in
 * the secure store.
 */
const PROFILE: UserRow = {
  id: 1,
  name: 'Mary',
  currency: 'MWK',
  monthly_income: null,
  pin: null,
  recovery_question: null,
  recovery_answer_hash: null,
  created_at: '2026-01-01 08:00:00',
};

/**
 * A function rather than a ready-made promise: the rejection comes into being when the read is
 * made, so it cannot go unhandled at load time.
 */
const failing = () => Promise.reject(new Error('disk gone'));

describe('decideStartRoute', () => {
  it.each([
    ['no profile and no digest', null, null, 'Onboarding'],
    ['no profile whatever the store holds', null, 'digest', 'Onboarding'],
    ['a profile without a digest', PROFILE, null, 'Main'],
    ['a profile with an empty digest', PROFILE, '', 'Main'],
    ['a profile with a digest', PROFILE, 'digest', 'Lock'],
  ])('%s', async (_case, user, digest, expected) => {
    // A null digest leaves the key out, while an empty one stores the key with an empty value.
    // Both must lead to Main for an existing profile.
    const secureStore = createMemorySecureStore(digest === null ? {} : { [PIN_HASH_KEY]: digest });
    const route = await decideStartRoute({ data: { getUser: async () => user }, secureStore });
    expect(route).toBe(expected);
  });

  it('falls back to registration when the profile read fails', async () => {
    // A digest is stored on purpose: without a readable profile it must not lead to the lock
    // screen.
    const secureStore = createMemorySecureStore({ [PIN_HASH_KEY]: 'digest' });
    expect(await decideStartRoute({ data: { getUser: failing }, secureStore })).toBe('Onboarding');
  });

  it('keeps a profile behind the lock screen when its digest cannot be read', async () => {
    const secureStore = createMemorySecureStore({ [PIN_HASH_KEY]: 'digest' });
    // The digest is present but its read rejects. An unknown digest counts as a stored one, so the
    // answer is Lock and not Main.
    secureStore.faults.failing.add('getItemAsync');
    expect(await decideStartRoute({ data: { getUser: async () => PROFILE }, secureStore })).toBe(
      'Lock',
    );
  });
});

describe('lock gate', () => {
  let secureStore: MemorySecureStore;
  let kv: MemoryKeyValueStore;
  let route: string | undefined;
  let ready: boolean;
  let resets: number;
  let gate: LockGate;
  let lock: AppLock;

  // The initial state is what the first change is compared with. The navigation functions read
  // route and ready when called, so a test can change these after the gate exists.
  const start = (initialState: AppStateStatus = 'active') => {
    gate = createLockGate({
      initialState,
      secureStore,
      kv,
      lock,
      navigation: {
        isReady: () => ready,
        currentRouteName: () => route,
        resetToLock: () => {
          resets += 1;
          // Lock is itself an exempt route, so a test that wants a second reset has to set route
          // back to a normal screen first.
          route = 'Lock';
        },
      },
    });
  };

  /** Lets the asynchronous digest read of a lock check finish. */
  const settle = () => vi.advanceTimersByTimeAsync(0);

  const returnFromBackground = async () => {
    gate.onAppStateChange('background');
    gate.onAppStateChange('active');
    await settle();
  };

  beforeEach(() => {
    vi.useFakeTimers();
    secureStore = createMemorySecureStore({ [PIN_HASH_KEY]: 'digest' });
    kv = createMemoryKeyValueStore();
    route = 'Dashboard';
    ready = true;
    resets = 0;
    lock = createAppLock();
    // Comes last because the gate is handed the current secureStore, kv and lock objects;
    // replacing those variables afterwards would not reach it.
    start();
  });

  afterEach(() => {
    gate.dispose();
    vi.useRealTimers();
  });

  it('locks on a return from the background while a PIN digest is stored', async () => {
    await returnFromBackground();
    expect(resets).toBe(1);
    expect(route).toBe('Lock');
    expect(lock.isLocked()).toBe(true);
  });

  it('locks again on the next return after unlocking, with no grace period', async () => {
    await returnFromBackground();
    // The lock is not opened through unlock() here, so the full guard time has to pass before
    // another return can reset.
    await vi.advanceTimersByTimeAsync(LOCK_GUARD_MS);
    route = 'Dashboard';
    await returnFromBackground();
    expect(resets).toBe(2);
  });

  it('locks from a nested settings screen', async () => {
    route = 'SettingsProfile';
    await returnFromBackground();
    expect(resets).toBe(1);
  });

  it.each([[null], ['']])('never locks when the digest is %j', async (digest) => {
    // Removes the digest stored by beforeEach, so the null case has no entry at all and the other
    // case has an empty one.
    secureStore.entries.clear();
    if (digest !== null) secureStore.entries.set(PIN_HASH_KEY, digest);
    await returnFromBackground();
    expect(resets).toBe(0);
  });

  it.each(['Onboarding', 'ProfileSetup', 'Lock', 'ForgotPin', 'Success'])(
    'never locks on the exempt route %s',
    async (exempt) => {
      route = exempt;
      await returnFromBackground();
      expect(resets).toBe(0);
    },
  );

  it('does nothing before the container is ready or without a current route', async () => {
    ready = false;
    await returnFromBackground();
    ready = true;
    // Ready again, so this second return tests the missing route by itself.
    route = undefined;
    await returnFromBackground();
    expect(resets).toBe(0);
  });

  it('resets the root once for two returns within the guard, and again once it has passed', async () => {
    gate.onAppStateChange('background');
    gate.onAppStateChange('active');
    // A brief "inactive" right after coming back, as some platforms report.
    gate.onAppStateChange('inactive');
    // Both returns happen before anything is awaited, so the second arrives while the digest read
    // of the first is still pending.
    gate.onAppStateChange('active');
    await settle();
    expect(resets).toBe(1);

    route = 'Dashboard';
    // One millisecond short of the guard the return is ignored. One more makes exactly
    // LOCK_GUARD_MS since the reset, which counts as passed; the ignored return has not started
    // the guard afresh.
    await vi.advanceTimersByTimeAsync(LOCK_GUARD_MS - 1);
    await returnFromBackground();
    expect(resets).toBe(1);

    await vi.advanceTimersByTimeAsync(1);
    await returnFromBackground();
    expect(resets).toBe(2);
  });

  it('locks when the digest read fails', async () => {
    secureStore.faults.failing.add('getItemAsync');
    await returnFromBackground();
    expect(resets).toBe(1);
  });

  it('checks every return once the PIN has let the user in, even within the guard', async () => {
    await returnFromBackground();
    // Unlocking ends the guard early: a quarter of it has passed at the next return, yet that
    // return resets again.
    lock.unlock();
    route = 'Dashboard';
    await vi.advanceTimersByTimeAsync(LOCK_GUARD_MS / 4);
    await returnFromBackground();
    expect(resets).toBe(2);
  });

  it('starts from the state it was created in', async () => {
    // start() overwrites gate and afterEach disposes only the latest one, so the gate from
    // beforeEach is disposed here.
    gate.dispose();
    start('background');
    gate.onAppStateChange('active');
    await settle();
    expect(resets).toBe(1);
  });

  it.each<[AppStateStatus, AppStateStatus]>([
    ['background', 'inactive'],
    ['inactive', 'background'],
  ])('does nothing going from %s to %s', async (from, to) => {
    gate.dispose();
    start(from);
    gate.onAppStateChange(to);
    await settle();
    expect(resets).toBe(0);
    // Neither state is active, so the user has not just left the app and no last-active time is
    // written.
    expect(kv.entries.has(SETTINGS.sessionLastActiveAt.key)).toBe(false);
  });

  it('changes nothing once disposed, even for a check already under way', async () => {
    gate.onAppStateChange('background');
    gate.onAppStateChange('active');
    // The digest read has begun but not finished, so the gate must still respect the disposal when
    // the result arrives.
    gate.dispose();
    await settle();
    expect(resets).toBe(0);
  });

  it.each<AppStateStatus>(['background', 'inactive'])(
    'records the last-active time on leaving for %s, whatever the route',
    async (next) => {
      vi.setSystemTime(1_766_000_000_000);
      // An exempt route, to show that leaving the app records the time even where a return would
      // not lock.
      route = 'Onboarding';
      gate.onAppStateChange(next);
      await settle();
      expect(kv.entries.get(SETTINGS.sessionLastActiveAt.key)).toBe('1766000000000');
    },
  );

  it('refreshes the last-active time on navigation only outside the exempt routes', async () => {
    vi.setSystemTime(1_766_000_000_000);
    route = 'Lock';
    gate.trackRoute();
    // Gives a write the chance to land, so the missing entry below shows that none was made.
    await settle();
    expect(kv.entries.has(SETTINGS.sessionLastActiveAt.key)).toBe(false);

    route = 'Budget';
    gate.trackRoute();
    await settle();
    // The store holds text, so the clock's milliseconds come back as a string of digits.
    expect(kv.entries.get(SETTINGS.sessionLastActiveAt.key)).toBe('1766000000000');
  });
});
