import { useCallback, useState } from 'react';
import { PIN_MARKER } from '../../database/users';
import type { Services } from '../../services/context';
import {
  PIN_HASH_KEY,
  RECOVERY_QUESTIONS,
  answerDigest,
  isSecurityEnabled,
  isValidPin,
  pinDigest,
  sanitizePinInput,
} from '../../services/credential';
import { useAction } from '../useAction';
import { confirmUnlocked } from '../confirmUnlocked';
import { screenReads, useAnsweredAtOpen } from '../screenReads';

export type SecurityChoice = 'Enable' | 'Disable';

const FIRST_QUESTION: string = RECOVERY_QUESTIONS[0];

/** Whether the lock is on and the recovery question it asks. */
export interface SecurityShown {
  on: boolean;
  question: string;
}

/** A failed read shows the lock as off, with the first question. */
async function readSecurity({
  data,
  secureStore,
}: Pick<Services, 'data' | 'secureStore'>): Promise<SecurityShown> {
  try {
    const [user, on] = await Promise.all([data.getUser(), isSecurityEnabled(secureStore)]);
    return { on, question: user?.recovery_question || FIRST_QUESTION };
  } catch {
    return { on: false, question: FIRST_QUESTION };
  }
}

export const securityReads = screenReads(readSecurity);

export interface SettingsSecurityScreenDeps {
  services: Pick<Services, 'data' | 'secureStore' | 'sha256' | 'dialogs' | 'lock'>;
  /** What the tap that opened the screen read for it, when it read. */
  opened?: SecurityShown;
}

/** Runs both changes to the end, then fails if either failed: neither is left running unseen. */
async function bothSettled(changes: [Promise<unknown>, Promise<unknown>]): Promise<void> {
  const results = await Promise.allSettled(changes);
  const failure = results.find((result) => result.status === 'rejected');
  if (failure) throw failure.reason;
}

export function useSettingsSecurityScreen({ services, opened }: SettingsSecurityScreenDeps) {
  const [loaded, setLoaded] = useState(opened !== undefined);
  const [enabled, setEnabled] = useState(opened?.on ?? false);
  const [choice, setChoice] = useState<SecurityChoice>(opened?.on ? 'Enable' : 'Disable');
  const [pin, setPinState] = useState('');
  const [confirmPin, setConfirmPinState] = useState('');
  const [recoveryQuestion, setRecoveryQuestion] = useState(opened?.question ?? FIRST_QUESTION);
  const answeredAtOpen = useAnsweredAtOpen(opened !== undefined);
  const [answer, setAnswer] = useState('');
  const [showPin, setShowPin] = useState(false);

  const setPin = useCallback((text: string) => setPinState(sanitizePinInput(text)), []);
  const setConfirmPin = useCallback(
    (text: string) => setConfirmPinState(sanitizePinInput(text)),
    [],
  );
  const toggleShowPin = useCallback(() => setShowPin((shown) => !shown), []);

  const clearSecurityForm = useCallback(() => {
    setPinState('');
    setConfirmPinState('');
    setAnswer('');
    setShowPin(false);
  }, []);

  const { dialogs } = services;
  // Only the latest load may set what is shown; a load that ends after the screen lost focus is dropped.
  const securityLoad = useAction(
    async (run) => {
      const shown = await readSecurity(services);
      if (!run.live()) return;
      setEnabled(shown.on);
      setChoice(shown.on ? 'Enable' : 'Disable');
      setRecoveryQuestion(shown.question);
      clearSecurityForm();
      setLoaded(true);
    },
    { mode: 'load' },
  );
  const loading = !loaded || securityLoad.busy;

  const { run: loadSecurityState, cancel: dropSecurityLoad } = securityLoad;
  const onFocus = useCallback(() => {
    if (!answeredAtOpen()) void loadSecurityState();
    return dropSecurityLoad;
  }, [answeredAtOpen, dropSecurityLoad, loadSecurityState]);

  const savingSecurity = useAction(
    async (run) => {
      if (loading) return;
      if (choice === 'Disable') {
        // With the lock already off there is nothing to turn off (the button is disabled then).
        if (!enabled) return;
        const confirmed = await confirmUnlocked(services, run, {
          title: 'Disable PIN Security',
          message: 'You can enable it again any time from this screen.',
          cancelText: 'Cancel',
          confirmText: 'Disable',
          destructive: true,
        });
        if (!confirmed) return;
        run.markBusy();
        try {
          await bothSettled([
            services.secureStore.deleteItemAsync(PIN_HASH_KEY),
            services.data.clearUserSecurity(),
          ]);
        } catch {
          await run.alert('Action failed', 'Could not disable PIN security.');
          return;
        }
        if (!run.live()) return;
        setEnabled(false);
        setChoice('Disable');
        setRecoveryQuestion(FIRST_QUESTION);
        clearSecurityForm();
        await run.alert('Security disabled', 'PIN lock has been turned off.');
        return;
      }
      if (!isValidPin(pin)) {
        await run.alert('Invalid PIN', 'PIN must be exactly 4 digits.');
        return;
      }
      if (pin !== confirmPin) {
        await run.alert('PIN mismatch', 'PIN confirmation does not match.');
        return;
      }
      if (!answer.trim()) {
        await run.alert('Recovery answer required', 'Please provide your recovery answer.');
        return;
      }
      run.markBusy();
      try {
        const pinHash = await pinDigest(services.sha256, pin);
        const answerHash = await answerDigest(services.sha256, answer);
        // A new PIN is saved only while the app has stayed unlocked since the press.
        if (!run.live()) return;
        await bothSettled([
          services.secureStore.setItemAsync(PIN_HASH_KEY, pinHash),
          services.data.updateUserSecurity({
            pinMarker: PIN_MARKER,
            recoveryQuestion,
            recoveryAnswerHash: answerHash,
          }),
        ]);
      } catch {
        await run.alert('Save failed', 'Could not update security settings.');
        return;
      }
      if (!run.live()) return;
      setEnabled(true);
      setChoice('Enable');
      clearSecurityForm();
      await run.alert('Security updated', 'PIN security has been saved.');
    },
    { dialogs, lock: services.lock },
  );
  const saving = savingSecurity.busy;

  let buttonLabel: string;
  if (saving) buttonLabel = 'Saving...';
  else if (choice === 'Enable') buttonLabel = enabled ? 'Update Security' : 'Enable Security';
  else buttonLabel = enabled ? 'Disable Security' : 'Security is Off';
  const buttonDisabled = saving || loading || (choice === 'Disable' && !enabled);

  return {
    loading,
    enabled,
    choice,
    setChoice,
    pin,
    setPin,
    confirmPin,
    setConfirmPin,
    recoveryQuestion,
    setRecoveryQuestion,
    answer,
    setAnswer,
    showPin,
    toggleShowPin,
    saving,
    buttonLabel,
    buttonDisabled,
    saveSecurity: savingSecurity.run,
    onFocus,
  };
}
