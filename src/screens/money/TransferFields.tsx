/*
 * Draws the inputs of a transfer as controlled fields: each shows a value from `form` and reports
 * a change through the matching setter, so nothing typed is held here and the owner of the form
 * decides what is loaded and saved.
 */
import { AmountField } from '../../components/AmountField';
import { DatePickerField } from '../../components/DatePickerField';
import { LabelledSelect } from '../../components/LabelledSelect';
import { NoteField } from '../../components/NoteField';
import { WalletSelect } from '../../components/WalletSelect';
import { label } from '../../theme/formStyles';
import type { TransferForm } from './useTransferForm';

/** The fields of a transfer, for a new one and for editing one alike. */
export function TransferFields({
  form,
  currencyMark,
}: {
  /**
   * Must bring the wallets and fee categories as well as the values, since the selects take their
   * options from it.
   */
  form: TransferForm;
  currencyMark: string;
}) {
  // Both wallet selects offer the same list; a choice in one does not narrow the other here. The
  // fee category appears only while `hasFee` is true, and hiding it calls no setter, so the form
  // keeps its last category. That select uses the category's name as its value and the id only as
  // the key, so `feeCategory` holds a name.
  return (
    <>
      <WalletSelect
        testId="transfer-from"
        label="From"
        value={form.fromId}
        onChange={form.setFromId}
        options={form.wallets}
      />
      <WalletSelect
        testId="transfer-to"
        label="To"
        value={form.toId}
        onChange={form.setToId}
        options={form.wallets}
      />
      <span style={label}>Amount</span>
      <AmountField
        mark={currencyMark}
        value={form.amountText}
        onChangeText={form.setAmountText}
        placeholder="0"
        label="Amount"
        testId="transfer-amount"
      />
      <span style={label}>Fee (Optional)</span>
      <AmountField
        mark={currencyMark}
        value={form.feeText}
        onChangeText={form.setFeeText}
        placeholder="0"
        label="Fee (Optional)"
        testId="transfer-fee"
      />
      {form.hasFee ? (
        <LabelledSelect
          label="Fee Category"
          testId="transfer-fee-category"
          opensAs="popover"
          value={form.feeCategory}
          onChange={form.setFeeCategory}
          options={form.feeCategories.map((category) => ({
            key: category.id,
            value: category.name,
            text: category.name,
          }))}
        />
      ) : null}
      <span style={label}>Date</span>
      <DatePickerField
        value={form.date}
        onChange={form.setDate}
        label="Date"
        testId="transfer-date"
      />
      <NoteField
        testId="transfer-note"
        rows={2}
        placeholder="Add context for this transfer"
        value={form.note}
        onChange={form.setNote}
      />
    </>
  );
}
