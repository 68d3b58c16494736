/** Whether two lists hold records with the same fields and values, in the same order. */
export function sameRecords(a: readonly object[], b: readonly object[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((row, i) => {
    const other = b[i];
    if (other === undefined) return false;
    const keys = Object.keys(row);
    return (
      keys.length === Object.keys(other).length &&
      keys.every((key) => Object.is(Reflect.get(row, key), Reflect.get(other, key)))
    );
  });
}

/**
 * A state update that keeps the list shown when a reload brings the same records: every focus
 * reloads, and most find nothing changed, which then re-renders nothing.
 */
export const unlessChanged =
  <T extends object>(next: T[]) =>
  (previous: T[]): T[] =>
    sameRecords(previous, next) ? previous : next;
