// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { dataOperations } from '../../database';
import { PIN_MARKER } from '../../database/users';
import { PIN_HASH_KEY, RECOVERY_QUESTIONS } from '../../services/credential';
import { sha256 } from '../../platform/digest/web';
import { createTestServices, type TestServices } from '../../test/services';
import { createRecordingNavigation, deferred, failing } from '../../test/doubles';
import { useProfileSetupScreen } from './useProfileSetupScreen';

// The tests read saved profiles back through the real dataOperations, so the database has to be
// ready before each of them.
beforeEach(async () => {
  await dataOperations.initializeDatabase();
});

/**
 * Faults have to be arranged on the services before they are passed in, because the hook renders
 * at once. The returned view is a function so that each read sees the latest render and its
 * callbacks.
 */
function setup(services: TestServices = createTestServices()) {
  const navigation = createRecordingNavigation();
  const hook = renderHook(() => useProfileSetupScreen({ services, navigation }));
  return { services, navigation, hook, view: () => hook.result.current };
}

type View = ReturnType<typeof setup>['view'];

/** Fills the form the way a user would: name and currency, Next, then the security step. */
async function fill(
  view: View,
  form: { name: string; pin?: string; answer?: string; usePin?: boolean; question?: string },
) {
  act(() => view().setName(form.name));
  act(() => view().setCurrency('ZAR'));
  // Awaited because Next checks the name first. A blank name would leave the form on step 1 with
  // an alert, so callers pass a name that is accepted.
  await act(() => view().goNext());
  act(() => view().setUsePin(form.usePin ?? true));
  // An omitted field keeps the hook's own value, while an empty string is really set. The fallback
  // never applies at run time: it satisfies the compiler, which does not carry the check into the
  // callback.
  if (form.pin !== undefined) act(() => view().setPin(form.pin ?? ''));
  if (form.question !== undefined) act(() => view().setRecoveryQuestion(form.question ?? ''));
  if (form.answer !== undefined) act(() => view().setRecoveryAnswer(form.answer ?? ''));
}

describe('registration form', () => {
  it('starts on step 1 with the defaults', () => {
    const { view } = setup();
    expect(view()).toMatchObject({
      step: 1,
      name: '',
      currency: 'MWK',
      usePin: true,
      pin: '',
      recoveryQuestion: RECOVERY_QUESTIONS[0],
      recoveryAnswer: '',
      showPin: false,
      busy: false,
    });
  });

  // The PIN is text and not a number, so the zeros of 007 survive. Digits of other scripts are
  // dropped like letters, which leaves the Arabic-Indic row empty.
  it.each([
    ['1a2b3c4d', '1234'],
    ['12345', '1234'],
    [' 0 0-7 ', '007'],
    ['٣٤٥٦', ''],
    ['abc', ''],
  ])('keeps only ASCII digits, four at most, of %j', (typed, kept) => {
    const { view } = setup();
    act(() => view().setPin(typed));
    expect(view().pin).toBe(kept);
  });

  it('refuses a blank name on Next and stays on step 1', async () => {
    const { services, view } = setup();
    // Spaces alone count as no name, so the check has to look at the trimmed text.
    act(() => view().setName('   '));
    await act(() => view().goNext());
    expect(view().step).toBe(1);
    expect(services.doubles.dialogs.alerts).toEqual([
      { title: 'Name required', message: 'Please enter your name.' },
    ]);
  });

  it('keeps every value across Back and Next', async () => {
    const { view } = setup();
    await fill(view, { name: 'Mary', pin: '4321', question: RECOVERY_QUESTIONS[2], answer: 'Ada' });
    // Switching the PIN off must not clear what was typed for it: 4321, the question and the
    // answer are all expected back below.
    act(() => view().setUsePin(false));
    act(() => view().goBack());
    expect(view().step).toBe(1);
    await act(() => view().goNext());
    expect(view()).toMatchObject({
      step: 2,
      name: 'Mary',
      currency: 'ZAR',
      usePin: false,
      pin: '4321',
      recoveryQuestion: RECOVERY_QUESTIONS[2],
      recoveryAnswer: 'Ada',
    });
  });
});

