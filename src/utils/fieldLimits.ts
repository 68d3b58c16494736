/** The longest texts the forms take; each field states its limit with a counter. */
export const NAME_MAX_LENGTH = 60;
export const CATEGORY_MAX_LENGTH = 40;
export const GOAL_TITLE_MAX_LENGTH = 80;
export const NOTE_MAX_LENGTH = 240;

/**
 * A text cut to `max` characters, as the field's own limit cuts what is typed or pasted: the
 * value taken for a save holds to the limit even when it reached the form some other way.
 */
export function withinLimit(text: string, max: number): string {
  return text.slice(0, max);
}
