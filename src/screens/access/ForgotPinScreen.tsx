import { IonContent } from '../../components/ionic/IonContent';
import { useServices } from '../../services/context';
import { ButtonPrimary } from '../../components/ButtonPrimary';
import { Card } from '../../components/Card';
import { Header } from '../../components/Header';
import { PinField } from '../../components/PinField';
import { RecoveryAnswerField } from '../../components/RecoveryFields';
import { colors } from '../../theme/colors';
import { screen } from '../../theme/screen';
import { useRootNavigation } from '../rootNavigation';
import * as styles from './styles';
import { useForgotPinScreen } from './useForgotPinScreen';

export function ForgotPinScreen() {
  const services = useServices();
  const navigation = useRootNavigation();
  const view = useForgotPinScreen({ services, navigation });
  return (
    <IonContent>
      <div style={screen}>
        <Header title="Forgot PIN" subtitle="Verify your profile to reset your PIN" />
        <Card>
          <span style={styles.label}>Recovery Question</span>
          <p data-testid="forgot-question" style={{ margin: '0 0 0.25rem', color: colors.text }}>
            {view.questionText}
          </p>
          <RecoveryAnswerField
            testId="forgot-answer"
            value={view.answer}
            onChange={view.setAnswer}
          />
          <span style={styles.label}>New 4-digit PIN</span>
          <PinField
            testId="forgot-new-pin"
            label="New 4-digit PIN"
            placeholder="New PIN"
            masked
            value={view.newPin}
            onChangeText={view.setNewPin}
          />
          <span style={styles.label}>Confirm PIN</span>
          <PinField
            testId="forgot-confirm-pin"
            label="Confirm PIN"
            placeholder="Confirm PIN"
            masked
            value={view.confirmPin}
            onChangeText={view.setConfirmPin}
          />
          {view.waitMessage ? (
            <p data-testid="forgot-wait" style={styles.waitNotice}>
              {view.waitMessage}
            </p>
          ) : null}
          <div data-testid="forgot-reset">
            <ButtonPrimary
              title={view.buttonLabel}
              onPress={view.resetPin}
              disabled={view.resetDisabled}
            />
          </div>
        </Card>
      </div>
    </IonContent>
  );
}
