import { useCallback, useState } from 'react';
import type { Services } from '../../services/context';
import { WALLET_KINDS, WALLET_PROBLEMS } from '../../database/wallets';
import type {
  CategoryRow,
  TransferRow,
  WalletBalanceRow,
  WalletKind,
  WalletRow,
} from '../../database/types';
import type { SettingsStackParamList } from '../../navigation/routes';
import {
  editedAmount,
  openAmount,
  signedAmountFieldText,
  type OpenedAmount,
} from '../../utils/amount';
import { currencyOf, DEFAULT_CURRENCY } from '../../utils/currencies';
import { parseLocalDate, toLocalDateString } from '../../utils/localDate';
import { confirmUnlocked } from '../confirmUnlocked';
import { useTransferForm } from '../money/useTransferForm';
import { useAction } from '../useAction';

export interface SettingsWalletNavigation {
  navigate(
    name: 'SettingsTransactions',
    params: SettingsStackParamList['SettingsTransactions'],
  ): void;
  goBack(): void;
}

export interface SettingsWalletScreenDeps {
  services: Pick<Services, 'data' | 'dialogs' | 'lock'>;
  navigation: SettingsWalletNavigation;
  /** The wallet shown; none for a new one. */
  walletId: number | undefined;
}

/** The data layer's refusals are the user's own words; anything else gets the fallback. */
const KNOWN_PROBLEMS: readonly string[] = Object.values(WALLET_PROBLEMS);
const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && KNOWN_PROBLEMS.includes(error.message) ? error.message : fallback;

const NO_OPENED: OpenedAmount = { value: 0, text: '' };

