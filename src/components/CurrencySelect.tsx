import { IonSelect } from './ionic/IonSelect';
import { IonSelectOption } from './ionic/IonSelectOption';
import { label as labelStyle } from '../theme/formStyles';
import { CURRENCY_OPTIONS } from '../utils/currencies';
import { fieldStyle } from './fieldStyle';

export interface CurrencySelectProps {
  label: string;
  testId: string;
  value: string;
  onChange: (code: string) => void;
  /** The currencies offered, by default with their full names. */
  options?: ReadonlyArray<{ value: string; label: string }>;
}

/** A labelled currency picker in an action sheet. */
export function CurrencySelect({
  label,
  testId,
  value,
  onChange,
  options = CURRENCY_OPTIONS,
}: CurrencySelectProps) {
  return (
    <>
      <span style={labelStyle}>{label}</span>
      <IonSelect
        data-testid={testId}
        aria-label={label}
        interface="action-sheet"
        value={value}
        onIonChange={(event) => onChange(String(event.detail.value ?? ''))}
        style={fieldStyle}
      >
        {options.map((option) => (
          <IonSelectOption key={option.value} value={option.value}>
            {option.label}
          </IonSelectOption>
        ))}
      </IonSelect>
    </>
  );
}
