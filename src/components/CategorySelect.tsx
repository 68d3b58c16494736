import type { CategoryRow } from '../database/types';
import { LabelledSelect } from './LabelledSelect';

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
export function CategorySelect({ options, ...props }: CategorySelectProps) {
  return (
    <LabelledSelect
      label="Category"
      {...props}
      options={[
        { key: 'none', value: NO_CATEGORY, text: 'Select category' },
        ...options.map((option) => ({ key: option.id, value: option.name, text: option.name })),
      ]}
    />
  );
}
