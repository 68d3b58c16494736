import type { ReactNode } from 'react';
import { AmountField } from '../../components/AmountField';
import { ButtonPrimary } from '../../components/ButtonPrimary';
import { CategorySelect, type CategorySelectProps } from '../../components/CategorySelect';
import { DatePickerField } from '../../components/DatePickerField';
import { fieldStyle } from '../../components/fieldStyle';
import { IonTextarea } from '../../components/ionic/IonTextarea';
import { amountFieldText } from '../../utils/amount';
import { NOTE_MAX_LENGTH } from '../../utils/fieldLimits';
import { getCurrencySymbol } from '../../utils/format';
import * as styles from './styles';

export interface EntryEditForm {
  currency: string;
  amountText: string;
  setAmountText: (text: string) => void;
  category: string;
  setCategory: (name: string) => void;
  options: CategorySelectProps['options'];
  formDate: string;
  setFormDate: (day: string) => void;
  note: string;
  setNote: (note: string) => void;
}

/** The amount, category, day and note of a recorded entry being edited, each field's id under `testId`. */
export function EntryEditFields({
  form,
  testId,
  opensAs,
  dateLabel,
  noteRows,
  children,
}: {
  form: EntryEditForm;
  testId: string;
  opensAs: CategorySelectProps['opensAs'];
  dateLabel: string;
  noteRows: number;
  /** Fields that belong between the day and the note. */
  children?: ReactNode;
}) {
  return (
    <>
      <span style={styles.label}>Amount</span>
      <AmountField
        mark={getCurrencySymbol(form.currency)}
        value={form.amountText}
        onChangeText={form.setAmountText}
        filter={amountFieldText}
        placeholder="0"
        label="Amount"
        testId={`${testId}-amount`}
      />
      <CategorySelect
        testId={`${testId}-category`}
        opensAs={opensAs}
        value={form.category}
        onChange={form.setCategory}
        options={form.options}
      />
      <span style={styles.label}>{dateLabel}</span>
      <DatePickerField
        value={form.formDate}
        onChange={form.setFormDate}
        label={dateLabel}
        testId={`${testId}-date`}
      />
      {children}
      <span style={styles.label}>Note</span>
      <IonTextarea
        data-testid={`${testId}-note`}
        aria-label="Note"
        rows={noteRows}
        maxlength={NOTE_MAX_LENGTH}
        counter
        placeholder="Optional"
        value={form.note}
        onIonInput={(event) => form.setNote(String(event.detail.value ?? ''))}
        style={fieldStyle}
      />
    </>
  );
}

/** Cancel and save side by side; save reads "Saving..." while it runs. */
export function EntryEditButtons({
  testId,
  busy,
  onCancel,
  onSave,
}: {
  testId: string;
  busy: boolean;
  onCancel: () => void;
  onSave: () => void | Promise<void>;
}) {
  return (
    <div style={{ display: 'flex', gap: 10 }}>
      <div style={{ flex: 1 }} data-testid={`${testId}-cancel`}>
        <ButtonPrimary title="Cancel" onPress={onCancel} disabled={busy} />
      </div>
      <div style={{ flex: 1 }} data-testid={`${testId}-save`}>
        <ButtonPrimary
          title={busy ? 'Saving...' : 'Save Changes'}
          onPress={onSave}
          disabled={busy}
        />
      </div>
    </div>
  );
}
