import { IonSelect } from './ionic/IonSelect';
import { IonSelectOption } from './ionic/IonSelectOption';
import { label as labelStyle } from '../theme/formStyles';
import { CURRENCY_OPTIONS, type CurrencyCode } from '../utils/currencies';
import { fieldStyle } from './fieldStyle';

export interface CurrencySelectProps {
  label: string;
  testId: string;
  value: string;
  /** Called with the code of the currency chosen, one of `options`. */
  onChange: (code: CurrencyCode) => void;
  /** The currencies offered, by default with their full names. */
  options?: ReadonlyArray<{ value: CurrencyCode; label: string }>;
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
        onIonChange={(event) => {
          const chosen = options.find((option) => option.value === event.detail.value);
          if (chosen) onChange(chosen.value);
        }}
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
