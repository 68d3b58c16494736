import { IonSelect } from './ionic/IonSelect';
import { IonSelectOption } from './ionic/IonSelectOption';
import { label as labelStyle } from '../theme/formStyles';
import { fieldStyle } from './fieldStyle';

export interface LabelledSelectProps {
  label: string;
  testId: string;
  /** How the options open: a popover under the field or an action sheet. */
  opensAs: 'popover' | 'action-sheet';
  value: string;
  onChange: (value: string) => void;
  options: ReadonlyArray<{ key: string | number; value: string; text: string }>;
}

/** A form picker with its label above it, alike wherever the app asks for one choice of a list. */
export function LabelledSelect({
  label,
  testId,
  opensAs,
  value,
  onChange,
  options,
}: LabelledSelectProps) {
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
        onIonChange={(event) => onChange(String(event.detail.value ?? ''))}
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
