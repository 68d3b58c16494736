import type { IconName } from '../components/Icon';
import type { WalletKind } from '../database/types';

/** How each kind of wallet is named and drawn, in the order the pickers offer them. */
export const WALLET_KIND_CHOICES: ReadonlyArray<{
  kind: WalletKind;
  label: string;
  icon: IconName;
}> = [
  { kind: 'cash', label: 'Cash', icon: 'cash-outline' },
  { kind: 'mobile', label: 'Mobile money', icon: 'phone-portrait-outline' },
  { kind: 'bank', label: 'Bank', icon: 'business-outline' },
  { kind: 'other', label: 'Other', icon: 'wallet-outline' },
];

export function walletKindChoice(kind: unknown) {
  return (
    WALLET_KIND_CHOICES.find((choice) => choice.kind === kind) ??
    (WALLET_KIND_CHOICES[3] as (typeof WALLET_KIND_CHOICES)[number])
  );
}
