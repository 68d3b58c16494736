import { useCallback, useState } from 'react';
import type { Services } from '../../services/context';
import type { WalletBalanceRow } from '../../database/types';
import type { SettingsStackParamList } from '../../navigation/routes';
import { currencyOf, DEFAULT_CURRENCY } from '../../utils/currencies';
import { useAction } from '../useAction';

export interface SettingsWalletsNavigation {
  navigate(name: 'SettingsWallet', params: SettingsStackParamList['SettingsWallet']): void;
}

export interface SettingsWalletsScreenDeps {
  services: Pick<Services, 'data'>;
  navigation: SettingsWalletsNavigation;
}

/** Every wallet with its balance, open ones first; a tap opens one, "Add Wallet" a new one. */
export function useSettingsWalletsScreen({ services, navigation }: SettingsWalletsScreenDeps) {
  const { data } = services;
  const [wallets, setWallets] = useState<WalletBalanceRow[]>([]);
  const [currency, setCurrency] = useState<string>(DEFAULT_CURRENCY);

  const walletsLoad = useAction(
    async (run) => {
      try {
        const [rows, user] = await Promise.all([data.getWalletBalances(), data.getUser()]);
        if (!run.live()) return;
        setWallets([...rows].sort((a, b) => a.archived - b.archived));
        setCurrency(currencyOf(user));
      } catch {
        if (run.live()) setWallets([]);
      }
    },
    { mode: 'load' },
  );

  const load = walletsLoad.run;
  const onFocus = useCallback(() => {
    void load();
  }, [load]);

  return {
    wallets,
    currency,
    loading: walletsLoad.busy,
    onFocus,
    onAdd: () => navigation.navigate('SettingsWallet', {}),
    onOpen: (wallet: WalletBalanceRow) =>
      navigation.navigate('SettingsWallet', { walletId: wallet.id }),
  };
}
