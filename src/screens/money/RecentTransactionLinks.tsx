/*
 * Opens the transactions screen nested under the Settings tab, either as the plain list or with
 * one transaction to edit; both buttons share a single navigation helper.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/core';
import type { ReactNode } from 'react';
import type { TransactionRow } from '../../database/types';
import type { MainTabParamList } from '../../navigation/routes';
import { colors } from '../../theme/colors';
import { flatButton } from '../../theme/formStyles';

function useOpenTransactions() {
  const navigation = useNavigation<NavigationProp<MainTabParamList>>();
  // The row travels in the params as edit. Without one the params are an empty object, with no
  // edit key at all.
  return (edit?: TransactionRow) =>
    navigation.navigate('Settings', {
      screen: 'SettingsTransactions',
      params: edit ? { edit } : {},
    });
}

/** "See all": the full list of transactions, with its search and filters. */
export function SeeAllTransactions() {
  // Called through an arrow function below, since passing open directly would hand it the click
  // event as the row to edit.
  const open = useOpenTransactions();
  return (
    <button
      type="button"
      data-testid="recent-see-all"
      onClick={() => open()}
      style={{ ...flatButton, color: colors.primary, fontWeight: 600 }}
    >
      See all
    </button>
  );
}

/** A recent transaction as a press that opens its edit form. */
export function OpenTransaction({ row, children }: { row: TransactionRow; children: ReactNode }) {
  const open = useOpenTransactions();
  // The styles strip the button's own look, so the wrapped row keeps its layout.
  return (
    <button
      type="button"
      data-testid="recent-open"
      onClick={() => open(row)}
      style={{
        display: 'block',
        width: '100%',
        padding: 0,
        border: 'none',
        background: 'none',
        textAlign: 'left',
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}
