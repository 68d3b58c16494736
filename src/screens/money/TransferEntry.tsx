/*
 * Stacks the transfer fields, the repeat fields and the save button, all fed by one `entry`, so
 * what is typed and what the button saves belong to the same owner.
 */
import { ButtonPrimary } from '../../components/ButtonPrimary';
import { RepeatFields } from './RepeatFields';
import { TransferFields } from './TransferFields';
import type { TransactionWallet } from './useTransactionWallet';

/** The Add Transaction form while "Transfer" is chosen. */
export function TransferEntry({
  entry,
  currencyMark,
}: {
  entry: TransactionWallet;
  currencyMark: string;
}) {
  // `savingTransfer` changes the title and disables the button together, blocking a second press
  // during a save.
  return (
    <>
      <TransferFields form={entry.transferForm} currencyMark={currencyMark} />
      <RepeatFields fields={entry.transferRepeat} testId="transfer" />
      <div data-testid="transfer-add-save">
        <ButtonPrimary
          title={entry.savingTransfer ? 'Saving...' : 'Save Transfer'}
          onPress={entry.onSaveTransfer}
          disabled={entry.savingTransfer}
        />
      </div>
    </>
  );
}
