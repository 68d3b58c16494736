import { useCallback, useRef, useState } from 'react';
import type { Services } from '../../services/context';
import type { CategoryRow, WalletRow } from '../../database/types';
import { useAction } from '../useAction';
import { REPEAT_PROBLEMS, useRepeatFields } from './useRepeatFields';
import { useTransferForm } from './useTransferForm';
import type { AddTransactionNavigation } from './useAddTransactionScreen';

export const TRANSFER_CHOICE = {
  value: 'transfer',
  label: 'Transfer',
  testId: 'add-type-transfer',
} as const;

export interface TransactionWalletDeps {
  services: Pick<Services, 'data' | 'dialogs'>;
  navigation: AddTransactionNavigation;
}

/**
 * The wallet a new income or expense goes into, and the "Transfer" choice between two wallets;
 * both appear once there are two open wallets. The wallet chosen stays while the screen lives;
 * a fresh screen starts on the wallet of the transaction recorded last.
 */
export function useTransactionWallet({ services, navigation }: TransactionWalletDeps) {
  const { data, dialogs } = services;
  const [wallets, setWallets] = useState<WalletRow[]>([]);
  const [walletId, setWalletId] = useState<number | null>(null);
  const [transferActive, setTransferActive] = useState(false);
  const chosen = useRef<number | null>(null);
  const categories = useRef<CategoryRow[]>([]);
  const form = useTransferForm();
  const { open } = form;
  const repeat = useRepeatFields();

  const choose = useCallback((id: number) => {
    chosen.current = id;
    setWalletId(id);
  }, []);

  const walletsLoad = useAction(
    async (run) => {
      // The wallet used last is a pass over the transactions at worst, and it only matters
      // when no wallet is chosen yet or the chosen one has been archived: it is read alongside
      // the wallets on the first focus only, and on a later one only when the chosen is gone.
      const lastUsedWallet = () => data.getLastUsedWalletId().catch(() => null);
      const firstLastUsed = chosen.current === null ? lastUsedWallet() : null;
      const [open, feeCategories] = await Promise.all([
        data.getWallets().catch(() => [] as WalletRow[]),
        data.getCategoriesByType('expense').catch(() => [] as CategoryRow[]),
      ]);
      if (!run.live()) return;
      const isOpen = (id: number | null) => open.some((wallet) => wallet.id === id);
      let next = chosen.current;
      if (!isOpen(next)) {
        const lastUsed = await (firstLastUsed ?? lastUsedWallet());
        if (!run.live()) return;
        next = isOpen(chosen.current)
          ? chosen.current
          : isOpen(lastUsed)
            ? lastUsed
            : (open[0]?.id ?? null);
      }
      chosen.current = next;
      categories.current = feeCategories;
      setWallets(open);
      setWalletId(next);
      if (open.length < 2) setTransferActive(false);
    },
    { mode: 'load', showsBusy: false },
  );

  const load = walletsLoad.run;
  const onFocus = useCallback(() => {
    void load();
  }, [load]);

  const enterTransfer = useCallback(() => {
    if (!transferActive) open(wallets, categories.current, { fromId: chosen.current });
    setTransferActive(true);
  }, [open, transferActive, wallets]);

  const saving = useAction(
    async (run) => {
      const entered = form.read();
      if ('problem' in entered) {
        await run.alert(...entered.problem);
        return;
      }
      const repeating = repeat.schedule(String(entered.input.date));
      if (!repeating.ok) {
        const [title, message] = REPEAT_PROBLEMS[repeating.problem];
        await run.alert(title, message);
        return;
      }
      run.markBusy();
      try {
        if (repeating.schedule) {
          await data.addRecurringTransfer({ ...entered.input, ...repeating.schedule });
        } else await data.addTransfer(entered.input);
      } catch {
        await run.alert('Save failed', 'Could not save transfer. Please try again.');
        return;
      }
      if (!run.live()) return;
      open(wallets, categories.current, { fromId: chosen.current });
      repeat.reset();
      navigation.navigate('Dashboard');
      await run.alert('Saved', 'Transfer saved successfully.');
    },
    { dialogs },
  );

  const several = wallets.length >= 2;
  return {
    wallets,
    walletId,
    setWalletId: choose,
    showWalletPicker: several,
    /** The "Transfer" choice beside Expense and Income, when money has somewhere to go. */
    transferChoices: several ? [TRANSFER_CHOICE] : [],
    transferActive,
    enterTransfer,
    leaveTransfer: useCallback(() => setTransferActive(false), []),
    transferForm: form,
    transferRepeat: repeat,
    savingTransfer: saving.busy,
    onSaveTransfer: saving.run,
    onFocus,
  };
}

export type TransactionWallet = ReturnType<typeof useTransactionWallet>;
