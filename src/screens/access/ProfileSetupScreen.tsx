import { IonContent } from '../../components/ionic/IonContent';
import { IonInput } from '../../components/ionic/IonInput';
import { useServices } from '../../services/context';
import { AnimationPlayer } from '../../components/AnimationPlayer';
import { ButtonPrimary } from '../../components/ButtonPrimary';
import { Card } from '../../components/Card';
import { ChoiceButtons } from '../../components/ChoiceButtons';
import { CurrencySelect } from '../../components/CurrencySelect';
import { PinEntry } from '../../components/PinEntry';
import { RecoveryAnswerField, RecoveryQuestionPicker } from '../../components/RecoveryFields';
import { fieldStyle } from '../../components/fieldStyle';
import { useSubmitOnEnter } from '../../components/submitOnEnter';
import { screen } from '../../theme/screen';
import { useRootNavigation } from '../rootNavigation';
import * as styles from './styles';
import { useProfileSetupScreen } from './useProfileSetupScreen';
import { NAME_MAX_LENGTH } from '../../utils/fieldLimits';

const PIN_CHOICES = [
  { value: 'yes', label: 'Yes, use PIN', testId: 'profile-use-pin' },
  { value: 'no', label: 'No, skip', testId: 'profile-skip-pin' },
] as const;

export function ProfileSetupScreen() {
  const services = useServices();
  const navigation = useRootNavigation();
  const view = useProfileSetupScreen({ services, navigation });
  const onNameEnter = useSubmitOnEnter(view.goNext, view.busy);
  return (
    <IonContent>
      <div style={screen}>
        <AnimationPlayer animation="registration" loop height={200} testId="profile-animation" />
        <h1 style={styles.title}>Create Your Profile</h1>
        <p data-testid="profile-step" style={styles.subtitle}>
          {`Step ${view.step} of 2 - ${view.step === 1 ? 'Personal details' : 'Security setup'}`}
        </p>
        {view.step === 1 ? (
          <Card>
            <h2 style={styles.sectionTitle}>Personal Details</h2>
            <span style={styles.label}>Full Name</span>
            <IonInput
              data-testid="profile-name"
              aria-label="Full Name"
              maxlength={NAME_MAX_LENGTH}
              counter
              placeholder="Enter your name"
              value={view.name}
              onIonInput={(event) => view.setName(String(event.detail.value ?? ''))}
              onKeyDown={onNameEnter}
              style={fieldStyle}
            />
            <CurrencySelect
              label="Preferred Currency"
              testId="profile-currency"
              value={view.currency}
              onChange={view.setCurrency}
            />
            <div data-testid="profile-next">
              <ButtonPrimary title="Next" onPress={view.goNext} disabled={view.busy} />
            </div>
          </Card>
        ) : (
          <>
            <Card>
              <p style={styles.hint}>Would you like to secure the app with a PIN?</p>
              <ChoiceButtons
                choices={PIN_CHOICES}
                selected={view.usePin ? 'yes' : 'no'}
                onSelect={(choice) => view.setUsePin(choice === 'yes')}
              />
              {view.usePin ? (
                <>
                  <PinEntry
                    value={view.pin}
                    onChangeText={view.setPin}
                    masked={!view.showPin}
                    onToggleMasked={view.toggleShowPin}
                    showCount
                    showCaret
                    label="PIN"
                    testId="profile-pin"
                  />
                  <RecoveryQuestionPicker
                    testId="profile-question"
                    value={view.recoveryQuestion}
                    onChange={view.setRecoveryQuestion}
                  />
                  <RecoveryAnswerField
                    testId="profile-answer"
                    value={view.recoveryAnswer}
                    onChange={view.setRecoveryAnswer}
                    onSubmit={view.onSave}
                    submitDisabled={view.busy}
                  />
                </>
              ) : null}
            </Card>
            <div style={{ display: 'flex', gap: '0.625rem' }}>
              <div style={{ flex: 1 }}>
                <button
                  type="button"
                  data-testid="profile-back"
                  disabled={view.busy}
                  onClick={view.goBack}
                  style={{ ...styles.secondaryButton, opacity: view.busy ? 0.5 : 1 }}
                >
                  Back
                </button>
              </div>
              <div style={{ flex: 1 }} data-testid="profile-save">
                <ButtonPrimary
                  title={view.busy ? 'Saving...' : 'Save Profile'}
                  onPress={view.onSave}
                  disabled={view.busy}
                />
              </div>
            </div>
          </>
        )}
      </div>
    </IonContent>
  );
}