/** Adds a wallet, or shows one: its fields, archive and delete, and the transfers into and out of it. */
export function useSettingsWalletScreen({
  services,
  navigation,
  walletId,
}: SettingsWalletScreenDeps) {
  const { data, dialogs } = services;
  const [wallet, setWallet] = useState<WalletBalanceRow | null>(null);
  const [allWallets, setAllWallets] = useState<readonly WalletRow[]>([]);
  const [currency, setCurrency] = useState<string>(DEFAULT_CURRENCY);
  const [name, setName] = useState('');
  const [kind, setKind] = useState<WalletKind>('cash');
  const [openingText, setOpeningTextState] = useState('');
  const [opened, setOpened] = useState<OpenedAmount>(NO_OPENED);
  const [addedOn, setAddedOn] = useState(() => toLocalDateString());
  const [transfers, setTransfers] = useState<TransferRow[]>([]);
  const [editingTransfer, setEditingTransfer] = useState<TransferRow | null>(null);
  const form = useTransferForm();

  const walletLoad = useAction(
    async (run) => {
      try {
        const [user, balances, wallets, rows] = await Promise.all([
          data.getUser(),
          walletId === undefined ? [] : data.getWalletBalances(),
          data.getWallets({ includeArchived: true }),
          walletId === undefined ? [] : data.getTransfers(walletId),
        ]);
        if (!run.live()) return;
        setCurrency(currencyOf(user));
        setAllWallets(wallets);
        setTransfers(rows);
        const shown = balances.find((row) => row.id === walletId) ?? null;
        setWallet(shown);
        if (!shown) return;
        const opening = openAmount(shown.opening_balance);
        setName(shown.name);
        setKind(shown.kind);
        setOpened(opening);
        setOpeningTextState(opening.text);
        setAddedOn(shown.added_on);
      } catch {
        if (run.live()) setTransfers([]);
      }
    },
    { mode: 'load' },
  );

  const load = walletLoad.run;
  const onFocus = useCallback(() => {
    void load();
  }, [load]);

  const setOpeningText = useCallback(
    (text: string) => setOpeningTextState(signedAmountFieldText(text)),
    [],
  );

  const saving = useAction(
    async (run) => {
      const opening =
        openingText.trim() === '' ? 0 : editedAmount(openingText, opened.text ? opened : null);
      if (!Number.isFinite(opening)) {
        await run.alert('Invalid amount', 'Enter a valid opening balance.');
        return;
      }
      run.markBusy();
      const input = {
        name,
        kind,
        openingBalance: opening,
        addedOn: parseLocalDate(addedOn) ? addedOn : toLocalDateString(),
      };
      try {
        if (wallet) await data.updateWallet(wallet.id, input);
        else await data.addWallet(input);
      } catch (error) {
        const message = messageOf(error, 'Could not save wallet.');
        await run.alert(
          message === WALLET_PROBLEMS.name ? 'Name required' : 'Save failed',
          message,
        );
        return;
      }
      if (!run.live()) return;
      navigation.goBack();
    },
    { dialogs },
  );

  const archiving = useAction(
    async (run) => {
      if (!wallet) return;
      run.markBusy();
      try {
        await data.setWalletArchived(wallet.id, !wallet.archived);
      } catch (error) {
        await run.alert('Archive failed', messageOf(error, 'Could not change the wallet.'));
        return;
      }
      await load();
    },
    { dialogs },
  );

  const deleting = useAction(
    async (run) => {
      if (!wallet) return;
      const confirmed = await confirmUnlocked(services, run, {
        title: 'Delete Wallet',
        message: `Delete "${wallet.name}"?`,
        confirmText: 'Delete',
        destructive: true,
      });
      if (!confirmed) return;
      run.markBusy();
      try {
        await data.deleteWallet(wallet.id);
      } catch (error) {
        if (!(error instanceof Error) || error.message !== WALLET_PROBLEMS.hasRecords) {
          await run.alert('Delete failed', messageOf(error, 'Could not delete wallet.'));
          return;
        }
        if (wallet.archived) {
          await run.alert('Delete failed', WALLET_PROBLEMS.hasRecords);
          return;
        }
        const archive = await confirmUnlocked(services, run, {
          title: 'Wallet has records',
          message: `${WALLET_PROBLEMS.hasRecords} Archive it instead? Its records stay in every total.`,
          confirmText: 'Archive',
        });
        if (!archive) return;
        try {
          await data.setWalletArchived(wallet.id, true);
        } catch (archiveError) {
          await run.alert(
            'Archive failed',
            messageOf(archiveError, 'Could not change the wallet.'),
          );
          return;
        }
        await load();
        return;
      }
      if (run.live()) navigation.goBack();
    },
    { dialogs },
  );

  const { open } = form;
  const editTransferLoad = useAction(
    async (run, transfer: TransferRow) => {
      let categories: CategoryRow[];
      try {
        categories = await data.getCategoriesByType('expense');
      } catch {
        categories = [];
      }
      if (!run.live()) return;
      // The transfer's own wallets stay choices even once archived.
      const involved = (w: WalletRow) =>
        !w.archived || w.id === transfer.from_wallet_id || w.id === transfer.to_wallet_id;
      open(allWallets.filter(involved), categories, { transfer });
      setEditingTransfer(transfer);
    },
    { mode: 'load' },
  );

  const savingTransfer = useAction(
    async (run) => {
      if (!editingTransfer) return;
      const entered = form.read();
      if ('problem' in entered) {
        await run.alert(...entered.problem);
        return;
      }
      run.markBusy();
      try {
        await data.updateTransfer(editingTransfer.id, entered.input);
      } catch {
        await run.alert('Update failed', 'Could not update transfer.');
        return;
      }
      if (!run.live()) return;
      setEditingTransfer(null);
      await load();
      await run.alert('Updated', 'Transfer updated successfully.');
    },
    { dialogs },
  );

  const deletingTransfer = useAction(
    async (run, transfer: TransferRow) => {
      const confirmed = await confirmUnlocked(services, run, {
        title: 'Delete Transfer',
        message:
          transfer.fee > 0
            ? 'Are you sure you want to delete this transfer and its fee?'
            : 'Are you sure you want to delete this transfer?',
        confirmText: 'Delete',
        destructive: true,
      });
      if (!confirmed) return;
      run.markBusy();
      try {
        await data.deleteTransfer(transfer.id);
      } catch {
        await run.alert('Delete failed', 'Could not delete transfer.');
        return;
      }
      if (!run.live()) return;
      if (editingTransfer?.id === transfer.id) setEditingTransfer(null);
      await load();
    },
    { dialogs },
  );

  const walletName = (id: number) => allWallets.find((w) => w.id === id)?.name ?? '';

  return {
    isNew: walletId === undefined,
    wallet,
    currency,
    name,
    setName,
    kind,
    setKind: (next: string) => setKind(WALLET_KINDS.find((known) => known === next) ?? 'other'),
    openingText,
    setOpeningText,
    addedOn,
    setAddedOn,
    busy: saving.busy || archiving.busy || deleting.busy,
    onSave: saving.run,
    onArchive: archiving.run,
    onDelete: deleting.run,
    onViewTransactions: () => {
      if (wallet) navigation.navigate('SettingsTransactions', { walletId: wallet.id });
    },
    transfers,
    transferLabel: (transfer: TransferRow) =>
      `${walletName(transfer.from_wallet_id)} → ${walletName(transfer.to_wallet_id)}`,
    transferForm: editingTransfer ? form : null,
    onEditTransfer: editTransferLoad.run,
    onCancelTransfer: () => setEditingTransfer(null),
    onSaveTransfer: savingTransfer.run,
    savingTransfer: savingTransfer.busy,
    onDeleteTransfer: deletingTransfer.run,
    deletingTransferId: deletingTransfer.running?.[0].id ?? null,
    onFocus,
  };
}
