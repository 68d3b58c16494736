import { colors } from '../theme/colors';
import { formatCurrency } from '../utils/format';

/** A wallet's balance on one line, in the danger colour below zero. */
export function BalanceText({
  testId,
  balance,
  currency,
}: {
  testId: string;
  balance: number;
  currency: string;
}) {
  return (
    <span
      data-testid={testId}
      style={{
        display: 'block',
        fontSize: '0.9375rem',
        fontWeight: 700,
        whiteSpace: 'nowrap',
        color: balance < 0 ? colors.danger : colors.text,
      }}
    >
      {formatCurrency(balance, currency)}
    </span>
  );
}
