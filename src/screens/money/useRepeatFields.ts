/*
 * Holds the "Repeat" and "Ends" fields of an entry form and turns them into a schedule or a named
 * problem. The fields can be set one by one, filled from an existing rule or reset, and nothing is
 * checked until `schedule` is called with the entry's first date. Its failure result is a key of
 * `REPEAT_PROBLEMS`, where the title and message to show are found.
 */
import { useCallback, useMemo, useState } from 'react';
import { MAX_END_COUNT } from '../../database/recurring';
import type { RecurringRuleRow } from '../../database/types';
import { toLocalDateString } from '../../utils/localDate';
import { FREQUENCIES, FREQUENCY_LABELS, type Frequency } from '../../utils/recurrence';

export type RepeatChoice = 'never' | Frequency;
export type EndChoice = 'never' | 'date' | 'count';

export const REPEAT_OPTIONS: ReadonlyArray<{ value: RepeatChoice; text: string }> = [
  { value: 'never', text: 'Never' },
  ...FREQUENCIES.map((value) => ({ value, text: FREQUENCY_LABELS[value] })),
];

export const END_OPTIONS: ReadonlyArray<{ value: EndChoice; text: string }> = [
  { value: 'never', text: 'Never' },
  { value: 'date', text: 'On date' },
  { value: 'count', text: 'After N times' },
];

export const REPEAT_PROBLEMS = {
  endDate: ['Invalid end date', 'The end date cannot be before the first date.'],
  count: ['Invalid number of times', `Enter a whole number of times from 1 to ${MAX_END_COUNT}.`],
} as const;

/** The schedule the fields describe, as the recurring operations take it. */
export interface RepeatSchedule {
  frequency: Frequency;
  endDate?: string;
  endCount?: number;
}

/**
 * A null schedule with `ok: true` means the entry does not repeat, which is a valid answer and not
 * a problem.
 */
export type RepeatCheck =
  | { ok: true; schedule: RepeatSchedule | null }
  | { ok: false; problem: keyof typeof REPEAT_PROBLEMS };

/**
 * One to four digits and nothing else, so "", "-3" and "2.5" do not match.
 */
const WHOLE = /^\d{1,4}$/;

/** "Repeat" and "Ends" of an entry form; `schedule` checks them against the entry's date. */
export function useRepeatFields() {
  const [repeat, setRepeat] = useState<RepeatChoice>('never');
  const [ends, setEnds] = useState<EndChoice>('never');
  const [endDate, setEndDate] = useState(() => toLocalDateString());
  const [countText, setCountText] = useState('');

  const reset = useCallback(() => {
    setRepeat('never');
    setEnds('never');
    setEndDate(toLocalDateString());
    setCountText('');
  }, []);

  /** Fills the fields from a rule; the count is of the occurrences still to come. */
  const fill = useCallback((rule: RecurringRuleRow) => {
    setRepeat(rule.frequency);
    // A rule with both limits shows as a count, because `end_count` is tested first.
    setEnds(rule.end_count !== null ? 'count' : rule.end_date !== null ? 'date' : 'never');
    setEndDate(rule.end_date ?? toLocalDateString());
    // With `end_count` 10 and `next_index` 4 the field shows 6. The lower bound of 1 keeps the
    // filled text acceptable to `schedule`, which refuses 0.
    setCountText(
      rule.end_count === null ? '' : String(Math.max(1, rule.end_count - rule.next_index)),
    );
  }, []);

  const schedule = useCallback(
    (firstDate: string): RepeatCheck => {
      // Without repetition the end fields are ignored, so leftover bad text in them cannot block
      // the form.
      if (repeat === 'never') return { ok: true, schedule: null };
      if (ends === 'date') {
        // Dates are compared as text, which gives calendar order for the YYYY-MM-DD form. An end
        // date equal to the first date is accepted.
        if (endDate < firstDate) return { ok: false, problem: 'endDate' };
        return { ok: true, schedule: { frequency: repeat, endDate } };
      }
      if (ends === 'count') {
        // Text that fails the pattern becomes 0 and is refused by the same range check as a typed
        // 0.
        const count = WHOLE.test(countText.trim()) ? Number(countText.trim()) : 0;
        if (count < 1 || count > MAX_END_COUNT) return { ok: false, problem: 'count' };
        return { ok: true, schedule: { frequency: repeat, endCount: count } };
      }
      return { ok: true, schedule: { frequency: repeat } };
    },
    [countText, endDate, ends, repeat],
  );

  // The returned object keeps its identity until a field changes, so it can serve as a hook
  // dependency.
  return useMemo(
    () => ({
      repeat,
      setRepeat,
      ends,
      setEnds,
      endDate,
      setEndDate,
      countText,
      setCountText,
      repeating: repeat !== 'never',
      reset,
      fill,
      schedule,
    }),
    [countText, endDate, ends, fill, repeat, reset, schedule],
  );
}

export type RepeatFieldsState = ReturnType<typeof useRepeatFields>;
