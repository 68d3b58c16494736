import { IonContent, IonInput, IonSelect, IonSelectOption } from '@ionic/react';
import { useFocusEffect } from '@react-navigation/core';
import { useServices } from '../../app/services';
import { ButtonPrimary } from '../../components/ButtonPrimary';
import { Card } from '../../components/Card';
import { Header } from '../../components/Header';
import { fieldStyle } from '../../components/fieldStyle';
import { screen } from '../../theme/screen';
import { CURRENCY_OPTIONS } from '../../utils/currencies';
import * as styles from '../settings/styles';
import { useSettingsProfileScreen } from './useSettingsProfileScreen';

export function SettingsProfileScreen() {
  const services = useServices();
  const view = useSettingsProfileScreen({ services });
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
            placeholder="Your full name"
            value={view.name}
            onIonInput={(event) => view.setName(String(event.detail.value ?? ''))}
            style={fieldStyle}
          />
          <span style={styles.label}>Currency</span>
          <IonSelect
            data-testid="settings-profile-currency"
            aria-label="Currency"
            interface="action-sheet"
            value={view.currency}
            onIonChange={(event) => view.setCurrency(String(event.detail.value ?? ''))}
            style={fieldStyle}
          >
            {CURRENCY_OPTIONS.map((option) => (
              <IonSelectOption key={option.value} value={option.value}>
                {option.label}
              </IonSelectOption>
            ))}
          </IonSelect>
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
