import { useCallback, useRef, useState } from 'react';
import type { Services } from '../../app/services';
import {
  PIN_HASH_KEY,
  PIN_MARKER,
  RECOVERY_QUESTIONS,
  answerDigest,
  isSecurityEnabled,
  isValidPin,
  pinDigest,
  sanitizePinInput,
} from '../../services/credential';
import { useMounted } from '../useMounted';
import { confirmUnlocked } from '../confirmUnlocked';

export type SecurityChoice = 'Enable' | 'Disable';

export interface SettingsSecurityScreenDeps {
  services: Pick<Services, 'data' | 'secureStore' | 'sha256' | 'dialogs' | 'lock'>;
}

const FIRST_QUESTION: string = RECOVERY_QUESTIONS[0];

/** Runs both changes to the end, then fails if either failed: neither is left running unseen. */
async function bothSettled(changes: [Promise<unknown>, Promise<unknown>]): Promise<void> {
  const results = await Promise.allSettled(changes);
  const failure = results.find((result) => result.status === 'rejected');
  if (failure) throw failure.reason;
}

export function useSettingsSecurityScreen({ services }: SettingsSecurityScreenDeps) {
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [enabled, setEnabled] = useState(false);
  const [choice, setChoice] = useState<SecurityChoice>('Disable');
  const [pin, setPinState] = useState('');
  const [confirmPin, setConfirmPinState] = useState('');
  const [recoveryQuestion, setRecoveryQuestion] = useState(FIRST_QUESTION);
  const [answer, setAnswer] = useState('');
  const [showPin, setShowPin] = useState(false);
  const [saving, setSaving] = useState(false);
  const loadingRef = useRef(true);
  const savingRef = useRef(false);
  // Only the latest load may set what is shown; a load that ends after the screen lost focus is dropped.
  const loadTicket = useRef(0);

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

  const setLoadingFlag = useCallback((value: boolean) => {
    loadingRef.current = value;
    setLoading(value);
  }, []);

  const { data, secureStore } = services;
  const loadSecurityState = useCallback(
    async (ticket: number) => {
      setLoadingFlag(true);
      let shown = { on: false, question: FIRST_QUESTION };
      try {
        const [user, on] = await Promise.all([data.getUser(), isSecurityEnabled(secureStore)]);
        shown = { on, question: user?.recovery_question || FIRST_QUESTION };
      } catch {
        // A failed read shows the lock as off, with the first question.
      }
      if (ticket !== loadTicket.current || !mounted.current) return;
      setEnabled(shown.on);
      setChoice(shown.on ? 'Enable' : 'Disable');
      setRecoveryQuestion(shown.question);
      clearSecurityForm();
      setLoadingFlag(false);
    },
    [clearSecurityForm, data, mounted, secureStore, setLoadingFlag],
  );

  const onFocus = useCallback(() => {
    loadTicket.current += 1;
    loadSecurityState(loadTicket.current);
    return () => {
      loadTicket.current += 1;
    };
  }, [loadSecurityState]);

  const disableSecurity = useCallback(async () => {
    savingRef.current = true;
    setSaving(true);
    let done = false;
    try {
      await bothSettled([
        services.secureStore.deleteItemAsync(PIN_HASH_KEY),
        services.data.clearUserSecurity(),
      ]);
      done = true;
    } catch {
      if (mounted.current) {
        await services.dialogs.alert('Action failed', 'Could not disable PIN security.');
      }
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
    if (!done || !mounted.current) return;
    setEnabled(false);
    setChoice('Disable');
    setRecoveryQuestion(FIRST_QUESTION);
    clearSecurityForm();
    await services.dialogs.alert('Security disabled', 'PIN lock has been turned off.');
  }, [clearSecurityForm, mounted, services]);

  const saveSecurity = useCallback(async () => {
    if (loadingRef.current || savingRef.current) return;
    const { dialogs } = services;
    if (choice === 'Disable') {
      // With the lock already off there is nothing to turn off (the button is disabled then).
      if (!enabled) return;
      const confirmed = await confirmUnlocked(services, mounted, {
        title: 'Disable PIN Security',
        message: 'You can enable it again any time from this screen.',
        cancelText: 'Cancel',
        confirmText: 'Disable',
        destructive: true,
      });
      if (confirmed && !savingRef.current) await disableSecurity();
      return;
    }
    if (!isValidPin(pin)) {
      await dialogs.alert('Invalid PIN', 'PIN must be exactly 4 digits.');
      return;
    }
    if (pin !== confirmPin) {
      await dialogs.alert('PIN mismatch', 'PIN confirmation does not match.');
      return;
    }
    if (!answer.trim()) {
      await dialogs.alert('Recovery answer required', 'Please provide your recovery answer.');
      return;
    }
    savingRef.current = true;
    setSaving(true);
    let done = false;
    try {
      const pinHash = await pinDigest(services.sha256, pin);
      const answerHash = await answerDigest(services.sha256, answer);
      await bothSettled([
        services.secureStore.setItemAsync(PIN_HASH_KEY, pinHash),
        services.data.updateUserSecurity({
          pinMarker: PIN_MARKER,
          recoveryQuestion,
          recoveryAnswerHash: answerHash,
        }),
      ]);
      done = true;
    } catch {
      if (mounted.current) {
        await dialogs.alert('Save failed', 'Could not update security settings.');
      }
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
    if (!done || !mounted.current) return;
    setEnabled(true);
    setChoice('Enable');
    clearSecurityForm();
    await dialogs.alert('Security updated', 'PIN security has been saved.');
  }, [
    answer,
    choice,
    clearSecurityForm,
    confirmPin,
    disableSecurity,
    enabled,
    mounted,
    pin,
    recoveryQuestion,
    services,
  ]);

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
    saveSecurity,
    onFocus,
  };
}
