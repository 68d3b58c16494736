// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { dataOperations } from '../../database';
import { PIN_MARKER } from '../../database/users';
import { sha256 } from '../../platform/digest/web';
import { PIN_HASH_KEY, RECOVERY_QUESTIONS } from '../../services/credential';
import { createTestServices, type TestServices } from '../../test/services';
import { deferred, failing } from '../../test/doubles';
import { useSettingsSecurityScreen } from './useSettingsSecurityScreen';

const [FIRST, SECOND, THIRD] = RECOVERY_QUESTIONS;

beforeEach(async () => {
  await dataOperations.initializeDatabase();
});

/** A profile with the lock on: PIN 1234, the second question, answer "rice". */
async function lockOn(services: TestServices) {
  await dataOperations.createUser({
    name: 'Mary',
    pinMarker: PIN_MARKER,
    recoveryQuestion: SECOND,
    recoveryAnswerHash: await sha256('rice'),
  });
  services.doubles.secureStore.entries.set(PIN_HASH_KEY, await sha256('1234'));
}

async function lockOff() {
  await dataOperations.createUser({ name: 'Mary' });
}

/** Renders the screen and gives it focus, as the navigator would. */
async function setup(services: TestServices) {
  const hook = renderHook(() => useSettingsSecurityScreen({ services }));
  const view = () => hook.result.current;
  let blur: () => void = () => undefined;
  act(() => {
    blur = view().onFocus();
  });
  await waitFor(() => expect(view().loading).toBe(false));
  const fill = (pin: string, confirmPin: string, answer: string) =>
    act(() => {
      view().setPin(pin);
      view().setConfirmPin(confirmPin);
      view().setAnswer(answer);
    });
  return { hook, view, fill, blur: () => blur() };
}

async function credential() {
  const user = await dataOperations.getUser();
  return {
    pin: user?.pin ?? null,
    question: user?.recovery_question ?? null,
    answerHash: user?.recovery_answer_hash ?? null,
  };
}

describe('loading the security state', () => {
  it('with the lock off opens on Disable with the button "Security is Off", disabled', async () => {
    const services = createTestServices();
    await lockOff();
    const { view } = await setup(services);
    expect(view()).toMatchObject({
      enabled: false,
      choice: 'Disable',
      recoveryQuestion: FIRST,
      buttonLabel: 'Security is Off',
      buttonDisabled: true,
    });
    act(() => view().setChoice('Enable'));
    expect(view()).toMatchObject({ buttonLabel: 'Enable Security', buttonDisabled: false });
  });

  it('with the lock on opens on Enable with the profile question and "Update Security"', async () => {
    const services = createTestServices();
    await lockOn(services);
    const { view } = await setup(services);
    expect(view()).toMatchObject({
      enabled: true,
      choice: 'Enable',
      recoveryQuestion: SECOND,
      buttonLabel: 'Update Security',
      buttonDisabled: false,
    });
    act(() => view().setChoice('Disable'));
    expect(view()).toMatchObject({
      enabled: true,
      buttonLabel: 'Disable Security',
      buttonDisabled: false,
    });
  });

  it('follows the secure key alone: a marker and question without a digest read as off', async () => {
    const services = createTestServices();
    await lockOn(services);
    services.doubles.secureStore.entries.delete(PIN_HASH_KEY);
    const { view } = await setup(services);
    expect(view()).toMatchObject({ enabled: false, choice: 'Disable', recoveryQuestion: SECOND });
  });

  it.each([
    [
      'the store',
      (services: TestServices) => services.doubles.secureStore.faults.failing.add('getItemAsync'),
    ],
    [
      'the profile',
      (services: TestServices) => {
        services.data = { ...dataOperations, getUser: failing };
      },
    ],
  ])(
    'shows the lock off with the first question when %s cannot be read',
    async (_case, breakIt) => {
      const services = createTestServices();
      await lockOn(services);
      breakIt(services);
      const { view } = await setup(services);
      expect(view()).toMatchObject({
        enabled: false,
        choice: 'Disable',
        recoveryQuestion: FIRST,
        loading: false,
      });
    },
  );

  it('empties the form on every focus, keeping nothing typed', async () => {
    const services = createTestServices();
    await lockOn(services);
    const { view, fill, blur } = await setup(services);
    act(() => view().toggleShowPin());
    fill('9876', '9876', 'beans');
    act(() => view().setChoice('Disable'));
    blur();
    act(() => {
      view().onFocus();
    });
    await waitFor(() => expect(view().loading).toBe(false));
    expect(view()).toMatchObject({
      pin: '',
      confirmPin: '',
      answer: '',
      showPin: false,
      choice: 'Enable',
    });
  });

  it('applies only the latest load: one that ends after the screen lost focus is dropped', async () => {
    const services = createTestServices();
    await lockOn(services);
    const slow = deferred<null>();
    let reads = 0;
    services.data = {
      ...dataOperations,
      getUser: () => {
        reads += 1;
        return reads === 1 ? slow.promise : dataOperations.getUser();
      },
    };
    const hook = renderHook(() => useSettingsSecurityScreen({ services }));
    let blur: () => void = () => undefined;
    act(() => {
      blur = hook.result.current.onFocus();
    });
    act(() => blur());
    act(() => {
      hook.result.current.onFocus();
    });
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    await act(async () => slow.resolve(null));
    expect(hook.result.current).toMatchObject({ enabled: true, recoveryQuestion: SECOND });
  });

  it('keeps PIN fields to four digits', async () => {
    const services = createTestServices();
    await lockOff();
    const { view, fill } = await setup(services);
    fill('1a2b3c4d5', '12-34', 'x');
    expect(view()).toMatchObject({ pin: '1234', confirmPin: '1234' });
  });
});