describe('onSave validation', () => {
  // Each row breaks the check it names and those after it: the first fails on name, PIN and
  // answer, the second on PIN and answer, the third on the answer alone. Expecting a single alert
  // therefore fixes the order of the checks.
  it.each([
    [
      'a blank name before a short PIN',
      '  ',
      '123',
      '',
      'Name required',
      'Please enter your name.',
    ],
    [
      'a short PIN before a blank answer',
      'Mary',
      '123',
      ' ',
      'PIN required',
      'PIN must be exactly 4 digits.',
    ],
    [
      'a blank answer',
      'Mary',
      '1234',
      ' \t ',
      'Recovery answer required',
      'Please enter your recovery answer.',
    ],
  ])('reports %s and writes nothing', async (_case, name, pin, answer, title, message) => {
    const { services, navigation, view } = setup();
    // An earlier digest makes both kinds of damage visible: a refused save may neither overwrite
    // it nor delete it.
    services.doubles.secureStore.entries.set(PIN_HASH_KEY, 'earlier');
    await fill(view, { name: 'x', pin, answer });
    // The name is blanked after Next to reach the save's own name check.
    act(() => view().setName(name));
    await act(() => view().onSave());
    expect(services.doubles.dialogs.alerts).toEqual([{ title, message }]);
    expect(services.doubles.secureStore.entries.get(PIN_HASH_KEY)).toBe('earlier');
    expect(await dataOperations.getUser()).toBeNull();
    expect(navigation.calls).toEqual([]);
    expect(view().step).toBe(2);
  });
});

