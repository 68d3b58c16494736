/**
 * Marked on the page's timeline by the early entry as it starts the database preparation: the
 * splash hold of the first start counts from here.
 */
export const PREPARATION_START_MARK = 'tulva: database preparation start';

export function markPreparationStart(): void {
  performance.mark(PREPARATION_START_MARK);
}

/** When the early entry started the database preparation, in the page's clock; none if not yet. */
export function earlyPreparationStart(): number | undefined {
  return performance.getEntriesByName(PREPARATION_START_MARK, 'mark')[0]?.startTime;
}
