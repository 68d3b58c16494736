import { useCallback, useEffect, useRef, useState } from 'react';
import type { Services } from '../../app/services';
import { clearAttempts, readAttempts, recordFailure, remainingWait } from '../../services/attempts';
import {
  PIN_HASH_KEY,
  answerDigest,
  isValidPin,
  pinDigest,
  sanitizePinInput,
} from '../../services/credential';
import type { RootNavigation } from './rootNavigation';
import { useMounted } from '../useMounted';
import { useAttemptWait } from './useAttemptWait';

export interface ForgotPinScreenDeps {
  services: Pick<Services, 'data' | 'secureStore' | 'sha256' | 'dialogs' | 'kv'>;
  navigation: Pick<RootNavigation, 'replace'>;
}

export function useForgotPinScreen({ services, navigation }: ForgotPinScreenDeps) {
  const mounted = useMounted();
  const [question, setQuestion] = useState('');
  const [answer, setAnswer] = useState('');
  const [newPin, setNewPinState] = useState('');
  const [confirmPin, setConfirmPinState] = useState('');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  const setNewPin = useCallback((text: string) => setNewPinState(sanitizePinInput(text)), []);
  const setConfirmPin = useCallback(
    (text: string) => setConfirmPinState(sanitizePinInput(text)),
    [],
  );

  // Wrong answers count in the same run as wrong PINs: either one opens the records.
  const { data, kv } = services;
  const wait = useAttemptWait(kv);
  const { show: showWait } = wait;

  // The question is read once, when the screen is first shown.
  useEffect(() => {
    let current = true;
    data.getUser().then(
      (user) => {
        if (current) setQuestion(user?.recovery_question ?? '');
      },
      () => {
        if (current) setQuestion('');
      },
    );
    return () => {
      current = false;
    };
  }, [data]);

  const resetPin = useCallback(async () => {
    if (busyRef.current) return;
    const { dialogs } = services;
    if (!answer.trim()) {
      await dialogs.alert('Answer required', 'Please enter your recovery answer.');
      return;
    }
    if (!isValidPin(newPin)) {
      await dialogs.alert('Invalid PIN', 'New PIN must be exactly 4 digits.');
      return;
    }
    if (newPin !== confirmPin) {
      await dialogs.alert('PIN mismatch', 'Confirmation PIN does not match.');
      return;
    }
    busyRef.current = true;
    setBusy(true);
    const release = () => {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    };
    let refusal: [string, string] | null = null;
    try {
      const run = await readAttempts(kv);
      if (remainingWait(run, Date.now()) > 0) {
        release();
        if (mounted.current) showWait(run);
        return;
      }
      const user = await services.data.getUser();
      if (!user) {
        refusal = ['Profile not found', 'No user profile was found.'];
      } else if (!user.recovery_question || !user.recovery_answer_hash) {
        refusal = ['Recovery unavailable', 'Recovery question is not configured for this account.'];
      } else if ((await answerDigest(services.sha256, answer)) !== user.recovery_answer_hash) {
        refusal = ['Verification failed', 'Recovery answer is incorrect.'];
        const failed = await recordFailure(kv, Date.now());
        if (mounted.current) showWait(failed);
      } else {
        // Only the digest changes: the question and the answer stay valid for the next reset.
        await services.secureStore.setItemAsync(
          PIN_HASH_KEY,
          await pinDigest(services.sha256, newPin),
        );
        await clearAttempts(kv);
        if (mounted.current) {
          navigation.replace('Success', {
            nextRoute: 'Lock',
            title: 'PIN Reset Successful',
            subtitle: 'You can now unlock with your new PIN.',
            buttonText: 'Back to Login',
          });
        }
      }
    } catch {
      release();
      if (mounted.current) {
        await dialogs.alert('Reset failed', 'Could not reset PIN. Please try again.');
      }
      return;
    }
    release();
    if (refusal && mounted.current) await dialogs.alert(...refusal);
  }, [answer, confirmPin, kv, mounted, navigation, newPin, services, showWait]);

  return {
    question,
    questionText: question || 'Loading recovery question...',
    answer,
    setAnswer,
    newPin,
    setNewPin,
    confirmPin,
    setConfirmPin,
    busy,
    /** The countdown of the wait after too many wrong entries, while there is one. */
    waitMessage: wait.message,
    resetDisabled: busy || wait.waiting,
    buttonLabel: busy ? 'Resetting...' : 'Reset PIN',
    resetPin,
  };
}
