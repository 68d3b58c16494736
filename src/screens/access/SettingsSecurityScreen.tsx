import { IonContent } from '../../components/ionic/IonContent';
import { useFocusEffect } from '@react-navigation/core';
import { useServices } from '../../services/context';
import { ButtonPrimary } from '../../components/ButtonPrimary';
import { Card } from '../../components/Card';
import { ChoiceButtons } from '../../components/ChoiceButtons';
import { Header } from '../../components/Header';
import { PinField } from '../../components/PinField';
import { RecoveryAnswerField, RecoveryQuestionPicker } from '../../components/RecoveryFields';
import { Icon } from '../../components/Icon';
import { colors, tones } from '../../theme/colors';
import { screen } from '../../theme/screen';
import * as styles from './styles';
import { securityReads, useSettingsSecurityScreen } from './useSettingsSecurityScreen';

const CHOICES = [
  { value: 'Enable', label: 'Enable', testId: 'security-enable' },
  { value: 'Disable', label: 'Disable', testId: 'security-disable' },
] as const;

export function SettingsSecurityScreen() {
  const services = useServices();
  const view = useSettingsSecurityScreen({ services, opened: securityReads.handed() });
  useFocusEffect(view.onFocus);
  const masked = !view.showPin;
  return (
    <IonContent>
      <div style={screen}>
        <Header title="Security" subtitle="Manage PIN lock and recovery access" />
        <Card>
          <h2 style={styles.sectionTitle}>PIN Lock</h2>
          <p style={styles.hint}>Protect your account with a 4-digit PIN and recovery question.</p>
          <p
            data-testid="security-status"
            style={{ display: 'flex', alignItems: 'center', gap: '0.5rem', margin: '0.625rem 0' }}
          >
            <span
              aria-hidden="true"
              style={{
                width: 10,
                height: 10,
                borderRadius: 5,
                backgroundColor: view.enabled ? colors.success : tones.off,
              }}
            />
            <span style={{ fontSize: '0.875rem', color: colors.text }}>
              {view.enabled ? 'Security is enabled' : 'Security is disabled'}
            </span>
          </p>
          <ChoiceButtons choices={CHOICES} selected={view.choice} onSelect={view.setChoice} />
          {view.choice === 'Enable' ? (
            <>
              <span style={styles.label}>New 4-digit PIN</span>
              <PinField
                testId="security-pin"
                label="New 4-digit PIN"
                placeholder="Enter PIN"
                masked={masked}
                value={view.pin}
                onChangeText={view.setPin}
                end={
                  <button
                    slot="end"
                    type="button"
                    data-testid="security-eye"
                    aria-label={masked ? 'Show PIN' : 'Hide PIN'}
                    onClick={view.toggleShowPin}
                    style={{
                      border: 'none',
                      background: 'transparent',
                      padding: '0.375rem',
                      fontSize: '1.375rem',
                      color: colors.textSecondary,
                      cursor: 'pointer',
                    }}
                  >
                    <Icon name={masked ? 'eye-outline' : 'eye-off-outline'} />
                  </button>
                }
              />
              <span style={styles.label}>Confirm PIN</span>
              <PinField
                testId="security-confirm-pin"
                label="Confirm PIN"
                placeholder="Confirm PIN"
                masked={masked}
                value={view.confirmPin}
                onChangeText={view.setConfirmPin}
              />
              <RecoveryQuestionPicker
                testId="security-question"
                value={view.recoveryQuestion}
                onChange={view.setRecoveryQuestion}
              />
              <RecoveryAnswerField
                testId="security-answer"
                value={view.answer}
                onChange={view.setAnswer}
              />
            </>
          ) : (
            <p data-testid="security-off-text" style={styles.hint}>
              PIN lock is currently off. Choose Enable to secure this account.
            </p>
          )}
          <div data-testid="security-save">
            <ButtonPrimary
              title={view.buttonLabel}
              onPress={view.saveSecurity}
              disabled={view.buttonDisabled}
            />
          </div>
        </Card>
      </div>
    </IonContent>
  );
}
