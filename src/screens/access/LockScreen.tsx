import { IonContent } from '../../components/ionic/IonContent';
import { AnimationPlayer } from '../../components/AnimationPlayer';
import { BrandWord } from '../../components/BrandWord';
import { ButtonPrimary } from '../../components/ButtonPrimary';
import { Card } from '../../components/Card';
import { PinEntry } from '../../components/PinEntry';
import { useServices } from '../../services/context';
import { colors } from '../../theme/colors';
import { screen } from '../../theme/screen';
import { useRootNavigation } from '../rootNavigation';
import * as styles from './styles';
import { useLockScreen } from './useLockScreen';

export function LockScreen() {
  const services = useServices();
  const navigation = useRootNavigation();
  const view = useLockScreen({ services, navigation });
  return (
    <IonContent>
      <div style={screen}>
        <AnimationPlayer animation="registration" loop height={200} testId="lock-animation" />
        <BrandWord />
        <h2 style={styles.title}>Welcome Back</h2>
        <p style={styles.subtitle}>Unlock Tulva with your secure PIN</p>
        <Card>
          <span style={styles.label}>PIN</span>
          <PinEntry
            value={view.pin}
            onChangeText={view.setPin}
            masked
            onSubmit={() => void view.unlock()}
            label="PIN"
            testId="lock-pin"
          />
          <p style={styles.hint}>Tap boxes to enter 4 digits</p>
          {view.waitMessage ? (
            <p data-testid="lock-wait" style={styles.waitNotice}>
              {view.waitMessage}
            </p>
          ) : null}
          <div data-testid="lock-continue">
            <ButtonPrimary
              title={view.buttonLabel}
              onPress={view.unlock}
              disabled={!view.canContinue}
            />
          </div>
          <button
            type="button"
            data-testid="lock-forgot"
            onClick={view.forgotPin}
            style={{
              display: 'block',
              // A finger-sized target around the short link text.
              minWidth: 44,
              minHeight: 44,
              padding: '0 0.75rem',
              margin: '0.375rem auto 0',
              border: 'none',
              background: 'transparent',
              color: colors.primary,
              fontSize: '0.9375rem',
              fontWeight: 600,
              cursor: 'pointer',
            }}
          >
            Forgot PIN?
          </button>
        </Card>
      </div>
    </IonContent>
  );
}
