import { IonContent } from '../../components/ionic/IonContent';
import { IonInput } from '../../components/ionic/IonInput';
import { useFocusEffect } from '@react-navigation/core';
import { useServices } from '../../services/context';
import { ButtonPrimary } from '../../components/ButtonPrimary';
import { Card } from '../../components/Card';
import { CurrencySelect } from '../../components/CurrencySelect';
import { Header } from '../../components/Header';
import { fieldStyle } from '../../components/fieldStyle';
import { screen } from '../../theme/screen';
import * as styles from '../settings/styles';
import { profileReads, useSettingsProfileScreen } from './useSettingsProfileScreen';
import { NAME_MAX_LENGTH } from '../../utils/fieldLimits';

export function SettingsProfileScreen() {
  const services = useServices();
  const view = useSettingsProfileScreen({ services, opened: profileReads.handed() });
  useFocusEffect(view.onFocus);
  return (
    <IonContent>
      <div style={screen}>
        <Header title="Profile" subtitle="Update your personal information" />
        <Card>
          <span style={styles.label}>Name</span>
          <IonInput
            data-testid="settings-profile-name"
            aria-label="Name"
            maxlength={NAME_MAX_LENGTH}
            counter
            placeholder="Your full name"
            value={view.name}
            onIonInput={(event) => view.setName(String(event.detail.value ?? ''))}
            style={fieldStyle}
          />
          <CurrencySelect
            label="Currency"
            testId="settings-profile-currency"
            value={view.currency}
            onChange={view.setCurrency}
          />
          <div data-testid="settings-profile-save">
            <ButtonPrimary
              title={view.busy ? 'Saving...' : 'Save Changes'}
              onPress={view.onSave}
              disabled={view.busy}
            />
          </div>
        </Card>
      </div>
    </IonContent>
  );
}
