import { useCallback, useRef, useState } from 'react';
import type { Services } from '../../app/services';
import type { CurrencyCode } from '../../database/types';
import {
  PIN_HASH_KEY,
  PIN_MARKER,
  RECOVERY_QUESTIONS,
  answerDigest,
  isValidPin,
  pinDigest,
  sanitizePinInput,
} from '../../services/credential';
import type { RootNavigation } from './rootNavigation';
import { useMounted } from '../useMounted';
import { NAME_MAX_LENGTH, withinLimit } from '../fieldLimits';

export type RegistrationStep = 1 | 2;

export interface ProfileSetupScreenDeps {
  services: Pick<Services, 'data' | 'secureStore' | 'sha256' | 'dialogs' | 'persistStorage'>;
  navigation: Pick<RootNavigation, 'resetTo'>;
}

export function useProfileSetupScreen({ services, navigation }: ProfileSetupScreenDeps) {
  const mounted = useMounted();
  const [step, setStep] = useState<RegistrationStep>(1);
  const [name, setName] = useState('');
  const [currency, setCurrency] = useState<CurrencyCode>('MWK');
  const [usePin, setUsePin] = useState(true);
  const [pin, setPinState] = useState('');
  const [recoveryQuestion, setRecoveryQuestion] = useState<string>(RECOVERY_QUESTIONS[0]);
  const [recoveryAnswer, setRecoveryAnswer] = useState('');
  const [showPin, setShowPin] = useState(false);
  const [busy, setBusy] = useState(false);
  // The flag is also read synchronously so that a second press in the same tick is refused.
  const busyRef = useRef(false);

  const setPin = useCallback((text: string) => setPinState(sanitizePinInput(text)), []);
  const toggleShowPin = useCallback(() => setShowPin((shown) => !shown), []);

  const goNext = useCallback(async () => {
    if (!name.trim()) {
      await services.dialogs.alert('Name required', 'Please enter your name.');
      return;
    }
    setStep(2);
  }, [name, services]);

  const goBack = useCallback(() => setStep(1), []);

  const onSave = useCallback(async () => {
    if (busyRef.current) return;
    const trimmedName = withinLimit(name, NAME_MAX_LENGTH).trim();
    if (!trimmedName) {
      await services.dialogs.alert('Name required', 'Please enter your name.');
      return;
    }
    if (usePin && !isValidPin(pin)) {
      await services.dialogs.alert('PIN required', 'PIN must be exactly 4 digits.');
      return;
    }
    if (usePin && !recoveryAnswer.trim()) {
      await services.dialogs.alert(
        'Recovery answer required',
        'Please enter your recovery answer.',
      );
      return;
    }
    busyRef.current = true;
    setBusy(true);
    let saved = false;
    try {
      let recoveryAnswerHash: string | null = null;
      if (usePin) {
        await services.secureStore.setItemAsync(
          PIN_HASH_KEY,
          await pinDigest(services.sha256, pin),
        );
        recoveryAnswerHash = await answerDigest(services.sha256, recoveryAnswer);
      } else {
        await services.secureStore.deleteItemAsync(PIN_HASH_KEY);
      }
      await services.data.createUser({
        name: trimmedName,
        currency,
        pinMarker: usePin ? PIN_MARKER : null,
        recoveryQuestion: usePin ? recoveryQuestion : null,
        recoveryAnswerHash,
      });
      if (mounted.current) {
        navigation.resetTo('Success', {
          nextRoute: usePin ? 'Lock' : 'Main',
          title: 'Registration Successful',
          subtitle: 'Your profile is ready.',
          buttonText: 'Proceed',
        });
      }
      saved = true;
    } catch {
      if (mounted.current) await services.dialogs.alert('Setup failed', 'Please try again.');
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
    // Now that there is a profile worth keeping, ask the browser not to evict it; its answer
    // changes nothing for the user.
    if (saved) await services.persistStorage().catch(() => false);
  }, [
    currency,
    mounted,
    name,
    navigation,
    pin,
    recoveryAnswer,
    recoveryQuestion,
    services,
    usePin,
  ]);

  return {
    step,
    name,
    setName,
    currency,
    setCurrency,
    usePin,
    setUsePin,
    pin,
    setPin,
    recoveryQuestion,
    setRecoveryQuestion,
    recoveryAnswer,
    setRecoveryAnswer,
    showPin,
    toggleShowPin,
    busy,
    goNext,
    goBack,
    onSave,
  };
}