describe('onSave', () => {
  it('with a PIN writes the digest first, then the profile with marker, question and answer digest', async () => {
    const { services, navigation, view } = setup();
    // The outer spaces and capitals are deliberate. The name is stored as "Mary Banda", while the
    // answer is trimmed and lowercased before its digest is taken, so a later reset need not match
    // the case typed here.
    await fill(view, {
      name: '  Mary Banda ',
      pin: '0012',
      question: RECOVERY_QUESTIONS[1],
      answer: '  Chipata Primary ',
    });
    await act(() => view().onSave());

    expect(services.doubles.dialogs.alerts).toEqual([]);
    // The leading zeros count: a PIN treated as a number would give the digest of 12.
    expect(services.doubles.secureStore.entries.get(PIN_HASH_KEY)).toBe(await sha256('0012'));
    // The profile row holds only a marker in its pin column; the digest itself is in the secure
    // store.
    expect(await dataOperations.getUser()).toMatchObject({
      name: 'Mary Banda',
      currency: 'ZAR',
      monthly_income: 0,
      pin: PIN_MARKER,
      recovery_question: RECOVERY_QUESTIONS[1],
      recovery_answer_hash: await sha256('chipata primary'),
    });
    // With a PIN the success screen leads to Lock, so the new PIN is asked for before the app
    // opens. Skipping the PIN leads to Main instead.
    expect(navigation.calls).toEqual([
      [
        'resetTo',
        'Success',
        {
          nextRoute: 'Lock',
          title: 'Registration Successful',
          subtitle: 'Your profile is ready.',
          buttonText: 'Proceed',
        },
      ],
    ]);
    expect(services.doubles.persistStorage.calls).toBe(1);
    expect(view().busy).toBe(false);
  });

  it('stores at most 60 characters of the name', async () => {
    const { view } = setup();
    // Sixty characters of this name are 59 letters and a space. The expected 59 letters show that
    // the space left at the end by the cut is trimmed too.
    await fill(view, { name: `${'m'.repeat(59)} ${'x'.repeat(3000)}` });
    act(() => view().setUsePin(false));
    await act(() => view().onSave());
    expect((await dataOperations.getUser())?.name).toBe('m'.repeat(59));
  });

  it('with "No, skip" checks no PIN, deletes the digest and stores no credential columns', async () => {
    const { services, navigation, view } = setup();
    services.doubles.secureStore.entries.set(PIN_HASH_KEY, 'left from an earlier try');
    // Both values would matter with the PIN on: 12 is too short to pass, and the answer would be
    // stored as a digest. Skipping must ignore them, although they remain in the form.
    await fill(view, { name: 'Mary', pin: '12', answer: 'typed before skipping' });
    act(() => view().setUsePin(false));
    await act(() => view().onSave());

    expect(services.doubles.dialogs.alerts).toEqual([]);
    // The lock screen lets the user in without a match only when no digest is stored. One left
    // behind would make it ask for a PIN that this profile never set.
    expect(services.doubles.secureStore.entries.has(PIN_HASH_KEY)).toBe(false);
    expect(await dataOperations.getUser()).toMatchObject({
      name: 'Mary',
      pin: null,
      recovery_question: null,
      recovery_answer_hash: null,
    });
    expect(navigation.calls).toEqual([
      [
        'resetTo',
        'Success',
        {
          nextRoute: 'Main',
          title: 'Registration Successful',
          subtitle: 'Your profile is ready.',
          buttonText: 'Proceed',
        },
      ],
    ]);
  });

  it.each([false, 'rejects'] as const)(
    'goes on to the success screen when the browser answers %j to keeping storage',
    async (answer) => {
      // Two ways for the request to go badly: one makes the call itself fail, the other lets the
      // double answer false. Neither may stop a registration whose profile is already saved.
      const services = createTestServices(answer === 'rejects' ? { persistStorage: failing } : {});
      services.doubles.persistStorage.answer = false;
      const { navigation, view } = setup(services);
      await fill(view, { name: 'Mary', usePin: false });
      await act(() => view().onSave());
      expect(services.doubles.dialogs.alerts).toEqual([]);
      expect(navigation.calls).toHaveLength(1);
    },
  );

  it('ignores a second press while the first save runs', async () => {
    const gate = deferred<void>();
    const services = createTestServices({
      data: {
        ...dataOperations,
        // Waits at the gate and then calls the real operation, so the first save stays open during
        // the second press and still creates a profile.
        createUser: async (input) => {
          await gate.promise;
          return dataOperations.createUser(input);
        },
      },
    });
    const { navigation, view } = setup(services);
    await fill(view, { name: 'Mary', pin: '1234', answer: 'rice' });
    let first: Promise<void> = Promise.resolve();
    // Kept without awaiting, because the save cannot finish before the gate opens. The synchronous
    // act lets the busy state render first.
    act(() => {
      first = view().onSave();
    });
    // The gate is still shut, so this await ends only if the second press returns without waiting
    // for the running save.
    await act(() => view().onSave());
    expect(view().busy).toBe(true);
    gate.resolve();
    await act(() => first);
    expect(navigation.calls).toHaveLength(1);
    expect(view().busy).toBe(false);
    const rows = await dataOperations.getUser();
    expect(rows?.name).toBe('Mary');
  });
  it('drops the outcome when the screen goes during the save', async () => {
    const gate = deferred<void>();
    const services = createTestServices({
      data: {
        ...dataOperations,
        createUser: async () => {
          await gate.promise;
          // A failure is the telling case here: on a live screen it would raise "Setup failed", so
          // the empty alert list shows that the outcome was dropped.
          throw new Error('Injected failure');
        },
      },
    });
    const { navigation, hook, view } = setup(services);
    await fill(view, { name: 'Mary', usePin: false });
    let pending: Promise<void> = Promise.resolve();
    act(() => {
      pending = view().onSave();
    });
    // The unmount has to come before the gate opens, or the save could report its failure while
    // the screen is still there.
    hook.unmount();
    gate.resolve();
    // The save must handle the injected error itself: a rejection would fail the test at this
    // await.
    await pending;
    expect(services.doubles.dialogs.alerts).toEqual([]);
    expect(navigation.calls).toEqual([]);
  });
});

