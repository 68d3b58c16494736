import { IonInput } from './ionic/IonInput';
import { useRef } from 'react';
import { colors } from '../theme/colors';
import { fieldStyle } from './fieldStyle';
import { useSubmitOnEnter } from './submitOnEnter';

export interface AmountFieldProps {
  /** The currency mark drawn in front of the field. */
  mark: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  label: string;
  testId: string;
  /** What the field keeps of each edit; everything as typed when not given. */
  filter?: (text: string) => string;
  /** What Enter in the field does: the form's main action, refused while it is disabled. */
  onSubmit?: () => void | Promise<void>;
  submitDisabled?: boolean;
}

/** An amount field with its currency mark in front, on the keypad with a decimal point. */
export function AmountField({
  mark,
  value,
  onChangeText,
  placeholder,
  label,
  testId,
  filter,
  onSubmit,
  submitDisabled,
}: AmountFieldProps) {
  const field = useRef<HTMLIonInputElement>(null);
  const onEnter = useSubmitOnEnter(onSubmit, submitDisabled);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: '0.5rem' }}>
      <span
        data-testid={`${testId}-mark`}
        style={{ flex: 'none', fontSize: '1rem', fontWeight: 600, color: colors.textSecondary }}
      >
        {mark}
      </span>
      <IonInput
        ref={field}
        data-testid={testId}
        aria-label={label}
        type="text"
        inputmode="decimal"
        autocomplete="off"
        placeholder={placeholder}
        value={value}
        onIonInput={(event) => {
          const typed = String(event.detail.value ?? '');
          const kept = filter ? filter(typed) : typed;
          if (kept !== typed) {
            // The field keeps what was typed unless told otherwise, even when the state is
            // unchanged; its inner input must be corrected too, as the outer value may not move.
            if (field.current) field.current.value = kept;
            const input = event.detail.event?.target;
            if (input instanceof HTMLInputElement) input.value = kept;
          }
          onChangeText(kept);
        }}
        onKeyDown={onEnter}
        style={{ ...fieldStyle, flex: 1, marginBottom: 0 }}
      />
    </div>
  );
}
