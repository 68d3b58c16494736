import { IonTextarea } from '../../components/ionic/IonTextarea';
import { AmountField } from '../../components/AmountField';
import { DatePickerField } from '../../components/DatePickerField';
import { fieldStyle } from '../../components/fieldStyle';
import { LabelledSelect } from '../../components/LabelledSelect';
import { WalletSelect } from '../../components/WalletSelect';
import { label } from '../../theme/formStyles';
import { NOTE_MAX_LENGTH } from '../../utils/fieldLimits';
import type { TransferForm } from './useTransferForm';

/** The fields of a transfer, for a new one and for editing one alike. */
export function TransferFields({
  form,
  currencyMark,
}: {
  form: TransferForm;
  currencyMark: string;
}) {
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
      <span style={label}>Note (Optional)</span>
      <IonTextarea
        data-testid="transfer-note"
        aria-label="Note (Optional)"
        rows={2}
        maxlength={NOTE_MAX_LENGTH}
        counter
        spellcheck={false}
        autocapitalize="sentences"
        placeholder="Add context for this transfer"
        value={form.note}
        onIonInput={(event) => form.setNote(String(event.detail.value ?? ''))}
        style={fieldStyle}
      />
    </>
  );
}
