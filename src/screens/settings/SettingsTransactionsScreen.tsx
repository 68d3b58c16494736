/*
 * Lists recorded transactions with search, and opens an edit form above the list for the one that
 * was picked. The hook holds the form, the list and the deletion state; this component adds the
 * scrolling and turns the hook's functions into stable callbacks for the memoised list. An edit
 * starts either from a tap on a row or from a route parameter, and both go through the same
 * opener. Deleting is possible from a row or from the form, and while the hook reports a deleted
 * transaction the undo bar stays on screen.
 */
import { IonContent } from '../../components/ionic/IonContent';
import { useCallback, useEffect, useRef } from 'react';
import {
  useFocusEffect,
  useNavigation,
  useRoute,
  type NavigationProp,
  type RouteProp,
} from '@react-navigation/core';
import { WalletSelect } from '../../components/WalletSelect';
import type { TransactionRow } from '../../database/types';
import type { SettingsStackParamList } from '../../navigation/routes';
import { bottomSpace } from '../money/bottomSpace';
import { TransactionList } from './TransactionList';
import { TransactionSearch } from './TransactionSearch';
import { useServices } from '../../services/context';
import { Card } from '../../components/Card';
import { ChoiceButtons } from '../../components/ChoiceButtons';
import { Header } from '../../components/Header';
import { colors } from '../../theme/colors';
import { screen } from '../../theme/screen';
import * as styles from './styles';
import { EntryEditButtons, EntryEditFields } from './EntryEditFields';
import { typeChoices } from '../typeChoices';
import { useSettingsTransactionsScreen } from './useSettingsTransactionsScreen';

/**
 * Built once for the module, so the form gets the same array on each render.
 */
const TYPE_CHOICES = typeChoices('edit');

/** Offered for a few seconds after a deletion. */
function UndoBar({ onUndo }: { onUndo: () => void }) {
  // There is no timer here: the bar lasts as long as its parent renders it. The status role lets a
  // screen reader announce the deletion without moving focus. Text and background colours are
  // swapped against the page's so that the bar stands out, and the button has to override its
  // colour to match.
  return (
    <div
      role="status"
      data-testid="undo-bar"
      style={{
        position: 'sticky',
        bottom: bottomSpace(12),
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '6px 6px 6px 16px',
        borderRadius: 12,
        backgroundColor: colors.text,
        color: colors.background,
      }}
    >
      <span style={{ flex: 1, fontSize: '0.9375rem' }}>Transaction deleted</span>
      <button
        type="button"
        data-testid="undo-delete"
        onClick={onUndo}
        style={{ ...styles.rowAction, color: colors.background, fontWeight: 700 }}
      >
        Undo
      </button>
    </div>
  );
}

export function SettingsTransactionsScreen() {
  const services = useServices();
  const navigation = useNavigation<NavigationProp<SettingsStackParamList>>();
  // The parameters are missing when the screen is opened without any, hence the optional reads
  // below. In that case the hook gets an undefined walletId.
  const params = useRoute<RouteProp<SettingsStackParamList, 'SettingsTransactions'>>().params;
  const view = useSettingsTransactionsScreen({ services, walletId: params?.walletId });
  // Null until the content has mounted, so the scroll call has to allow for that.
  const content = useRef<HTMLIonContentElement>(null);
  useFocusEffect(view.onFocus);
  // The functions are taken out of the view so that the callbacks below can depend on them alone
  // and not on the whole view object.
  const { startEdit } = view;
  const { loadMore: readMore } = view.list;
  const { onDelete } = view;
  // The list and its rows are memoised and compare props by identity, so a handler made anew on
  // each render would redraw every drawn row.
  const deleteRow = useCallback((row: TransactionRow) => void onDelete(row), [onDelete]);
  // The list's paging effect has this callback among its dependencies. A new identity would run
  // that effect again and, near the end with more to read, ask for another page.
  const loadMore = useCallback(() => void readMore(), [readMore]);
  // The form sits above the list: a row tapped far down brings the screen up to it.
  const openForm = useCallback(
    (row: TransactionRow) => {
      startEdit(row);
      // The scroll takes 200 milliseconds, and its promise is dropped because nothing waits for
      // it.
      void content.current?.scrollToTop(200);
    },
    [startEdit],
  );
  // A transaction tapped on the dashboard arrives with its edit form to open, once.
  const edit = params?.edit;
  // The effect depends on openForm, whose identity follows startEdit, so it can run again while
  // the parameter is still set. Clearing the parameter turns such later runs into an early return;
  // otherwise a form the user had cancelled could open again. The call merges into the existing
  // parameters, so walletId stays as it was.
  useEffect(() => {
    if (!edit) return;
    openForm(edit);
    navigation.setParams({ edit: undefined });
  }, [edit, openForm, navigation]);
  // The wallet select appears only when the hook supplies options. The form's delete button checks
  // that a transaction is being edited before it passes it on, and it is disabled while the form
  // is busy.
  return (
    <IonContent ref={content}>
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
            <EntryEditFields
              form={view}
              testId="edit"
              opensAs="action-sheet"
              dateLabel="Date"
              noteRows={3}
            />
            {view.walletOptions ? (
              <WalletSelect
                testId="edit-wallet"
                value={view.formWalletId}
                onChange={view.setFormWalletId}
                options={view.walletOptions}
              />
            ) : null}
            <EntryEditButtons
              testId="edit"
              busy={view.busy}
              onCancel={view.cancelEdit}
              onSave={view.saveEdit}
            />
            <button
              type="button"
              data-testid="edit-delete"
              disabled={view.busy}
              onClick={() => view.editing && void view.onDelete(view.editing)}
              style={{ ...styles.outlineButton, color: colors.danger, borderColor: colors.danger }}
            >
              Delete Transaction
            </button>
          </Card>
        ) : null}
        <Card>
          <h2 style={styles.sectionTitle}>All Transactions</h2>
          <TransactionSearch
            list={view.list}
            currency={view.currency}
            categoryNames={view.categoryNames}
            wallets={view.wallets}
          />
          {view.transactions.length === 0 ? (
            <p style={styles.line}>No transactions found.</p>
          ) : (
            <TransactionList
              rows={view.transactions}
              totals={view.list.totals}
              currency={view.currency}
              walletNames={view.walletNames}
              deletingId={view.deletingId}
              hasMore={view.list.hasMore}
              onEdit={openForm}
              onDelete={deleteRow}
              onMore={loadMore}
            />
          )}
        </Card>
        {view.deleted ? <UndoBar onUndo={() => void view.undo()} /> : null}
      </div>
    </IonContent>
  );
}
