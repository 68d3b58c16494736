/*
 * Lets a user who has forgotten the PIN set a new one by answering the recovery question. Mounting
 * loads the question from the profile; a reset then checks the form, the wait left by earlier
 * failures and the digest of the answer, in that order. A matching answer stores the new PIN
 * digest, clears the failure run and moves on to the success screen, which leads back to the lock.
 * The failure run lives in kv and is read again on each reset that passes the form checks, while
 * the wait held in the hook drives the countdown and the disabled button.
 */
import { useCallback, useEffect, useState } from 'react';
import type { Services } from '../../services/context';
import { attemptWaits, clearAttempts, readAttempts, recordFailure } from '../../services/attempts';
import {
  PIN_HASH_KEY,
  answerDigest,
  isValidPin,
  pinDigest,
  sanitizePinInput,
} from '../../services/credential';
import type { RootNavigation } from '../rootNavigation';
import { useAction } from '../useAction';
import { useAttemptWait } from './useAttemptWait';

export interface ForgotPinScreenDeps {
  services: Pick<Services, 'data' | 'secureStore' | 'sha256' | 'dialogs' | 'kv'>;
  navigation: Pick<RootNavigation, 'replace'>;
}

export function useForgotPinScreen({ services, navigation }: ForgotPinScreenDeps) {
  const [question, setQuestion] = useState('');
  const [answer, setAnswer] = useState('');
  const [newPin, setNewPinState] = useState('');
  const [confirmPin, setConfirmPinState] = useState('');

  const setNewPin = useCallback((text: string) => setNewPinState(sanitizePinInput(text)), []);
  const setConfirmPin = useCallback(
    (text: string) => setConfirmPinState(sanitizePinInput(text)),
    [],
  );

  // Wrong answers count in the same run as wrong PINs: either one opens the records.
  const { data, kv } = services;
  const wait = useAttemptWait(kv);
  const { show: showWait } = wait;
  const questionLoad = useAction(
    async (run) => {
      let recoveryQuestion = '';
      try {
        recoveryQuestion = (await data.getUser())?.recovery_question ?? '';
      } catch {
        // Without a readable profile there is no question to show.
      }
      // The profile read can finish after the screen has gone, and its result is then dropped.
      if (run.live()) setQuestion(recoveryQuestion);
    },
    { mode: 'load' },
  );

  // The question is read once, when the screen is first shown.
  const loadQuestion = questionLoad.run;
  useEffect(() => {
    void loadQuestion();
  }, [loadQuestion]);

  const resetting = useAction(
    async (run) => {
      // The form checks come before markBusy and before any read, so a slip in the form costs no
      // attempt and only the first problem is reported.
      if (!answer.trim()) {
        await run.alert('Answer required', 'Please enter your recovery answer.');
        return;
      }
      if (!isValidPin(newPin)) {
        await run.alert('Invalid PIN', 'New PIN must be exactly 4 digits.');
        return;
      }
      if (newPin !== confirmPin) {
        await run.alert('PIN mismatch', 'Confirmation PIN does not match.');
        return;
      }
      run.markBusy();
      // Filled by one branch below and shown after the try, so a refusal is not mistaken for a
      // failed reset. It stays null on success and when a wait blocks the reset.
      let refusal: [string, string] | null = null;
      try {
        const attempts = await readAttempts(kv);
        if (attemptWaits.left(attempts) > 0) {
          if (run.live()) showWait(attempts);
          return;
        }
        const user = await services.data.getUser();
        if (!user) {
          refusal = ['Profile not found', 'No user profile was found.'];
        } else if (!user.recovery_question || !user.recovery_answer_hash) {
          // A profile saved without a PIN has null in both columns and ends here. Like a missing
          // profile, this is not counted as a wrong answer.
          refusal = [
            'Recovery unavailable',
            'Recovery question is not configured for this account.',
          ];
        } else if ((await answerDigest(services.sha256, answer)) !== user.recovery_answer_hash) {
          refusal = ['Verification failed', 'Recovery answer is incorrect.'];
          // Counted before the alert opens, so the failure stands even if the user leaves without
          // closing the message.
          const failed = await recordFailure(kv);
          if (run.live()) showWait(failed);
        } else {
          // Only the digest changes: the question and the answer stay valid for the next reset.
          await services.secureStore.setItemAsync(
            PIN_HASH_KEY,
            await pinDigest(services.sha256, newPin),
          );
          // Comes after the digest is stored: if that write throws, the earlier failures still
          // count.
          await clearAttempts(kv);
          // The new PIN is already in force here, so leaving the screen skips the navigation but
          // does not undo the reset.
          if (run.live()) {
            navigation.replace('Success', {
              nextRoute: 'Lock',
              title: 'PIN Reset Successful',
              subtitle: 'You can now unlock with your new PIN.',
              buttonText: 'Back to Login',
            });
          }
        }
      } catch {
        await run.alert('Reset failed', 'Could not reset PIN. Please try again.');
        return;
      }
      if (refusal) await run.alert(...refusal);
    },
    { dialogs: services.dialogs },
  );
  const { busy } = resetting;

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
    resetPin: resetting.run,
  };
}
