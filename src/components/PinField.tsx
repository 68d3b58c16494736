import { useRef, type ReactNode } from 'react';
import { IonInput } from './ionic/IonInput';
import { sanitizePinInput } from '../services/credential';
import { fieldStyle } from './fieldStyle';

export interface PinFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  masked: boolean;
  label: string;
  testId: string;
  /** Drawn inside the field's right end, such as a show/hide button. */
  end?: ReactNode;
}

/**
 * A visible PIN field: numeric keypad, four digits at most, anything else dropped as it arrives.
 * It is never a password field, so no password manager offers to keep the PIN: a masked field
 * draws its digits as discs instead.
 */
export function PinField({
  value,
  onChangeText,
  placeholder,
  masked,
  label,
  testId,
  end,
}: PinFieldProps) {
  const field = useRef<HTMLIonInputElement>(null);
  return (
    <IonInput
      ref={field}
      data-testid={testId}
      aria-label={label}
      className={masked ? 'pin-field-masked' : undefined}
      type="text"
      inputmode="numeric"
      autocomplete="one-time-code"
      clearOnEdit={false}
      placeholder={placeholder}
      value={value}
      onIonInput={(event) => {
        const kept = sanitizePinInput(String(event.detail.value ?? ''));
        // The element keeps what was typed unless told otherwise, even when the state is unchanged.
        if (field.current) field.current.value = kept;
        onChangeText(kept);
      }}
      style={fieldStyle}
    >
      {end}
    </IonInput>
  );
}
