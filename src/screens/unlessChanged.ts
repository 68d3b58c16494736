/**
 * Whether two values hold the same figures: lists item by item and records field by field, down
 * to values that are the same by `Object.is`.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every(
      (key) => Object.hasOwn(b, key) && sameValue(Reflect.get(a, key), Reflect.get(b, key)),
    )
  );
}

/**
 * A state update that keeps the list shown when a reload brings the same records: every focus
 * reloads, and most find nothing changed, which then re-renders nothing.
 */
export const unlessChanged =
  <T extends object>(next: T[]) =>
  (previous: T[]): T[] =>
    sameValue(previous, next) ? previous : next;

/** The same for a state made of figures, lists and records: kept when a reload finds it unchanged. */
export const unlessSame =
  <T>(next: T) =>
  (previous: T): T =>
    sameValue(previous, next) ? previous : next;
