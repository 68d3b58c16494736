/** The `name` an error carries (a DOMException's kind, an Error's class), whatever was thrown. */
export const errorName = (error: unknown): unknown =>
  typeof error === 'object' && error !== null && 'name' in error ? error.name : undefined;
