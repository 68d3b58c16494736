import { useCallback, useEffect, useRef, useState } from 'react';
import type { Services } from '../../app/services';
import { touchSession } from '../../navigation/session';
import { PIN_HASH_KEY, isValidPin, pinDigest, sanitizePinInput } from '../../services/credential';
import type { RootNavigation } from './rootNavigation';
import { useMounted } from '../useMounted';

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
  const { lock } = services;
  useEffect(() => {
    lock.lock();
  }, [lock]);

  const unlock = useCallback(async () => {
    if (busyRef.current || !isValidPin(pin)) return;
    busyRef.current = true;
    setBusy(true);
    let wrong = false;
    try {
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
        await touchSession(services.kv);
        if (mounted.current) {
          lock.unlock();
          navigation.replace('Main');
        }
        return;
      }
      wrong = true;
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
  }, [lock, mounted, navigation, pin, services]);

  const forgotPin = useCallback(() => navigation.push('ForgotPin'), [navigation]);

  return {
    pin,
    setPin,
    busy,
    canContinue: isValidPin(pin) && !busy,
    buttonLabel: busy ? 'Checking...' : 'Continue',
    unlock,
    forgotPin,
  };
}
