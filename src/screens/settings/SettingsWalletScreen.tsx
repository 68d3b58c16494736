/*
 * Adds a wallet or manages an existing one: its details, archiving, deletion and the transfers
 * that touch it. The hook owns all the state, and the optional walletId from the route is what it
 * has to tell which wallet is meant. Three values shape the page: isNew picks the wording, a
 * loaded wallet brings in the actions and the transfer list, and a transfer form brings in the
 * edit card. Editing a transfer in the list leads through the hook to that card, which sits above
 * the list and has its own busy flag.
 */
import { IonContent } from '../../components/ionic/IonContent';
import { IonInput } from '../../components/ionic/IonInput';
import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/core';
import { useServices } from '../../services/context';
import { AmountField } from '../../components/AmountField';
import { ButtonPrimary } from '../../components/ButtonPrimary';
import { Card } from '../../components/Card';
import { DatePickerField } from '../../components/DatePickerField';
import { Header } from '../../components/Header';
import { LabelledSelect } from '../../components/LabelledSelect';
import { fieldStyle } from '../../components/fieldStyle';
import { WALLET_NAME_MAX_LENGTH } from '../../database/wallets';
import type { SettingsStackParamList } from '../../navigation/routes';
import { colors } from '../../theme/colors';
import { userText } from '../../theme/formStyles';
import { screen } from '../../theme/screen';
import { formatCurrency, getCurrencySymbol } from '../../utils/format';
import { TransferFields } from '../money/TransferFields';
import { WALLET_KIND_CHOICES } from '../walletKinds';
import * as styles from './styles';
import { useSettingsWalletScreen, type SettingsWalletNavigation } from './useSettingsWalletScreen';
import { WalletLine } from './WalletLine';

/**
 * The kind is both the key and the value, so the select reports back the kind itself and the label
 * is only for display. Built once, as the choices do not depend on any render.
 */
const KIND_OPTIONS = WALLET_KIND_CHOICES.map(({ kind, label }) => ({
  key: kind,
  value: kind,
  text: label,
}));

