// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataOperations } from '../../database';
import { PIN_MARKER } from '../../database/users';
import { sha256 } from '../../platform/digest/web';
import { PIN_HASH_KEY, RECOVERY_QUESTIONS } from '../../services/credential';
import { createTestServices, type TestServices } from '../../test/services';
import { createRecordingNavigation, deferred, failing } from '../../test/doubles';
import { useForgotPinScreen } from './useForgotPinScreen';
import { SETTINGS } from '../../platform/kvstore/settings';

const QUESTION = RECOVERY_QUESTIONS[3];

beforeEach(async () => {
  await dataOperations.initializeDatabase();
});

/** A profile registered with PIN 1234 and the answer "Lake Malawi". */
async function register(services: TestServices) {
  services.doubles.secureStore.entries.set(PIN_HASH_KEY, await sha256('1234'));
  await dataOperations.createUser({
    name: 'Mary',
    pinMarker: PIN_MARKER,
    recoveryQuestion: QUESTION,
    recoveryAnswerHash: await sha256('lake malawi'),
  });
}

async function setup(services: TestServices = createTestServices()) {
  const navigation = createRecordingNavigation();
  const hook = renderHook(() => useForgotPinScreen({ services, navigation }));
  const view = () => hook.result.current;
  const enter = (answer: string, newPin: string, confirmPin: string) =>
    act(() => {
      view().setAnswer(answer);
      view().setNewPin(newPin);
      view().setConfirmPin(confirmPin);
    });
  return { services, navigation, hook, view, enter };
}

const UNAVAILABLE = {
  title: 'Recovery unavailable',
  message: 'Recovery question is not configured for this account.',
};
const INCORRECT = { title: 'Verification failed', message: 'Recovery answer is incorrect.' };

const SUCCESS_PARAMS = {
  nextRoute: 'Lock',
  title: 'PIN Reset Successful',
  subtitle: 'You can now unlock with your new PIN.',
  buttonText: 'Back to Login',
};

describe('the recovery question', () => {
  it('shows the profile question once it has loaded', async () => {
    const services = createTestServices();
    await register(services);
    const { view } = await setup(services);
    expect(view().questionText).toBe('Loading recovery question...');
    await waitFor(() => expect(view().questionText).toBe(QUESTION));
  });

  it.each([
    ['there is no profile', async () => createTestServices()],
    [
      'the profile holds no question',
      async () => {
        const services = createTestServices();
        await dataOperations.createUser({ name: 'Mary' });
        return services;
      },
    ],
    [
      'the read fails',
      async () => createTestServices({ data: { ...dataOperations, getUser: failing } }),
    ],
  ])('stays on "Loading recovery question..." when %s', async (_case, arrange) => {
    const { view } = await setup(await arrange());
    await act(async () => undefined);
    expect(view().question).toBe('');
    expect(view().questionText).toBe('Loading recovery question...');
  });
});

