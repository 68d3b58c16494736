import { CURRENCY_OPTIONS, type CurrencyCode } from '../utils/currencies';
import { LabelledSelect } from './LabelledSelect';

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
export function CurrencySelect({ options = CURRENCY_OPTIONS, ...props }: CurrencySelectProps) {
  return (
    <LabelledSelect
      {...props}
      opensAs="action-sheet"
      options={options.map((option) => ({
        key: option.value,
        value: option.value,
        text: option.label,
      }))}
    />
  );
}
