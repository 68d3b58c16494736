import type { KeyboardEventHandler } from 'react';
import { label } from '../theme/formStyles';
import { NOTE_MAX_LENGTH } from '../utils/fieldLimits';
import { fieldStyle } from './fieldStyle';
import { IonTextarea } from './ionic/IonTextarea';

/** The optional note of a new entry with its label, its length shown against its limit. */
export function NoteField({
  testId,
  rows,
  placeholder,
  value,
  onChange,
  onKeyDown,
}: {
  testId: string;
  rows: number;
  placeholder: string;
  /** The note shown; left out, the field keeps what is typed until it is drawn anew. */
  value?: string;
  onChange: (note: string) => void;
  onKeyDown?: KeyboardEventHandler<HTMLIonTextareaElement>;
}) {
  return (
    <>
      <span style={label}>Note (Optional)</span>
      <IonTextarea
        data-testid={testId}
        aria-label="Note (Optional)"
        rows={rows}
        maxlength={NOTE_MAX_LENGTH}
        counter
        spellcheck={false}
        autocapitalize="sentences"
        placeholder={placeholder}
        value={value}
        onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
        onKeyDown={onKeyDown}
        style={fieldStyle}
      />
    </>
  );
}
