// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sha256 } from '../../platform/digest/web';
import { PIN_HASH_KEY } from '../../services/credential';
import { createTestServices, type TestServices } from '../../test/services';
import { createRecordingNavigation, deferred, failing } from '../../test/doubles';
import { useLockScreen } from './useLockScreen';
import { SETTINGS } from '../../platform/kvstore/settings';

/**
 * Seeds the digest before rendering, because the hook compares against whatever the secure store
 * holds; null leaves the store without one. The returned view reads the latest render on each
 * call: a kept copy would hold the old pin and an unlock bound to it.
 */
async function setup(storedPin: string | null, services: TestServices = createTestServices()) {
  if (storedPin !== null) {
    services.doubles.secureStore.entries.set(PIN_HASH_KEY, await sha256(storedPin));
  }
  const navigation = createRecordingNavigation();
  const hook = renderHook(() => useLockScreen({ services, navigation }));
  const view = () => hook.result.current;
  const type = (text: string) => act(() => view().setPin(text));
  return { services, navigation, hook, view, type };
}

describe('lock screen entry', () => {
  it.each([
    ['', false],
    ['1', false],
    ['123', false],
    ['1234', true],
  ])('with %j typed, Continue enabled is %s', async (typed, enabled) => {
    const { view, type } = await setup('1234');
    type(typed);
    expect(view().canContinue).toBe(enabled);
    expect(view().buttonLabel).toBe('Continue');
  });

  it('drops every non-digit and keeps four digits at most', async () => {
    const { view, type } = await setup('1234');
    // Filtering comes before the cut: the input becomes 98765 and then 9876. Cutting to four
    // characters first would leave only 98.
    type('9x8 7-65');
    expect(view().pin).toBe('9876');
  });

  it('"Forgot PIN?" opens the reset above the lock screen', async () => {
    const { navigation, view } = await setup('1234');
    act(() => view().forgotPin());
    expect(navigation.calls).toEqual([['push', 'ForgotPin']]);
  });
});

