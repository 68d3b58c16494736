import { IonContent } from '../../components/ionic/IonContent';
import { IonTextarea } from '../../components/ionic/IonTextarea';
import { useFocusEffect, useRoute, type RouteProp } from '@react-navigation/core';
import type { SettingsStackParamList } from '../../navigation/routes';
import { useServices } from '../../services/context';
import { AmountField } from '../../components/AmountField';
import { ButtonPrimary } from '../../components/ButtonPrimary';
import { Card } from '../../components/Card';
import { CategorySelect } from '../../components/CategorySelect';
import { ChoiceButtons } from '../../components/ChoiceButtons';
import { DatePickerField } from '../../components/DatePickerField';
import { Header } from '../../components/Header';
import { fieldStyle } from '../../components/fieldStyle';
import { colors } from '../../theme/colors';
import { screen } from '../../theme/screen';
import { amountFieldText } from '../../utils/amount';
import { formatCurrency, getCurrencySymbol } from '../../utils/format';
import * as styles from './styles';
import { typeChoices } from '../typeChoices';
import { useSettingsTransactionsScreen } from './useSettingsTransactionsScreen';
import { NOTE_MAX_LENGTH } from '../../utils/fieldLimits';
import { userText } from '../../theme/formStyles';

const TYPE_CHOICES = typeChoices('edit');

export function SettingsTransactionsScreen() {
  const services = useServices();
  const route = useRoute<RouteProp<SettingsStackParamList, 'SettingsTransactions'>>();
  const view = useSettingsTransactionsScreen({ services, walletId: route.params?.walletId });
  useFocusEffect(view.onFocus);
  return (
    <IonContent>
      <div style={screen}>
        <Header title="Transactions" subtitle="Edit or delete recorded transactions" />
        {view.formOpen ? (
          <Card>
            <h2 style={styles.sectionTitle}>Edit Transaction</h2>
            <ChoiceButtons
              choices={TYPE_CHOICES}
              selected={view.formType}
              onSelect={view.onChangeType}
            />
            <span style={styles.label}>Amount</span>
            <AmountField
              mark={getCurrencySymbol(view.currency)}
              value={view.amountText}
              onChangeText={view.setAmountText}
              filter={amountFieldText}
              placeholder="0"
              label="Amount"
              testId="edit-amount"
            />
            <CategorySelect
              testId="edit-category"
              opensAs="action-sheet"
              value={view.category}
              onChange={view.setCategory}
              options={view.options}
            />
            <span style={styles.label}>Date</span>
            <DatePickerField
              value={view.formDate}
              onChange={view.setFormDate}
              label="Date"
              testId="edit-date"
            />
            <span style={styles.label}>Note</span>
            <IonTextarea
              data-testid="edit-note"
              aria-label="Note"
              rows={3}
              maxlength={NOTE_MAX_LENGTH}
              counter
              placeholder="Optional"
              value={view.note}
              onIonInput={(event) => view.setNote(String(event.detail.value ?? ''))}
              style={fieldStyle}
            />
            <div style={{ display: 'flex', gap: '0.625rem' }}>
              <div style={{ flex: 1 }} data-testid="edit-cancel">
                <ButtonPrimary title="Cancel" onPress={view.cancelEdit} disabled={view.busy} />
              </div>
              <div style={{ flex: 1 }} data-testid="edit-save">
                <ButtonPrimary
                  title={view.busy ? 'Saving...' : 'Save Changes'}
                  onPress={view.saveEdit}
                  disabled={view.busy}
                />
              </div>
            </div>
          </Card>
        ) : null}
        <Card>
          <h2 style={styles.sectionTitle}>All Transactions</h2>
          {view.transactions.length === 0 ? (
            <p style={styles.line}>No transactions found.</p>
          ) : (
            view.transactions.map((transaction) => {
              const income = transaction.type === 'income';
              const deleting = view.deletingId === transaction.id;
              const amount = formatCurrency(Math.abs(Number(transaction.amount)), view.currency);
              // Each action names its row, so a screen reader tells one Edit from the next.
              const rowName = `${transaction.category}, ${transaction.date}, ${amount}`;
              return (
                <div
                  key={transaction.id}
                  data-testid="transaction-row"
                  style={{ ...styles.listRow, flexWrap: 'wrap' }}
                >
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <div
                      style={{ display: 'flex', justifyContent: 'space-between', gap: '0.5rem' }}
                    >
                      <span
                        style={{
                          ...userText,
                          fontSize: '0.9375rem',
                          fontWeight: 600,
                          color: colors.text,
                        }}
                      >
                        {transaction.category}
                      </span>
                      <span
                        data-testid="transaction-amount"
                        style={{
                          flex: 'none',
                          whiteSpace: 'nowrap',
                          fontSize: '0.9375rem',
                          fontWeight: 600,
                          color: income ? colors.success : colors.danger,
                        }}
                      >
                        {`${income ? '+' : '-'} ${amount}`}
                      </span>
                    </div>
                    <p style={{ ...styles.line, ...userText, margin: '0.125rem 0 0' }}>
                      {transaction.note
                        ? `${transaction.date}  -  ${transaction.note}`
                        : transaction.date}
                    </p>
                  </div>
                  <div style={{ display: 'flex' }}>
                    <button
                      type="button"
                      aria-label={`Edit ${rowName}`}
                      data-testid="transaction-edit"
                      onClick={() => view.startEdit(transaction)}
                      style={{ ...styles.rowAction, color: colors.primary }}
                    >
                      Edit
                    </button>
                    <button
                      type="button"
                      data-testid="transaction-delete"
                      aria-label={`${deleting ? 'Deleting...' : 'Delete'} ${rowName}`}
                      disabled={deleting}
                      onClick={() => void view.onDelete(transaction)}
                      style={{
                        ...styles.rowAction,
                        color: colors.danger,
                        opacity: deleting ? 0.5 : 1,
                      }}
                    >
                      {deleting ? 'Deleting...' : 'Delete'}
                    </button>
                  </div>
                </div>
              );
            })
          )}
        </Card>
      </div>
    </IonContent>
  );
}
