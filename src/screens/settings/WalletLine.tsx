import { BalanceText } from '../../components/BalanceText';
import { Icon } from '../../components/Icon';
import type { WalletBalanceRow } from '../../database/types';
import { colors } from '../../theme/colors';
import { secondaryText, userText } from '../../theme/formStyles';
import { walletKindChoice } from '../walletKinds';

/** A wallet's icon, name, kind and balance, as the wallet list and the wallet's own screen draw it. */
export function WalletLine({
  wallet,
  currency,
}: {
  wallet: Pick<WalletBalanceRow, 'name' | 'kind' | 'balance' | 'archived'>;
  currency: string;
}) {
  const kind = walletKindChoice(wallet.kind);
  return (
    <>
      <span
        style={{
          display: 'flex',
          flex: 'none',
          alignItems: 'center',
          justifyContent: 'center',
          width: 36,
          height: 36,
          borderRadius: 10,
          backgroundColor: colors.primaryLight,
        }}
      >
        <Icon name={kind.icon} style={{ fontSize: '1.25rem', color: colors.primary }} />
      </span>
      <span style={{ ...userText, flex: 1, textAlign: 'left' }}>
        <span
          style={{ display: 'block', fontSize: '0.9375rem', fontWeight: 600, color: colors.text }}
        >
          {wallet.name}
        </span>
        <span style={{ ...secondaryText, fontSize: '0.8125rem' }}>
          {wallet.archived ? `${kind.label} · Archived` : kind.label}
        </span>
      </span>
      <BalanceText testId="wallet-balance" balance={wallet.balance} currency={currency} />
    </>
  );
}
