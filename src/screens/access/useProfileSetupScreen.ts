import { useCallback, useState } from 'react';
import { PIN_MARKER } from '../../database/users';
import type { Services } from '../../services/context';
import type { CurrencyCode } from '../../utils/currencies';
import {
  PIN_HASH_KEY,
  RECOVERY_QUESTIONS,
  answerDigest,
  isValidPin,
  pinDigest,
  sanitizePinInput,
} from '../../services/credential';
import type { RootNavigation } from '../rootNavigation';
import { NAME_MAX_LENGTH, withinLimit } from '../../utils/fieldLimits';
import { useAction } from '../useAction';

export type RegistrationStep = 1 | 2;

export interface ProfileSetupScreenDeps {
  services: Pick<Services, 'data' | 'secureStore' | 'sha256' | 'dialogs' | 'persistStorage'>;
  navigation: Pick<RootNavigation, 'resetTo'>;
}

export function useProfileSetupScreen({ services, navigation }: ProfileSetupScreenDeps) {
  const [step, setStep] = useState<RegistrationStep>(1);
  const [name, setName] = useState('');
  const [currency, setCurrency] = useState<CurrencyCode>('MWK');
  const [usePin, setUsePin] = useState(true);
  const [pin, setPinState] = useState('');
  const [recoveryQuestion, setRecoveryQuestion] = useState<string>(RECOVERY_QUESTIONS[0]);
  const [recoveryAnswer, setRecoveryAnswer] = useState('');
  const [showPin, setShowPin] = useState(false);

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

  const saving = useAction(
    async (run) => {
      const trimmedName = withinLimit(name, NAME_MAX_LENGTH).trim();
      if (!trimmedName) {
        await run.alert('Name required', 'Please enter your name.');
        return;
      }
      if (usePin && !isValidPin(pin)) {
        await run.alert('PIN required', 'PIN must be exactly 4 digits.');
        return;
      }
      if (usePin && !recoveryAnswer.trim()) {
        await run.alert('Recovery answer required', 'Please enter your recovery answer.');
        return;
      }
      run.markBusy();
      try {
        // Checked before the PIN digest is written: registering over a profile would hand its
        // records, and its lock, to whoever registers.
        if ((await services.data.getUser()) !== null) {
          await run.alert('Profile exists', 'A profile is already registered on this device.');
          return;
        }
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
      } catch {
        await run.alert('Setup failed', 'Please try again.');
        return;
      }
      if (run.live()) {
        navigation.resetTo('Success', {
          nextRoute: usePin ? 'Lock' : 'Main',
          title: 'Registration Successful',
          subtitle: 'Your profile is ready.',
          buttonText: 'Proceed',
        });
      }
      // Now that there is a profile worth keeping, ask the browser not to evict it; its answer
      // changes nothing for the user.
      await services.persistStorage().catch(() => false);
    },
    { dialogs: services.dialogs },
  );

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
    busy: saving.busy,
    goNext,
    goBack,
    onSave: saving.run,
  };
}
