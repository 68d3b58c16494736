import { IonSelect } from './ionic/IonSelect';
import { IonSelectOption } from './ionic/IonSelectOption';
import { label as labelStyle } from '../theme/formStyles';
import { fieldStyle } from './fieldStyle';

export interface LabelledSelectProps<T extends string> {
  label: string;
  testId: string;
  /** How the options open: a popover under the field or an action sheet. */
  opensAs: 'popover' | 'action-sheet';
  /** The value of the option shown. */
  value: string;
  /** Called with the value of the option chosen, one of `options`. */
  onChange: (value: T) => void;
  options: ReadonlyArray<{ key: string | number; value: T; text: string }>;
}

/** A form picker with its label above it, alike wherever the app asks for one choice of a list. */
export function LabelledSelect<T extends string>({
  label,
  testId,
  opensAs,
  value,
  onChange,
  options,
}: LabelledSelectProps<T>) {
  return (
    <>
      <span style={labelStyle}>{label}</span>
      <IonSelect
        data-testid={testId}
        aria-label={label}
        interface={opensAs}
        // The popover is a dialog named after its field. It moves the name onto its dialog by
        // deleting it from the attributes it was given, so each opening gets attributes of its own.
        interfaceOptions={{
          get htmlAttributes() {
            return { 'aria-label': label };
          },
        }}
        value={value}
        onIonChange={(event) => {
          const chosen = options.find((option) => option.value === event.detail.value);
          if (chosen) onChange(chosen.value);
        }}
        style={fieldStyle}
      >
        {options.map((option) => (
          <IonSelectOption key={option.key} value={option.value}>
            {option.text}
          </IonSelectOption>
        ))}
      </IonSelect>
    </>
  );
}
