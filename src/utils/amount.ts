/**
 * Reads amount text as typed: commas go, the rest is trimmed and read as a decimal number.
 * Gives NaN for anything that is not wholly a finite number (a long run of digits overflows
 * to Infinity), so callers test `> 0` and nothing else.
 */
export function parseAmount(text: string): number {
  const cleaned = text.replace(/,/g, '').trim();
  if (cleaned === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(cleaned)) return Number.NaN;
  const value = Number(cleaned);
  return Number.isFinite(value) ? value : Number.NaN;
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
