import { useCallback, useState } from 'react';
import type { Services } from '../../services/context';
import type { WalletBalanceRow } from '../../database/types';
import type { MainTabParamList } from '../../navigation/routes';
import { useAction } from '../useAction';
import { unlessChanged } from '../unlessChanged';

export interface WalletChipsNavigation {
  navigate(name: 'Settings', params: MainTabParamList['Settings']): void;
}

export interface WalletChipsDeps {
  services: Pick<Services, 'data'>;
  navigation: WalletChipsNavigation;
}

/** The open wallets with their balances, shown once there are two; a tap lists one's transactions. */
export function useWalletChips({ services, navigation }: WalletChipsDeps) {
  const { data } = services;
  const [wallets, setWallets] = useState<WalletBalanceRow[]>([]);

  const chipsLoad = useAction(
    async (run) => {
      const rows = await data.getWalletBalances().catch(() => [] as WalletBalanceRow[]);
      if (run.live()) setWallets(unlessChanged(rows.filter((wallet) => !wallet.archived)));
    },
    { mode: 'load', showsBusy: false },
  );

  const load = chipsLoad.run;
  const onFocus = useCallback(() => {
    void load();
  }, [load]);

  return {
    chips: wallets.length >= 2 ? wallets : [],
    onFocus,
    onOpen: (wallet: WalletBalanceRow) =>
      navigation.navigate('Settings', {
        screen: 'SettingsTransactions',
        params: { walletId: wallet.id },
      }),
  };
}
