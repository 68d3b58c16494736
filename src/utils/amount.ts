/** The largest amount any screen accepts; beyond it sums lose the digits that were typed. */
export const MAX_AMOUNT = 1_000_000_000_000;

/**
 * Reads amount text as typed: commas go, the rest is trimmed and read as a decimal number.
 * Gives NaN for anything that is not wholly a number of at most `MAX_AMOUNT` in size (a long
 * run of digits overflows to Infinity), so callers test `> 0` and nothing else.
 */
export function parseAmount(text: string): number {
  const cleaned = text.replace(/,/g, '').trim();
  if (cleaned === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(cleaned)) return Number.NaN;
  const value = Number(cleaned);
  return Math.abs(value) <= MAX_AMOUNT ? value : Number.NaN;
}

/** Whether amount text holds an amount the screens accept: a number above zero, at most `MAX_AMOUNT`. */
export function isPositiveAmount(text: string): boolean {
  return parseAmount(text) > 0;
}

/** Amount text as a positive amount the screens accept, or 0 when it is not one. */
export function positiveAmountOr0(text: string): number {
  const value = parseAmount(text);
  return value > 0 ? value : 0;
}

/**
 * What an amount field keeps of a typed or pasted text: the digits and the first decimal
 * point, so "18.00" stays 18 and never becomes 1800; commas and everything else go.
 */
export function amountFieldText(text: string): string {
  const kept = text.replace(/[^0-9.]/g, '');
  const point = kept.indexOf('.');
  return point === -1 ? kept : kept.slice(0, point + 1) + kept.slice(point + 1).replace(/\./g, '');
}

/** The same for an amount that may be below zero, such as an overdraft: a leading minus stays. */
export function signedAmountFieldText(text: string): string {
  const trimmed = text.trimStart();
  return (trimmed.startsWith('-') ? '-' : '') + amountFieldText(trimmed);
}

/**
 * A stored amount as an amount field shows it: every digit of the number, in plain decimal
 * notation (never an exponent, which the field would not keep), empty when it is not a number.
 */
export function storedAmountText(value: unknown): string {
  const number = typeof value === 'number' ? value : Number.NaN;
  if (!Number.isFinite(number)) return '';
  const shortest = String(number);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!match) return shortest;
  const [, sign, lead, rest = '', exponentText] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  return exponent < 0
    ? `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`
    : `${sign}${digits}${'0'.repeat(exponent - rest.length)}`;
}

/** What an edit field opened with: the stored amount and the text it was shown as. */
export interface OpenedAmount {
  value: number;
  text: string;
}

/** Opens a stored amount for editing. */
export function openAmount(value: unknown): OpenedAmount {
  const text = storedAmountText(value);
  return { value: text === '' ? Number.NaN : Number(value), text };
}

/**
 * The amount an edit field stands for: the stored amount itself, exactly, while the text is
 * still the one it opened with; otherwise the text read as any typed amount.
 */
export function editedAmount(text: string, opened: OpenedAmount | null): number {
  return opened !== null && text === opened.text && text !== '' ? opened.value : parseAmount(text);
}
