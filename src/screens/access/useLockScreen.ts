import { useCallback, useEffect, useState } from 'react';
import type { Services } from '../../services/context';
import { touchSession } from '../../services/session';
import { attemptWaits, clearAttempts, readAttempts, recordFailure } from '../../services/attempts';
import { PIN_HASH_KEY, isValidPin, pinDigest, sanitizePinInput } from '../../services/credential';
import type { RootNavigation } from '../rootNavigation';
import { useAction } from '../useAction';
import { useAttemptWait } from './useAttemptWait';

export interface LockScreenDeps {
  services: Pick<Services, 'secureStore' | 'sha256' | 'dialogs' | 'kv' | 'lock'>;
  navigation: Pick<RootNavigation, 'replace' | 'push'>;
}

export function useLockScreen({ services, navigation }: LockScreenDeps) {
  const [pin, setPinState] = useState('');

  const setPin = useCallback((text: string) => setPinState(sanitizePinInput(text)), []);

  // However the lock screen came up, the app is locked until the PIN lets the user in.
  const { lock, kv } = services;
  useEffect(() => {
    lock.lock();
  }, [lock]);

  const wait = useAttemptWait(kv);
  const { show: showWait } = wait;

  const unlocking = useAction(
    async (run) => {
      if (!isValidPin(pin)) return;
      run.markBusy();
      let wrong = false;
      try {
        // The stored run decides, so a reload or a second press cannot skip the wait.
        const attempts = await readAttempts(kv);
        if (attemptWaits.left(attempts) > 0) {
          if (run.live()) showWait(attempts);
          return;
        }
        const stored = await services.secureStore.getItemAsync(PIN_HASH_KEY);
        if (!run.live()) return;
        if (!stored) {
          // No PIN is set any more: let the user in without touching the session.
          lock.unlock();
          navigation.replace('Main');
          return;
        }
        const entered = await pinDigest(services.sha256, pin);
        if (!run.live()) return;
        if (entered === stored) {
          await clearAttempts(kv);
          await touchSession(kv);
          if (run.live()) {
            lock.unlock();
            navigation.replace('Main');
          }
          return;
        }
        wrong = true;
        const failed = await recordFailure(kv);
        if (run.live()) showWait(failed);
      } catch {
        await run.alert('Unlock failed', 'Could not verify PIN. Please try again.');
      }
      if (wrong && run.live()) {
        // Each attempt is judged by itself: the slots empty for the next four digits.
        setPinState('');
        await run.alert('Wrong PIN', 'Please try again.');
      }
    },
    { dialogs: services.dialogs },
  );

  const forgotPin = useCallback(() => navigation.push('ForgotPin'), [navigation]);
  const { busy } = unlocking;

  return {
    pin,
    setPin,
    busy,
    canContinue: isValidPin(pin) && !busy && !wait.waiting,
    /** The countdown of the wait after too many wrong PINs, while there is one. */
    waitMessage: wait.message,
    buttonLabel: busy ? 'Checking...' : 'Continue',
    unlock: unlocking.run,
    forgotPin,
  };
}
