import type { WalletRow } from '../database/types';
import { LabelledSelect } from './LabelledSelect';

export interface WalletSelectProps {
  testId: string;
  /** The label above the picker: "Wallet", or "From"/"To" where money moves between two. */
  label?: string;
  value: number;
  onChange: (walletId: number) => void;
  options: ReadonlyArray<Pick<WalletRow, 'id' | 'name'>>;
}

/** The labelled wallet picker, its wallets by name in the order they were added. */
export function WalletSelect({
  testId,
  label = 'Wallet',
  value,
  onChange,
  options,
}: WalletSelectProps) {
  return (
    <LabelledSelect
      label={label}
      testId={testId}
      opensAs="popover"
      value={String(value)}
      onChange={(id) => onChange(Number(id))}
      options={options.map((wallet) => ({
        key: wallet.id,
        value: String(wallet.id),
        text: wallet.name,
      }))}
    />
  );
}
