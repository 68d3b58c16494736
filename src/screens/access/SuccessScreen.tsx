import { IonContent } from '../../components/ionic/IonContent';
import { useRoute } from '@react-navigation/core';
import { AnimationPlayer } from '../../components/AnimationPlayer';
import { ButtonPrimary } from '../../components/ButtonPrimary';
import type { SuccessParams } from '../../navigation/routes';
import { screen } from '../../theme/screen';
import { useRootNavigation } from '../rootNavigation';
import * as styles from './styles';
import { useSuccessScreen } from './useSuccessScreen';

export function SuccessScreen() {
  const navigation = useRootNavigation();
  const params = useRoute().params as SuccessParams | undefined;
  const view = useSuccessScreen({ navigation, params });
  return (
    <IonContent>
      <div
        style={{ ...screen, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
      >
        <AnimationPlayer animation="success" loop={false} height={240} testId="success-animation" />
        <h1 data-testid="success-title" style={styles.title}>
          {view.title}
        </h1>
        <p data-testid="success-subtitle" style={styles.subtitle}>
          {view.subtitle}
        </p>
        <div data-testid="success-continue">
          <ButtonPrimary title={view.buttonText} onPress={view.goNext} />
        </div>
      </div>
    </IonContent>
  );
}
