import { useCallback, useEffect, useRef, useState } from 'react';
import type { Services } from '../../app/services';
import { touchSession } from '../../navigation/session';
import { clearAttempts, readAttempts, recordFailure, remainingWait } from '../../services/attempts';
import { PIN_HASH_KEY, isValidPin, pinDigest, sanitizePinInput } from '../../services/credential';
import type { RootNavigation } from './rootNavigation';
import { useMounted } from '../useMounted';
import { useAttemptWait } from './useAttemptWait';

export interface LockScreenDeps {
  services: Pick<Services, 'secureStore' | 'sha256' | 'dialogs' | 'kv' | 'lock'>;
  navigation: Pick<RootNavigation, 'replace' | 'push'>;
}

export function useLockScreen({ services, navigation }: LockScreenDeps) {
  const mounted = useMounted();
  const [pin, setPinState] = useState('');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  const setPin = useCallback((text: string) => setPinState(sanitizePinInput(text)), []);

  // However the lock screen came up, the app is locked until the PIN lets the user in.
  const { lock, kv } = services;
  useEffect(() => {
    lock.lock();
  }, [lock]);

  const wait = useAttemptWait(kv);
  const { show: showWait } = wait;

  const unlock = useCallback(async () => {
    if (busyRef.current || !isValidPin(pin)) return;
    busyRef.current = true;
    setBusy(true);
    let wrong = false;
    try {
      // The stored run decides, so a reload or a second press cannot skip the wait.
      const run = await readAttempts(kv);
      if (remainingWait(run, Date.now()) > 0) {
        if (mounted.current) showWait(run);
        return;
      }
      const stored = await services.secureStore.getItemAsync(PIN_HASH_KEY);
      if (!mounted.current) return;
      if (!stored) {
        // No PIN is set any more: let the user in without touching the session.
        lock.unlock();
        navigation.replace('Main');
        return;
      }
      const entered = await pinDigest(services.sha256, pin);
      if (!mounted.current) return;
      if (entered === stored) {
        await clearAttempts(kv);
        await touchSession(kv);
        if (mounted.current) {
          lock.unlock();
          navigation.replace('Main');
        }
        return;
      }
      wrong = true;
      const failed = await recordFailure(kv, Date.now());
      if (mounted.current) showWait(failed);
    } catch {
      if (mounted.current) {
        await services.dialogs.alert('Unlock failed', 'Could not verify PIN. Please try again.');
      }
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
    if (wrong && mounted.current) {
      // Each attempt is judged by itself: the slots empty for the next four digits.
      setPinState('');
      await services.dialogs.alert('Wrong PIN', 'Please try again.');
    }
  }, [kv, lock, mounted, navigation, pin, services, showWait]);

  const forgotPin = useCallback(() => navigation.push('ForgotPin'), [navigation]);

  return {
    pin,
    setPin,
    busy,
    canContinue: isValidPin(pin) && !busy && !wait.waiting,
    /** The countdown of the wait after too many wrong PINs, while there is one. */
    waitMessage: wait.message,
    buttonLabel: busy ? 'Checking...' : 'Continue',
    unlock,
    forgotPin,
  };
}