describe('onSave failures', () => {
  const cases: Array<{
    name: string;
    usePin: boolean;
    /**
     * A case may change the services it is given or build new ones and ignore them, so the test
     * has to go on with the returned set.
     */
    arrange: (services: TestServices) => TestServices;
    /**
     * What the secure store holds after the failure: "none" means that the earlier digest is
     * unchanged, "new" that the digest of the typed PIN is there, "deleted" that no digest is
     * left.
     */
    digestLeft: 'none' | 'new' | 'deleted';
  }> = [
    {
      name: 'the digest cannot be computed',
      usePin: true,
      arrange: () => createTestServices({ sha256: failing }),
      digestLeft: 'none',
    },
    {
      name: 'the secure store refuses the write',
      usePin: true,
      arrange: (services) => {
        services.doubles.secureStore.faults.failing.add('setItemAsync');
        return services;
      },
      digestLeft: 'none',
    },
    {
      name: 'the secure store refuses the delete',
      usePin: false,
      arrange: (services) => {
        services.doubles.secureStore.faults.failing.add('deleteItemAsync');
        return services;
      },
      digestLeft: 'none',
    },
    {
      name: 'the profile cannot be created after the digest was written',
      usePin: true,
      arrange: () => createTestServices({ data: { ...dataOperations, createUser: failing } }),
      digestLeft: 'new',
    },
    {
      name: 'the profile cannot be created after the digest was deleted',
      usePin: false,
      arrange: () => createTestServices({ data: { ...dataOperations, createUser: failing } }),
      digestLeft: 'deleted',
    },
  ];

  it.each(cases)(
    'reports "Setup failed" when $name, keeping step 2 and every value',
    async ({ usePin, arrange, digestLeft }) => {
      const services = arrange(createTestServices());
      // Seeded after arrange, which may have returned another set of services. Writing to entries
      // directly gets past an injected write fault. The "new" case starts empty, so a digest found
      // later can only come from this save.
      if (digestLeft !== 'new') services.doubles.secureStore.entries.set(PIN_HASH_KEY, 'old');
      const { navigation, view } = setup(services);
      await fill(view, { name: 'Mary', pin: '2468', answer: 'rice', usePin });
      await act(() => view().onSave());

      expect(services.doubles.dialogs.alerts).toEqual([
        { title: 'Setup failed', message: 'Please try again.' },
      ]);
      expect(navigation.calls).toEqual([]);
      // Nothing is cleared on failure, so pressing again repeats the save with the same values.
      expect(view()).toMatchObject({
        step: 2,
        busy: false,
        name: 'Mary',
        pin: '2468',
        recoveryAnswer: 'rice',
        usePin,
      });
      expect(await dataOperations.getUser()).toBeNull();
      const stored = services.doubles.secureStore.entries.get(PIN_HASH_KEY);
      // The digest step comes before createUser and is not undone when that fails: the digest of
      // 2468 stays without a profile, or the old one stays deleted.
      if (digestLeft === 'new') expect(stored).toBe(await sha256('2468'));
      if (digestLeft === 'deleted') expect(stored).toBeUndefined();
      if (digestLeft === 'none') expect(stored).toBe('old');
      // Even the cases that fail in createUser make no request, so keeping storage is asked for
      // only once a profile exists.
      expect(services.doubles.persistStorage.calls).toBe(0);
    },
  );
});

describe('onSave over an existing profile', () => {
  it.each([true, false])(
    'is refused with usePin %s, leaving the profile and its PIN digest as they were',
    async (usePin) => {
      // Created directly through the data operations, so the form meets a profile that it did not
      // save itself.
      await dataOperations.createUser({ name: 'Owner', pinMarker: PIN_MARKER });
      const services = createTestServices();
      services.doubles.secureStore.entries.set(PIN_HASH_KEY, 'owner digest');
      const { navigation, view } = setup(services);
      // Both settings put the owner's digest at risk: with a PIN the save would overwrite it,
      // without one it would delete it. The form is otherwise valid, so the existing profile is
      // the only ground for refusal.
      await fill(view, { name: 'Stranger', pin: '1111', answer: 'rice', usePin });
      await act(() => view().onSave());

      expect(services.doubles.dialogs.alerts).toEqual([
        { title: 'Profile exists', message: 'A profile is already registered on this device.' },
      ]);
      expect(navigation.calls).toEqual([]);
      expect(services.doubles.secureStore.entries.get(PIN_HASH_KEY)).toBe('owner digest');
      expect(await dataOperations.getUser()).toMatchObject({ name: 'Owner' });
      // The refusal also has to end the busy state, or the form would stay blocked after the
      // alert.
      expect(view().busy).toBe(false);
    },
  );
});
