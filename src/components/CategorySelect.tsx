import { IonSelect } from './ionic/IonSelect';
import { IonSelectOption } from './ionic/IonSelectOption';
import type { CategoryRow } from '../database/types';
import { label } from '../theme/formStyles';
import { fieldStyle } from './fieldStyle';

/** The picker's value for "no category chosen". */
export const NO_CATEGORY = '';

export interface CategorySelectProps {
  testId: string;
  /** How the options open: a popover under the field or an action sheet. */
  opensAs: 'popover' | 'action-sheet';
  value: string;
  onChange: (name: string) => void;
  options: ReadonlyArray<Pick<CategoryRow, 'id' | 'name'>>;
}

/** The labelled category picker: "Select category" first, then the categories by name. */
export function CategorySelect({ testId, opensAs, value, onChange, options }: CategorySelectProps) {
  return (
    <>
      <span style={label}>Category</span>
      <IonSelect
        data-testid={testId}
        aria-label="Category"
        interface={opensAs}
        // The popover says it is modal; as a dialog named after its field, it may.
        interfaceOptions={{ htmlAttributes: { role: 'dialog', 'aria-label': 'Category' } }}
        value={value}
        onIonChange={(event) => onChange(String(event.detail.value ?? NO_CATEGORY))}
        style={fieldStyle}
      >
        <IonSelectOption value={NO_CATEGORY}>Select category</IonSelectOption>
        {options.map((option) => (
          <IonSelectOption key={option.id} value={option.name}>
            {option.name}
          </IonSelectOption>
        ))}
      </IonSelect>
    </>
  );
}
