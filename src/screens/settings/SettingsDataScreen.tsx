import { IonContent } from '@ionic/react';
import { useNavigation } from '@react-navigation/core';
import { useServices } from '../../services/context';
import { Card } from '../../components/Card';
import { Header } from '../../components/Header';
import { colors } from '../../theme/colors';
import { screen } from '../../theme/screen';
import { useSettingsDataScreen, type DataScreenNavigation } from './useSettingsDataScreen';

export function SettingsDataScreen() {
  const services = useServices();
  const navigation: DataScreenNavigation = useNavigation();
  const view = useSettingsDataScreen({ services, navigation });
  return (
    <IonContent>
      <div style={screen}>
        <Header title="Data" subtitle="Manage your app data" />
        <Card>
          <button
            type="button"
            data-testid="data-reset"
            onClick={() => void view.resetData()}
            style={{
              display: 'block',
              width: '100%',
              padding: '14px 16px',
              borderRadius: 14,
              border: `1.5px solid ${colors.danger}`,
              backgroundColor: '#FEF2F2',
              color: colors.danger,
              fontSize: 16,
              fontWeight: 600,
              cursor: 'pointer',
            }}
          >
            Reset App Data
          </button>
        </Card>
      </div>
    </IonContent>
  );
}
