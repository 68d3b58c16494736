/*
 * Lists the wallets as tappable rows with a button for adding one below them. The hook supplies
 * the wallets, their shared currency and the handlers, and each tap hands the whole wallet back to
 * it.
 */
import { IonContent } from '../../components/ionic/IonContent';
import { useFocusEffect, useNavigation } from '@react-navigation/core';
import { useServices } from '../../services/context';
import { ButtonPrimary } from '../../components/ButtonPrimary';
import { Card } from '../../components/Card';
import { Header } from '../../components/Header';
import { screen } from '../../theme/screen';
import * as styles from './styles';
import {
  useSettingsWalletsScreen,
  type SettingsWalletsNavigation,
} from './useSettingsWalletsScreen';
import { WalletLine } from './WalletLine';

export function SettingsWalletsScreen() {
  const services = useServices();
  const navigation: SettingsWalletsNavigation = useNavigation();
  const view = useSettingsWalletsScreen({ services, navigation });
  // Runs on every focus, so returning from a wallet's own page triggers it again although this
  // screen stayed mounted.
  useFocusEffect(view.onFocus);
  // The order of the row's styles matters: "none" clears the button's default border on all sides,
  // including the line from listRow, so the bottom border is put back after it.
  return (
    <IonContent>
      <div style={screen}>
        <Header title="Wallets" subtitle="Cash, mobile money and bank side by side" />
        <Card>
          {view.wallets.map((wallet) => (
            <button
              key={wallet.id}
              type="button"
              data-testid="wallet-row"
              onClick={() => view.onOpen(wallet)}
              style={{
                ...styles.listRow,
                gap: 12,
                width: '100%',
                border: 'none',
                borderBottom: styles.listRow.borderBottom,
                background: 'transparent',
                cursor: 'pointer',
              }}
            >
              <WalletLine wallet={wallet} currency={view.currency} />
            </button>
          ))}
          <div data-testid="wallet-add">
            <ButtonPrimary title="Add Wallet" onPress={view.onAdd} />
          </div>
        </Card>
      </div>
    </IonContent>
  );
}