describe('unlock', () => {
  it('lets the right PIN in, writing the last-active time first', async () => {
    const { services, navigation, view, type } = await setup('0007');
    type('0007');
    await act(() => view().unlock());
    expect(navigation.calls).toEqual([['replace', 'Main']]);
    // A missing entry turns into NaN, which fails the comparison, so this also proves that the
    // time was written.
    expect(
      Number(services.doubles.kv.entries.get(SETTINGS.sessionLastActiveAt.key)),
    ).toBeGreaterThan(0);
    expect(services.doubles.dialogs.alerts).toEqual([]);
    expect(view().busy).toBe(false);
  });

  it('refuses a wrong PIN, empties the slots and judges the next entry afresh', async () => {
    const { services, navigation, view, type } = await setup('0007');
    // The same digits as the right PIN in another order, so only an exact match may pass.
    type('7000');
    await act(() => view().unlock());
    expect(view().pin).toBe('');
    expect(navigation.calls).toEqual([]);
    expect(services.doubles.dialogs.alerts).toEqual([
      { title: 'Wrong PIN', message: 'Please try again.' },
    ]);
    expect(services.doubles.kv.entries.has(SETTINGS.sessionLastActiveAt.key)).toBe(false);

    type('0007');
    await act(() => view().unlock());
    expect(navigation.calls).toEqual([['replace', 'Main']]);
  });

  it('holds the app locked from its first showing until the right PIN lets the user in', async () => {
    const { services, view, type } = await setup('0007');
    // Nothing has been typed yet: the effect that runs on mount has already locked the app.
    expect(services.lock.isLocked()).toBe(true);
    type('7000');
    await act(() => view().unlock());
    expect(services.lock.isLocked()).toBe(true);
    type('0007');
    await act(() => view().unlock());
    expect(services.lock.isLocked()).toBe(false);
  });

  it('lets any four digits in when no digest is stored, leaving the last-active time alone', async () => {
    const { services, navigation, view, type } = await setup(null);
    // Four digits are still needed, because unlock returns early on a shorter entry. The branch
    // for a missing digest then leaves before touchSession is reached.
    type('5555');
    await act(() => view().unlock());
    expect(navigation.calls).toEqual([['replace', 'Main']]);
    expect(services.doubles.kv.entries.has(SETTINGS.sessionLastActiveAt.key)).toBe(false);
  });

  it('still lets the right PIN in when the last-active time cannot be written', async () => {
    const services = createTestServices();
    // The hook awaits touchSession inside its try, so a rejection there would end in "Unlock
    // failed" without navigation. This test holds touchSession to settling even when the write is
    // refused.
    services.doubles.kv.faults.failing.add('setItem');
    const { navigation, view, type } = await setup('1111', services);
    type('1111');
    await act(() => view().unlock());
    expect(navigation.calls).toEqual([['replace', 'Main']]);
  });

  it.each([
    [
      'the store cannot be read',
      (services: TestServices) => services.doubles.secureStore.faults.failing.add('getItemAsync'),
    ],
    [
      'the digest cannot be computed',
      (services: TestServices) => {
        // Only the hook's own computation fails: setup seeds the store with the imported sha256.
        services.sha256 = failing;
      },
    ],
  ])('reports "Unlock failed" when %s and keeps the entry', async (_case, arrange) => {
    const services = createTestServices();
    arrange(services);
    const { navigation, view, type } = await setup('1234', services);
    type('1234');
    await act(() => view().unlock());
    expect(services.doubles.dialogs.alerts).toEqual([
      { title: 'Unlock failed', message: 'Could not verify PIN. Please try again.' },
    ]);
    // A failed check says nothing about the PIN, so the digits stay and the user can press again
    // without retyping. Only a wrong PIN empties them.
    expect(view()).toMatchObject({ pin: '1234', busy: false, canContinue: true });
    expect(navigation.calls).toEqual([]);
  });

  it('reads "Checking..." while busy and ignores a second press', async () => {
    // Holds the first unlock at the secure store read, which comes after markBusy, so the second
    // press meets an action still running.
    const gate = deferred<string>();
    let reads = 0;
    const services = createTestServices();
    services.secureStore = {
      ...services.doubles.secureStore,
      getItemAsync: () => {
        reads += 1;
        return gate.promise;
      },
    };
    const { navigation, view, type } = await setup(null, services);
    type('1234');
    let first: Promise<void> = Promise.resolve();
    // The promise is kept and not awaited, since it cannot settle until the gate opens further
    // down. The synchronous act still renders the busy state.
    act(() => {
      first = view().unlock();
    });
    expect(view()).toMatchObject({ busy: true, buttonLabel: 'Checking...', canContinue: false });
    // This await can end while the gate is shut only because the second press returns without
    // joining the first.
    await act(() => view().unlock());
    gate.resolve(await sha256('1234'));
    await act(() => first);
    expect(reads).toBe(1);
    expect(navigation.calls).toEqual([['replace', 'Main']]);
  });

  it('drops the result when the screen has gone', async () => {
    const gate = deferred<string>();
    const services = createTestServices();
    services.secureStore = { ...services.doubles.secureStore, getItemAsync: () => gate.promise };
    const { navigation, hook, view, type } = await setup(null, services);
    type('1234');
    let pending: Promise<void> = Promise.resolve();
    act(() => {
      pending = view().unlock();
    });
    hook.unmount();
    // On a live screen this value would lead to "Wrong PIN". After the unmount, the live check
    // that follows the read ends the run before any comparison.
    gate.resolve('not the digest');
    await pending;
    expect(navigation.calls).toEqual([]);
    expect(services.doubles.dialogs.alerts).toEqual([]);
  });
});