describe('saveSecurity validation', () => {
  it.each([
    [
      'a three-digit PIN before anything else',
      '123',
      '999',
      '',
      'Invalid PIN',
      'PIN must be exactly 4 digits.',
    ],
    [
      'a mismatch even with an empty answer',
      '1234',
      '1243',
      '',
      'PIN mismatch',
      'PIN confirmation does not match.',
    ],
    [
      'a blank answer',
      '1234',
      '1234',
      '  ',
      'Recovery answer required',
      'Please provide your recovery answer.',
    ],
  ])('reports %s and writes nothing', async (_case, pin, confirmPin, answer, title, message) => {
    const services = createTestServices();
    await lockOff();
    const { view, fill } = await setup(services);
    act(() => view().setChoice('Enable'));
    fill(pin, confirmPin, answer);
    await act(() => view().saveSecurity());
    expect(services.doubles.dialogs.alerts).toEqual([{ title, message }]);
    expect(services.doubles.secureStore.entries.has(PIN_HASH_KEY)).toBe(false);
    expect(await credential()).toEqual({ pin: null, question: null, answerHash: null });
  });
});

describe('enabling and updating', () => {
  it('enable writes all four pieces and leaves the screen on Enable with an empty form', async () => {
    const services = createTestServices();
    await lockOff();
    const { view, fill } = await setup(services);
    act(() => view().setChoice('Enable'));
    act(() => view().setRecoveryQuestion(THIRD));
    fill('0000', '0000', '  Grace ');
    await act(() => view().saveSecurity());

    expect(services.doubles.dialogs.alerts).toEqual([
      { title: 'Security updated', message: 'PIN security has been saved.' },
    ]);
    expect(services.doubles.secureStore.entries.get(PIN_HASH_KEY)).toBe(await sha256('0000'));
    expect(await credential()).toEqual({
      pin: PIN_MARKER,
      question: THIRD,
      answerHash: await sha256('grace'),
    });
    expect(view()).toMatchObject({
      enabled: true,
      choice: 'Enable',
      pin: '',
      confirmPin: '',
      answer: '',
      recoveryQuestion: THIRD,
      saving: false,
      buttonLabel: 'Update Security',
    });
  });

  it.each([
    ['locked before the press', 'before'],
    ['locking while the digests are made', 'during'],
  ] as const)(
    'saves no PIN with the app %s, even once it is unlocked again',
    async (_case, when) => {
      const services = createTestServices();
      await lockOn(services);
      const { view, fill } = await setup(services);
      fill('5678', '5678', 'Nsima');
      if (when === 'before') services.lock.lock();
      else {
        services.sha256 = async (text) => {
          services.lock.lock();
          services.lock.unlock();
          return sha256(text);
        };
      }
      await act(() => view().saveSecurity());
      expect(services.doubles.secureStore.entries.get(PIN_HASH_KEY)).toBe(await sha256('1234'));
      expect(await credential()).toEqual({
        pin: PIN_MARKER,
        question: SECOND,
        answerHash: await sha256('rice'),
      });
      expect(services.doubles.dialogs.alerts).toEqual([]);
    },
  );

  it('update replaces the PIN, the question and the answer digest at once', async () => {
    const services = createTestServices();
    await lockOn(services);
    const { view, fill } = await setup(services);
    act(() => view().setRecoveryQuestion(FIRST));
    fill('5678', '5678', 'Nsima');
    await act(() => view().saveSecurity());
    expect(services.doubles.secureStore.entries.get(PIN_HASH_KEY)).toBe(await sha256('5678'));
    expect(await credential()).toEqual({
      pin: PIN_MARKER,
      question: FIRST,
      answerHash: await sha256('nsima'),
    });
  });

  it.each([
    {
      name: 'the digest cannot be computed',
      arrange: (services: TestServices) => {
        services.sha256 = failing;
      },
      digest: 'old',
      profile: 'old',
    },
    {
      name: 'the store refuses the write',
      arrange: (services: TestServices) =>
        services.doubles.secureStore.faults.failing.add('setItemAsync'),
      digest: 'old',
      profile: 'new',
    },
    {
      name: 'the profile cannot be updated',
      arrange: (services: TestServices) => {
        services.data = { ...dataOperations, updateUserSecurity: failing };
      },
      digest: 'new',
      profile: 'old',
    },
  ])(
    'reports "Save failed" when $name and keeps the screen as it was',
    async ({ arrange, digest, profile }) => {
      const services = createTestServices();
      await lockOn(services);
      const before = { digest: await sha256('1234'), profile: await credential() };
      const { view, fill } = await setup(services);
      arrange(services);
      fill('5678', '5678', 'beans');
      act(() => view().setRecoveryQuestion(THIRD));
      await act(() => view().saveSecurity());

      expect(services.doubles.dialogs.alerts).toEqual([
        { title: 'Save failed', message: 'Could not update security settings.' },
      ]);
      expect(view()).toMatchObject({
        enabled: true,
        choice: 'Enable',
        pin: '5678',
        confirmPin: '5678',
        answer: 'beans',
        recoveryQuestion: THIRD,
        saving: false,
      });
      // The two writes are not undone: each store keeps whatever its own write did.
      expect(services.doubles.secureStore.entries.get(PIN_HASH_KEY)).toBe(
        digest === 'new' ? await sha256('5678') : before.digest,
      );
      expect(await credential()).toEqual(
        profile === 'new'
          ? { pin: PIN_MARKER, question: THIRD, answerHash: await sha256('beans') }
          : before.profile,
      );
    },
  );

  it('reports "Save failed" when no profile row exists, though the key was written', async () => {
    const services = createTestServices();
    const { view, fill } = await setup(services);
    act(() => view().setChoice('Enable'));
    fill('1357', '1357', 'rice');
    await act(() => view().saveSecurity());
    expect(services.doubles.dialogs.alerts.map((alert) => alert.title)).toEqual(['Save failed']);
    expect(services.doubles.secureStore.entries.get(PIN_HASH_KEY)).toBe(await sha256('1357'));
    expect(view().enabled).toBe(false);
  });

  it('reads "Saving..." while saving, ignores a second press, and awaits both writes', async () => {
    const services = createTestServices();
    await lockOff();
    const gate = deferred<void>();
    let profileWrites = 0;
    services.data = {
      ...dataOperations,
      updateUserSecurity: async (input) => {
        profileWrites += 1;
        await gate.promise;
        return dataOperations.updateUserSecurity(input);
      },
    };
    const { view, fill } = await setup(services);
    act(() => view().setChoice('Enable'));
    fill('2468', '2468', 'rice');
    let first: Promise<void> = Promise.resolve();
    act(() => {
      first = view().saveSecurity();
    });
    expect(view()).toMatchObject({ saving: true, buttonLabel: 'Saving...', buttonDisabled: true });
    await act(() => view().saveSecurity());
    await waitFor(() => expect(services.doubles.secureStore.entries.has(PIN_HASH_KEY)).toBe(true));
    // The key is written, but success waits for the profile too.
    expect(services.doubles.dialogs.alerts).toEqual([]);
    gate.resolve();
    await act(() => first);
    expect(profileWrites).toBe(1);
    expect(services.doubles.dialogs.alerts.map((alert) => alert.title)).toEqual([
      'Security updated',
    ]);
  });
});

