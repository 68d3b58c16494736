import { useCallback, useState } from 'react';
import type { Services } from '../../services/context';
import { touchSession } from '../../services/session';
import { PIN_HASH_KEY, isValidPin, pinDigest, sanitizePinInput } from '../../services/credential';
import type { RootNavigation } from './rootNavigation';
import { useAction } from '../useAction';

export interface LockScreenDeps {
  services: Pick<Services, 'secureStore' | 'sha256' | 'dialogs' | 'kv'>;
  navigation: Pick<RootNavigation, 'replace' | 'push'>;
}

export function useLockScreen({ services, navigation }: LockScreenDeps) {
  const [pin, setPinState] = useState('');

  const setPin = useCallback((text: string) => setPinState(sanitizePinInput(text)), []);

  const unlocking = useAction(
    async (run) => {
      if (!isValidPin(pin)) return;
      let wrong = false;
      try {
        const stored = await services.secureStore.getItemAsync(PIN_HASH_KEY);
        if (!run.live()) return;
        if (!stored) {
          // No PIN is set any more: let the user in without touching the session.
          navigation.replace('Main');
          return;
        }
        const entered = await pinDigest(services.sha256, pin);
        if (!run.live()) return;
        if (entered === stored) {
          await touchSession(services.kv);
          if (run.live()) navigation.replace('Main');
          return;
        }
        wrong = true;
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
    canContinue: isValidPin(pin) && !busy,
    buttonLabel: busy ? 'Checking...' : 'Continue',
    unlock: unlocking.run,
    forgotPin,
  };
}
