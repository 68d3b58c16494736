/*
 * Draws the repeat controls of a form. All values and setters live in the fields object from the
 * caller, so nothing is stored here, and each choice decides which control follows: repeating
 * brings "Ends", and that brings a date, a count or nothing more.
 */
import { DatePickerField } from '../../components/DatePickerField';
import { IonInput } from '../../components/ionic/IonInput';
import { LabelledSelect } from '../../components/LabelledSelect';
import { fieldStyle } from '../../components/fieldStyle';
import * as styles from './styles';
import { END_OPTIONS, REPEAT_OPTIONS, type RepeatFieldsState } from './useRepeatFields';

/**
 * LabelledSelect wants a key for each option; the value serves as one, so values must be unique.
 * The generic keeps the literal types of the values.
 */
const asOptions = <T extends string>(options: ReadonlyArray<{ value: T; text: string }>) =>
  options.map(({ value, text }) => ({ key: value, value, text }));

/**
 * Built once at module level, so the option arrays keep their identity between renders.
 */
const ALL_REPEATS = asOptions(REPEAT_OPTIONS);
/** An existing rule repeats; stopping it is "Pause" or "Delete". */
const REPEATS_ONLY = ALL_REPEATS.filter((option) => option.value !== 'never');
const ENDS = asOptions(END_OPTIONS);

/** "Repeat" and, while repeating, "Ends" with its date or count. */
export function RepeatFields({
  fields,
  testId,
  alwaysRepeats = false,
}: {
  fields: RepeatFieldsState;
  testId: string;
  /**
   * Removes 'never' from the list but does not change the current value, so the caller must start
   * with a repeating one.
   */
  alwaysRepeats?: boolean;
}) {
  // The count is kept as text of up to four characters; a cleared or null input becomes an empty
  // string, and no number is parsed here.
  return (
    <>
      <LabelledSelect
        label="Repeat"
        testId={`${testId}-repeat`}
        opensAs="popover"
        value={fields.repeat}
        onChange={fields.setRepeat}
        options={alwaysRepeats ? REPEATS_ONLY : ALL_REPEATS}
      />
      {fields.repeating ? (
        <LabelledSelect
          label="Ends"
          testId={`${testId}-ends`}
          opensAs="popover"
          value={fields.ends}
          onChange={fields.setEnds}
          options={ENDS}
        />
      ) : null}
      {fields.repeating && fields.ends === 'date' ? (
        <>
          <span style={styles.label}>End date</span>
          <DatePickerField
            value={fields.endDate}
            onChange={fields.setEndDate}
            label="End date"
            testId={`${testId}-end-date`}
          />
        </>
      ) : null}
      {fields.repeating && fields.ends === 'count' ? (
        <>
          <span style={styles.label}>Times</span>
          <IonInput
            data-testid={`${testId}-count`}
            aria-label="Times"
            inputmode="numeric"
            maxlength={4}
            placeholder="12"
            value={fields.countText}
            onIonInput={(event) => fields.setCountText(String(event.detail.value ?? ''))}
            style={fieldStyle}
          />
        </>
      ) : null}
    </>
  );
}
