/**
 * Reads amount text as typed: commas go, the rest is trimmed and read as a decimal number.
 * Gives NaN for anything that is not wholly a number, so callers test `> 0` and nothing else.
 */
export function parseAmount(text: string): number {
  const cleaned = text.replace(/,/g, '').trim();
  if (cleaned === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(cleaned)) return Number.NaN;
  return Number(cleaned);
}

/** Whether amount text holds an amount the screens accept: a finite number above zero. */
export function isPositiveAmount(text: string): boolean {
  const value = parseAmount(text);
  return Number.isFinite(value) && value > 0;
}

/** What a digits-only amount field keeps of a typed or pasted text. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}