export function SettingsWalletScreen() {
  const services = useServices();
  const navigation: SettingsWalletNavigation = useNavigation();
  // The type argument is only a promise to the compiler that this screen is mounted under the
  // SettingsWallet route; nothing checks it at run time.
  const route = useRoute<RouteProp<SettingsStackParamList, 'SettingsWallet'>>();
  const view = useSettingsWalletScreen({
    services,
    navigation,
    walletId: route.params?.walletId,
  });
  // Runs on each focus, so it also runs on coming back from a screen opened on top of this one.
  // The callback must be stable between renders, or the effect would run again while focused.
  useFocusEffect(view.onFocus);
  // One symbol serves both the opening balance and the transfer form, so both amounts are entered
  // in the view's currency.
  const mark = getCurrencySymbol(view.currency);
  // Held as constants so that the null checks in the markup also count inside the callback that
  // maps the transfers, where wallet.id is read.
  const { wallet, transferForm } = view;
  // The wording and the actions hang on separate tests. While isNew is false but no wallet is
  // present, the page is titled "Wallet" and has a save button, yet shows no archive, delete or
  // transfer section. The busy flag disables save, archive and delete together, while viewing the
  // transactions stays possible. The transfer card uses savingTransfer instead, which locks both
  // of its buttons, so a save in progress cannot be cancelled from there.
  return (
    <IonContent>
      <div style={screen}>
        <Header
          title={view.isNew ? 'Add Wallet' : 'Wallet'}
          subtitle={view.isNew ? 'Where you keep money' : 'Rename, change kind or archive'}
        />
        {wallet ? (
          <Card style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <WalletLine wallet={wallet} currency={view.currency} />
          </Card>
        ) : null}
        <Card>
          <span style={styles.label}>Name</span>
          <IonInput
            data-testid="wallet-name"
            aria-label="Name"
            maxlength={WALLET_NAME_MAX_LENGTH}
            counter
            placeholder="e.g. Airtel Money"
            value={view.name}
            onIonInput={(event) => view.setName(String(event.detail.value ?? ''))}
            style={fieldStyle}
          />
          <LabelledSelect
            label="Kind"
            testId="wallet-kind"
            opensAs="popover"
            value={view.kind}
            onChange={view.setKind}
            options={KIND_OPTIONS}
          />
          <span style={styles.label}>Opening Balance</span>
          <AmountField
            mark={mark}
            value={view.openingText}
            onChangeText={view.setOpeningText}
            placeholder="0"
            label="Opening Balance"
            testId="wallet-opening"
          />
          <span style={styles.label}>Added On</span>
          <DatePickerField
            value={view.addedOn}
            onChange={view.setAddedOn}
            label="Added On"
            testId="wallet-added-on"
          />
          <div data-testid="wallet-save">
            <ButtonPrimary
              title={view.isNew ? 'Add Wallet' : 'Save Wallet'}
              onPress={view.onSave}
              disabled={view.busy}
            />
          </div>
          {wallet ? (
            <div style={{ display: 'flex', gap: 10, flexWrap: 'wrap' }}>
              <button
                type="button"
                data-testid="wallet-transactions"
                onClick={view.onViewTransactions}
                style={styles.outlineButton}
              >
                View Transactions
              </button>
              <button
                type="button"
                data-testid="wallet-archive"
                disabled={view.busy}
                onClick={() => void view.onArchive()}
                style={styles.outlineButton}
              >
                {wallet.archived ? 'Unarchive Wallet' : 'Archive Wallet'}
              </button>
              <button
                type="button"
                data-testid="wallet-delete"
                disabled={view.busy}
                onClick={() => void view.onDelete()}
                style={{
                  ...styles.outlineButton,
                  borderColor: colors.danger,
                  color: colors.danger,
                }}
              >
                Delete Wallet
              </button>
            </div>
          ) : null}
        </Card>
        {transferForm ? (
          <Card>
            <h2 style={styles.sectionTitle}>Edit Transfer</h2>
            <TransferFields form={transferForm} currencyMark={mark} />
            <div style={{ display: 'flex', gap: 10 }}>
              <div style={{ flex: 1 }} data-testid="transfer-cancel">
                <ButtonPrimary
                  title="Cancel"
                  onPress={view.onCancelTransfer}
                  disabled={view.savingTransfer}
                />
              </div>
              <div style={{ flex: 1 }} data-testid="transfer-save">
                <ButtonPrimary
                  title={view.savingTransfer ? 'Saving...' : 'Save Changes'}
                  onPress={view.onSaveTransfer}
                  disabled={view.savingTransfer}
                />
              </div>
            </div>
          </Card>
        ) : null}
        {wallet ? (
          <Card>
            <h2 style={styles.sectionTitle}>Transfers</h2>
            {view.transfers.length === 0 ? (
              <p style={styles.line}>No transfers yet.</p>
            ) : (
              view.transfers.map((transfer) => {
                // Worked out once per row, because it is both the visible text and part of the
                // names of the two buttons. Together with the date it lets a screen reader tell
                // one row's Edit and Delete from the next.
                const label = view.transferLabel(transfer);
                // Direction is judged from this wallet's side, so the same transfer reads
                // differently on the two wallets' pages. On the page of wallet 7, a transfer of
                // 500 from wallet 4 to wallet 7 shows a plus in the success colour; on the page of
                // wallet 4 it shows a minus in the danger colour. Whatever does not arrive here
                // counts as outgoing.
                const incoming = transfer.to_wallet_id === wallet.id;
                // The fee is not added to the amount: with an amount of 500 and a fee of 10, the
                // right side shows 500 and the line under the label shows the date and the fee. A
                // fee of zero leaves the date alone. Only the row whose id matches
                // deletingTransferId has its delete button disabled, so the other rows stay usable
                // during a deletion.
                return (
                  <div key={transfer.id} data-testid="transfer-row" style={styles.listRow}>
                    <div style={{ ...userText, flex: 1 }}>
                      <div style={{ fontSize: '0.9375rem', fontWeight: 600, color: colors.text }}>
                        {label}
                      </div>
                      <div style={styles.line}>
                        {transfer.fee > 0
                          ? `${transfer.date} · Fee ${formatCurrency(transfer.fee, view.currency)}`
                          : transfer.date}
                      </div>
                    </div>
                    <span
                      style={{
                        fontSize: '0.9375rem',
                        fontWeight: 700,
                        whiteSpace: 'nowrap',
                        color: incoming ? colors.success : colors.danger,
                      }}
                    >
                      {`${incoming ? '+' : '-'} ${formatCurrency(transfer.amount, view.currency)}`}
                    </span>
                    <button
                      type="button"
                      aria-label={`Edit transfer ${label} on ${transfer.date}`}
                      onClick={() => void view.onEditTransfer(transfer)}
                      style={{ ...styles.rowAction, color: colors.primary }}
                    >
                      Edit
                    </button>
                    <button
                      type="button"
                      aria-label={`Delete transfer ${label} on ${transfer.date}`}
                      disabled={view.deletingTransferId === transfer.id}
                      onClick={() => void view.onDeleteTransfer(transfer)}
                      style={{ ...styles.rowAction, color: colors.danger }}
                    >
                      Delete
                    </button>
                  </div>
                );
              })
            )}
          </Card>
        ) : null}
      </div>
    </IonContent>
  );
}