describe('resetPin', () => {
  it('with the answer in other letter case and spaces, writes the new digest alone', async () => {
    const services = createTestServices();
    await register(services);
    const before = await dataOperations.getUser();
    const { navigation, view, enter } = await setup(services);
    enter('  LAKE malawi \n', '0420', '0420');
    await act(() => view().resetPin());

    expect(services.doubles.dialogs.alerts).toEqual([]);
    expect(services.doubles.secureStore.entries.get(PIN_HASH_KEY)).toBe(await sha256('0420'));
    expect(await dataOperations.getUser()).toEqual(before);
    expect(navigation.calls).toEqual([['replace', 'Success', SUCCESS_PARAMS]]);
    expect(view().busy).toBe(false);
  });

  it.each([
    [
      'an empty answer before a short PIN',
      '   ',
      '12',
      '34',
      'Answer required',
      'Please enter your recovery answer.',
    ],
    [
      'a short PIN before a mismatch',
      'lake malawi',
      '123',
      '999',
      'Invalid PIN',
      'New PIN must be exactly 4 digits.',
    ],
    [
      'a mismatch',
      'lake malawi',
      '1234',
      '1243',
      'PIN mismatch',
      'Confirmation PIN does not match.',
    ],
  ])(
    'reports %s without reading the profile',
    async (_case, answer, newPin, confirmPin, title, message) => {
      let reads = 0;
      const services = createTestServices({
        data: {
          ...dataOperations,
          getUser: () => {
            reads += 1;
            return dataOperations.getUser();
          },
        },
      });
      await register(services);
      const { view, enter } = await setup(services);
      await waitFor(() => expect(reads).toBe(1));
      enter(answer, newPin, confirmPin);
      await act(() => view().resetPin());
      expect(services.doubles.dialogs.alerts).toEqual([{ title, message }]);
      expect(reads).toBe(1);
      expect(services.doubles.secureStore.entries.get(PIN_HASH_KEY)).toBe(await sha256('1234'));
    },
  );

  it.each([
    {
      name: 'no profile exists',
      arrange: async () => undefined,
      answer: 'lake malawi',
      alert: { title: 'Profile not found', message: 'No user profile was found.' },
    },
    {
      name: 'the profile holds no recovery question',
      arrange: async (services: TestServices) => {
        services.doubles.secureStore.entries.set(PIN_HASH_KEY, await sha256('1234'));
        await dataOperations.createUser({ name: 'Mary', recoveryAnswerHash: await sha256('x') });
      },
      answer: 'x',
      alert: UNAVAILABLE,
    },
    {
      name: 'the profile holds no answer digest',
      arrange: async (services: TestServices) => {
        services.doubles.secureStore.entries.set(PIN_HASH_KEY, await sha256('1234'));
        await dataOperations.createUser({ name: 'Mary', recoveryQuestion: QUESTION });
      },
      answer: 'x',
      alert: UNAVAILABLE,
    },
    { name: 'the answer is wrong', arrange: register, answer: 'Zomba', alert: INCORRECT },
    {
      name: 'the answer differs inside',
      arrange: register,
      answer: 'lake  malawi',
      alert: INCORRECT,
    },
  ])(
    'refuses when $name, keeping what was typed and the old digest',
    async ({ arrange, answer, alert }) => {
      const services = createTestServices();
      await arrange(services);
      const digestBefore = services.doubles.secureStore.entries.get(PIN_HASH_KEY);
      const { navigation, view, enter } = await setup(services);
      enter(answer, '5678', '5678');
      await act(() => view().resetPin());
      expect(services.doubles.dialogs.alerts).toEqual([alert]);
      expect(services.doubles.secureStore.entries.get(PIN_HASH_KEY)).toBe(digestBefore);
      expect(navigation.calls).toEqual([]);
      expect(view()).toMatchObject({ answer, newPin: '5678', confirmPin: '5678', busy: false });
    },
  );

  it.each([
    [
      'the profile cannot be read',
      () => createTestServices({ data: { ...dataOperations, getUser: failing } }),
    ],
    ['the digest cannot be computed', () => createTestServices({ sha256: failing })],
    [
      'the store refuses the write',
      () => {
        const services = createTestServices();
        services.doubles.secureStore.faults.failing.add('setItemAsync');
        return services;
      },
    ],
  ])('reports "Reset failed" when %s, keeping what was typed', async (_case, arrange) => {
    const services = arrange();
    await register(services);
    const { navigation, view, enter } = await setup(services);
    enter('lake malawi', '5678', '5678');
    await act(() => view().resetPin());
    expect(services.doubles.dialogs.alerts).toEqual([
      { title: 'Reset failed', message: 'Could not reset PIN. Please try again.' },
    ]);
    expect(services.doubles.secureStore.entries.get(PIN_HASH_KEY)).toBe(await sha256('1234'));
    expect(navigation.calls).toEqual([]);
    expect(view()).toMatchObject({
      answer: 'lake malawi',
      newPin: '5678',
      confirmPin: '5678',
      busy: false,
    });
  });

  it('reports "Reset failed" when navigating fails, leaving the new PIN in force', async () => {
    const services = createTestServices();
    await register(services);
    const navigation = {
      ...createRecordingNavigation(),
      replace: () => {
        throw new Error('navigation refused');
      },
    };
    const hook = renderHook(() => useForgotPinScreen({ services, navigation }));
    act(() => {
      hook.result.current.setAnswer('lake malawi');
      hook.result.current.setNewPin('5678');
      hook.result.current.setConfirmPin('5678');
    });
    await act(() => hook.result.current.resetPin());
    expect(services.doubles.dialogs.alerts.map((alert) => alert.title)).toEqual(['Reset failed']);
    expect(services.doubles.secureStore.entries.get(PIN_HASH_KEY)).toBe(await sha256('5678'));
  });

  it('reads "Resetting..." while busy and ignores a second press', async () => {
    const gate = deferred<void>();
    const services = createTestServices();
    await register(services);
    let writes = 0;
    services.secureStore = {
      ...services.doubles.secureStore,
      setItemAsync: async (key, value) => {
        writes += 1;
        await gate.promise;
        return services.doubles.secureStore.setItemAsync(key, value);
      },
    };
    const { navigation, view, enter } = await setup(services);
    enter('lake malawi', '5678', '5678');
    let first: Promise<void> = Promise.resolve();
    act(() => {
      first = view().resetPin();
    });
    expect(view()).toMatchObject({ busy: true, buttonLabel: 'Resetting...' });
    await act(() => view().resetPin());
    await waitFor(() => expect(writes).toBe(1));
    gate.resolve();
    await act(() => first);
    expect(writes).toBe(1);
    expect(navigation.calls).toHaveLength(1);
    expect(view().buttonLabel).toBe('Reset PIN');
  });
});

describe('wrong answers in a row', () => {
  afterEach(() => vi.useRealTimers());

  it('count with wrong PINs, wait with a countdown, and end at the right answer', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'performance', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date('2026-12-23T10:00:00Z'));
    const services = createTestServices();
    await register(services);
    // Four wrong PINs on the lock screen before the user came here.
    services.doubles.kv.entries.set(
      SETTINGS.lockAttempts.key,
      JSON.stringify({ failures: 4, lastFailureAt: Date.now() }),
    );
    const { navigation, view, enter } = await setup(services);
    enter('Lake Tanganyika', '9876', '9876');
    await act(() => view().resetPin());
    expect(services.doubles.dialogs.alerts).toEqual([INCORRECT]);
    expect(view()).toMatchObject({
      waitMessage: 'Too many attempts. Try again in 0:30.',
      resetDisabled: true,
    });

    // The right answer is refused too while the wait lasts.
    enter('lake malawi', '9876', '9876');
    await act(() => view().resetPin());
    expect(navigation.calls).toEqual([]);
    expect(services.doubles.secureStore.entries.get(PIN_HASH_KEY)).toBe(await sha256('1234'));

    for (let second = 0; second < 30; second += 1) {
      await act(() => vi.advanceTimersByTimeAsync(1000));
    }
    expect(view()).toMatchObject({ waitMessage: null, resetDisabled: false });
    await act(() => view().resetPin());
    expect(navigation.calls).toEqual([['replace', 'Success', SUCCESS_PARAMS]]);
    expect(services.doubles.kv.entries.has(SETTINGS.lockAttempts.key)).toBe(false);
  });
});
