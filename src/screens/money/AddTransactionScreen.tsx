import type { CSSProperties } from 'react';
import { IonContent } from '../../components/ionic/IonContent';
import { useNavigation, type NavigationProp } from '@react-navigation/core';
import { useTabFocusEffect } from '../useTabFocusEffect';
import { useServices } from '../../services/context';
import { AmountField } from '../../components/AmountField';
import { ButtonPrimary } from '../../components/ButtonPrimary';
import { Card } from '../../components/Card';
import { CategorySelect } from '../../components/CategorySelect';
import { DatePickerField } from '../../components/DatePickerField';
import { NoteField } from '../../components/NoteField';
import { useSubmitOnEnter } from '../../components/submitOnEnter';
import { Header } from '../../components/Header';
import type { MainTabParamList } from '../../navigation/routes';
import { colors, tones } from '../../theme/colors';
import { screen } from '../../theme/screen';
import { touchTarget } from '../../theme/formStyles';
import { typeChoices } from '../typeChoices';
import { useDismissKeyboardOnDrag } from './dismissKeyboard';
import { bottomSpace } from './bottomSpace';
import * as styles from './styles';
import { useAddTransactionScreen } from './useAddTransactionScreen';
import { RepeatFields } from './RepeatFields';
import { WalletSelect } from '../../components/WalletSelect';
import { TransferEntry } from './TransferEntry';
import { useTransactionWallet } from './useTransactionWallet';

const TYPES = typeChoices('add');

/**
 * The save button stays in view at the foot of the card while the form scrolls, so it can be
 * tapped on a short screen without scrolling; the room under it (in px, as the circle's rise
 * is) keeps it clear of the raised Add circle of the tab bar.
 */
const stickySave: CSSProperties = {
  position: 'sticky',
  bottom: 0,
  // Holds the button's top margin inside, so the card shows above the button as it passes.
  display: 'flow-root',
  // Above the fields it passes over, whose inner layers (up to 2) would otherwise cover it.
  zIndex: 3,
  margin: '0 -0.875rem -0.875rem',
  padding: '0 0.875rem',
  paddingBottom: 28,
  borderRadius: '0 0 16px 16px',
  backgroundColor: colors.card,
};

export function AddTransactionScreen() {
  const services = useServices();
  const navigation = useNavigation<NavigationProp<MainTabParamList>>();
  const entry = useTransactionWallet({ services, navigation });
  useTabFocusEffect(entry.onFocus);
  const view = useAddTransactionScreen({ services, navigation, walletId: entry.walletId });
  useTabFocusEffect(view.onFocus);
  const dragDismiss = useDismissKeyboardOnDrag();
  const onNoteEnter = useSubmitOnEnter(view.onSave, view.saving);

  return (
    <IonContent className="sticky-save" {...dragDismiss}>
      <div style={{ ...screen, paddingBottom: bottomSpace(24) }}>
        <Header title="Add Transaction" subtitle="Record income or expense" />
        <Card>
          <span style={styles.label}>Transaction Type</span>
          <div
            role="group"
            aria-label="Transaction Type"
            style={{
              display: 'flex',
              padding: '0.1875rem',
              borderRadius: 12,
              backgroundColor: colors.primaryLight,
            }}
          >
            {[...TYPES, ...entry.transferChoices].map(({ value, label, testId }) => {
              const active = entry.transferActive ? value === 'transfer' : view.type === value;
              return (
                <button
                  key={value}
                  type="button"
                  aria-pressed={active}
                  data-testid={testId}
                  onClick={() => {
                    if (value === 'transfer') return entry.enterTransfer();
                    entry.leaveTransfer();
                    view.selectType(value);
                  }}
                  style={{
                    ...touchTarget,
                    flex: 1,
                    padding: '0.625rem 0',
                    border: 'none',
                    borderRadius: 10,
                    fontSize: '0.9375rem',
                    fontWeight: 600,
                    cursor: 'pointer',
                    backgroundColor: active ? colors.primary : 'transparent',
                    color: active ? tones.onPrimary : colors.primary,
                  }}
                >
                  {label}
                </button>
              );
            })}
          </div>

          {entry.transferActive ? (
            <TransferEntry entry={entry} currencyMark={view.currencyMark} />
          ) : (
            <>
              {entry.showWalletPicker && entry.walletId !== null ? (
                <WalletSelect
                  testId="add-wallet"
                  value={entry.walletId}
                  onChange={entry.setWalletId}
                  options={entry.wallets}
                />
              ) : null}

              <span style={styles.label}>Amount</span>
              <AmountField
                mark={view.currencyMark}
                value={view.amountText}
                onChangeText={view.setAmountText}
                placeholder="0"
                label="Amount"
                testId="add-amount"
                onSubmit={view.onSave}
                submitDisabled={view.saving}
              />

              <CategorySelect
                testId="add-category"
                opensAs="popover"
                value={view.category}
                onChange={view.setCategory}
                options={view.options}
              />
              {view.showNoCategoriesHint ? (
                <button
                  type="button"
                  data-testid="add-no-categories"
                  onClick={view.openCategories}
                  style={{ ...styles.textButton, padding: '0.375rem 0' }}
                >
                  No categories. Add from Settings &gt; Categories.
                </button>
              ) : null}

              <span style={styles.label}>Date</span>
              <DatePickerField
                value={view.dateValue}
                onChange={view.pickDate}
                label="Date"
                testId="add-date"
              />

              <RepeatFields fields={view.repeat} testId="add" />

              <NoteField
                key={view.noteGeneration}
                testId="add-note"
                rows={3}
                placeholder="Add context for this transaction"
                onChange={view.setNote}
                onKeyDown={onNoteEnter}
              />

              <div data-testid="add-save" style={stickySave}>
                <ButtonPrimary
                  title={view.saveLabel}
                  onPress={view.onSave}
                  disabled={view.saving}
                />
              </div>
            </>
          )}
        </Card>
      </div>
    </IonContent>
  );
}
