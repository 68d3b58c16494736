import type { IconName } from '../components/Icon';
import type { WalletKind } from '../database/types';

const OTHER_KIND = { kind: 'other', label: 'Other', icon: 'wallet-outline' } as const;

/** How each kind of wallet is named and drawn, in the order the pickers offer them. */
export const WALLET_KIND_CHOICES: ReadonlyArray<{
  kind: WalletKind;
  label: string;
  icon: IconName;
}> = [
  { kind: 'cash', label: 'Cash', icon: 'cash-outline' },
  { kind: 'mobile', label: 'Mobile money', icon: 'phone-portrait-outline' },
  { kind: 'bank', label: 'Bank', icon: 'business-outline' },
  OTHER_KIND,
];

/** How a wallet of that kind is named and drawn; an unknown kind as "Other". */
export function walletKindChoice(kind: unknown) {
  return WALLET_KIND_CHOICES.find((choice) => choice.kind === kind) ?? OTHER_KIND;
}
