import { IonContent } from '../../components/ionic/IonContent';
import { AnimationPlayer } from '../../components/AnimationPlayer';
import { BrandWord } from '../../components/BrandWord';
import { ButtonPrimary } from '../../components/ButtonPrimary';
import { Icon } from '../../components/Icon';
import { colors } from '../../theme/colors';
import { screen } from '../../theme/screen';
import { useRootNavigation } from '../rootNavigation';
import * as styles from './styles';
import { useOnboardingScreen } from './useOnboardingScreen';

export function OnboardingScreen() {
  const navigation = useRootNavigation();
  const view = useOnboardingScreen({ navigation });
  return (
    <IonContent>
      <div style={{ ...screen, display: 'flex', flexDirection: 'column' }}>
        <AnimationPlayer animation="onboarding" loop height={280} testId="onboarding-animation" />
        <BrandWord style={{ marginTop: '0.5rem' }} />
        <h2 style={styles.title}>Your money. Your control.</h2>
        <p style={{ ...styles.subtitle, lineHeight: 1.5 }}>
          Track spending, plan budgets, and grow savings with a fully offline finance app made for
          your daily life. 100% free.
        </p>
        <div data-testid="onboarding-get-started">
          <ButtonPrimary title="Get Started" onPress={view.getStarted} />
        </div>
        <p
          data-testid="onboarding-credit"
          style={{
            margin: '1.25rem 0 0',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '0.25rem',
            fontSize: '0.8125rem',
            color: colors.textSecondary,
          }}
        >
          <span>Developed with</span>
          <Icon name="heart" style={{ color: colors.primary, fontSize: '0.875rem' }} />
          <span>by Dorvane</span>
        </p>
      </div>
    </IonContent>
  );
}