describe('disabling', () => {
  async function disableSetup(answers: boolean[]) {
    const services = createTestServices();
    services.doubles.dialogs.confirmAnswers.push(...answers);
    await lockOn(services);
    const screen = await setup(services);
    act(() => screen.view().setChoice('Disable'));
    return { services, ...screen };
  }

  it('asks first; "Cancel" changes nothing', async () => {
    const { services, view } = await disableSetup([false]);
    await act(() => view().saveSecurity());
    expect(services.doubles.dialogs.confirms).toEqual([
      {
        title: 'Disable PIN Security',
        message: 'You can enable it again any time from this screen.',
        cancelText: 'Cancel',
        confirmText: 'Disable',
        destructive: true,
      },
    ]);
    expect(services.doubles.secureStore.entries.get(PIN_HASH_KEY)).toBe(await sha256('1234'));
    expect((await credential()).pin).toBe(PIN_MARKER);
    expect(view()).toMatchObject({
      enabled: true,
      choice: 'Disable',
      buttonLabel: 'Disable Security',
    });
  });

  it('"Disable" removes all four pieces and shows the lock off with the first question', async () => {
    const { services, view } = await disableSetup([true]);
    await act(() => view().saveSecurity());
    expect(services.doubles.secureStore.entries.has(PIN_HASH_KEY)).toBe(false);
    expect(await credential()).toEqual({ pin: null, question: null, answerHash: null });
    expect(services.doubles.dialogs.alerts).toEqual([
      { title: 'Security disabled', message: 'PIN lock has been turned off.' },
    ]);
    expect(view()).toMatchObject({
      enabled: false,
      choice: 'Disable',
      recoveryQuestion: FIRST,
      buttonLabel: 'Security is Off',
      buttonDisabled: true,
    });
  });

  it('does not ask when the lock is already off', async () => {
    const services = createTestServices();
    await lockOff();
    const { view } = await setup(services);
    await act(() => view().saveSecurity());
    expect(services.doubles.dialogs.confirms).toEqual([]);
  });

  it.each([
    {
      name: 'the key cannot be deleted',
      arrange: (services: TestServices) =>
        services.doubles.secureStore.faults.failing.add('deleteItemAsync'),
      keyLeft: true,
      profileLeft: false,
    },
    {
      name: 'the profile cannot be cleared',
      arrange: (services: TestServices) => {
        services.data = { ...dataOperations, clearUserSecurity: failing };
      },
      keyLeft: false,
      profileLeft: true,
    },
  ])(
    'reports "Action failed" when $name and keeps the screen as it was',
    async ({ arrange, keyLeft, profileLeft }) => {
      const { services, view } = await disableSetup([true]);
      arrange(services);
      await act(() => view().saveSecurity());
      expect(services.doubles.dialogs.alerts).toEqual([
        { title: 'Action failed', message: 'Could not disable PIN security.' },
      ]);
      expect(view()).toMatchObject({
        enabled: true,
        choice: 'Disable',
        recoveryQuestion: SECOND,
        saving: false,
      });
      expect(services.doubles.secureStore.entries.has(PIN_HASH_KEY)).toBe(keyLeft);
      expect((await credential()).pin).toBe(profileLeft ? PIN_MARKER : null);
    },
  );
});