describe('wrong PINs in a row', () => {
  const T0 = new Date('2026-12-23T10:00:00Z').getTime();
  afterEach(() => vi.useRealTimers());

  /** A lock screen on a fake clock, with the right PIN 2580. */
  async function onFakeClock(services: TestServices = createTestServices()) {
    // Date and performance are faked together so that advancing the timers moves both, while
    // setSystemTime moves Date alone. The test with the changed device clock depends on that
    // difference.
    vi.useFakeTimers({ toFake: ['Date', 'performance', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(T0);
    const screen = await setup('2580', services);
    // Types the PIN again each time: a wrong entry empties the field, and unlocking with an empty
    // field returns early without counting as a failure.
    const attempt = async (pin: string) => {
      screen.type(pin);
      await act(() => screen.view().unlock());
    };
    const wrong = async (times: number) => {
      for (let i = 0; i < times; i += 1) await attempt('1111');
    };
    // A second at a time, so the screen redraws its countdown between the ticks as it would live.
    const pass = async (ms: number) => {
      for (let left = ms; left > 0; left -= 1000) {
        await act(() => vi.advanceTimersByTimeAsync(Math.min(left, 1000)));
      }
    };
    return { ...screen, attempt, wrong, pass };
  }

  it('cost nothing up to four, then wait 30 s, counted down, refusing even the right PIN', async () => {
    const { services, navigation, view, type, attempt, wrong, pass } = await onFakeClock();
    await wrong(4);
    expect(view().waitMessage).toBeNull();
    await wrong(1);
    // One "Wrong PIN" alert for each of the five entries. The wait shows up in waitMessage and
    // raises no alert of its own.
    expect(services.doubles.dialogs.alerts).toHaveLength(5);
    expect(view().waitMessage).toBe('Too many attempts. Try again in 0:30.');

    type('2580');
    // The PIN has four digits and nothing is running, so the wait alone keeps the button disabled.
    expect(view().canContinue).toBe(false);
    // Enter on the field runs the check even with the button disabled: it must refuse too.
    await act(() => view().unlock());
    expect(navigation.calls).toEqual([]);

    await pass(10_000);
    expect(view().waitMessage).toBe('Too many attempts. Try again in 0:20.');
    await pass(20_000);
    expect(view().waitMessage).toBeNull();
    expect(view().canContinue).toBe(true);
    await attempt('2580');
    expect(navigation.calls).toEqual([['replace', 'Main']]);
    // The right PIN removes the stored run altogether, so no entry with a zero count stays behind.
    expect(services.doubles.kv.entries.has(SETTINGS.lockAttempts.key)).toBe(false);
  });

  it('doubles the wait with each further wrong PIN, up to 15 minutes', async () => {
    const { view, wrong, pass } = await onFakeClock();
    await wrong(5);
    const waits: Array<string | null> = [view().waitMessage];
    // Each step sits out the wait just shown and then fails once more. After 480 s, doubling would
    // give 16:00, so the cap makes it 15:00, and the last step shows that it stays there. A
    // shorter pass would have the next entry refused without being counted.
    for (const ms of [30_000, 60_000, 120_000, 240_000, 480_000, 900_000]) {
      await pass(ms);
      await wrong(1);
      waits.push(view().waitMessage);
    }
    expect(waits).toEqual(
      ['0:30', '1:00', '2:00', '4:00', '8:00', '15:00', '15:00'].map(
        (clock) => `Too many attempts. Try again in ${clock}.`,
      ),
    );
  });

  it('a device clock moved forward during the wait shortens nothing', async () => {
    const { navigation, view, attempt, wrong, pass } = await onFakeClock();
    await wrong(5);
    // Puts the date an hour ahead without running any timer. The second that passes next takes
    // just one second off, from 0:30 to 0:29.
    vi.setSystemTime(T0 + 3_600_000);
    await pass(1000);
    expect(view().waitMessage).toBe('Too many attempts. Try again in 0:29.');
    await attempt('2580');
    expect(navigation.calls).toEqual([]);
    // With the second already passed, this completes the 30 s, and the right PIN is accepted.
    await pass(29_000);
    await attempt('2580');
    expect(navigation.calls).toEqual([['replace', 'Main']]);
  });

  it('keeps the wait when the screen is shown again, as after a reload', async () => {
    const { services, hook, wrong, pass } = await onFakeClock();
    await wrong(5);
    await pass(12_000);
    hook.unmount();
    // A new hook over the same services has no state from the first one, so the wait can only come
    // from kv: 30 s less the 12 s passed leaves 0:18.
    const again = await setup('2580', services);
    // Advancing by zero moves no time but lets the pending read of the stored run finish and
    // render.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(again.view().waitMessage).toBe('Too many attempts. Try again in 0:18.');
  });

  it('starts the run afresh after the right PIN', async () => {
    const { view, attempt, wrong } = await onFakeClock();
    await wrong(4);
    await attempt('2580');
    // Without the reset by the right PIN, the first of these would be the fifth failure and start
    // a wait.
    await wrong(4);
    expect(view().waitMessage).toBeNull();
  });
});
