/*
 * Lays the given wallets out as a sideways-scrolling row of buttons, in the order they arrive, and
 * reports a tap through `onOpen`.
 */
import { BalanceText } from '../../components/BalanceText';
import type { WalletBalanceRow } from '../../database/types';
import { colors } from '../../theme/colors';
import { userText } from '../../theme/formStyles';

/** A row of the open wallets under the balance card, each with its balance. */
export function WalletChips({
  chips,
  onOpen,
  currency,
}: {
  chips: readonly WalletBalanceRow[];
  /**
   * Receives the whole row, so the caller needs no lookup by id.
   */
  onOpen: (wallet: WalletBalanceRow) => void;
  /**
   * One currency for the entire row; it is not read from the wallets.
   */
  currency: string;
}) {
  // Without this an empty list would still leave the row's margin and padding as a gap.
  if (chips.length === 0) return null;
  // `flex: none` stops the chips shrinking to fit, which is what makes the row overflow and
  // scroll. A name too long for the 180px limit ends in an ellipsis.
  return (
    <div
      data-testid="dashboard-wallets"
      style={{ display: 'flex', gap: 8, overflowX: 'auto', margin: '0 0 12px', paddingBottom: 2 }}
    >
      {chips.map((wallet) => (
        <button
          key={wallet.id}
          type="button"
          data-testid="wallet-chip"
          onClick={() => onOpen(wallet)}
          style={{
            flex: 'none',
            maxWidth: 180,
            padding: '8px 12px',
            borderRadius: 12,
            border: `1px solid ${colors.border}`,
            backgroundColor: colors.card,
            textAlign: 'left',
            cursor: 'pointer',
          }}
        >
          <span
            style={{
              ...userText,
              display: 'block',
              fontSize: '0.8125rem',
              color: colors.textSecondary,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {wallet.name}
          </span>
          <BalanceText testId="wallet-chip-balance" balance={wallet.balance} currency={currency} />
        </button>
      ))}
    </div>
  );
}
