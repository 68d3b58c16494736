export interface MonthYear {
  /** 1 for January to 12 for December. */
  month: number;
  year: number;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A value as a number: numbers as they are, texts read whole as a decimal number (blank text
 * reads as 0), anything else NaN. Never throws, whatever it is given.
 */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  const text = value.trim();
  if (text === '') return 0;
  return DECIMAL.test(text) ? Number(text) : Number.NaN;
}

/** A value as a finite number: what `readNumber` reads, unless that is not finite; then the fallback. */
export function toSafeNumber(value: unknown, fallback = 0): number {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : fallback;
}

/** A record's own member of that name; undefined for anything else, inherited names included. */
export function ownMember(record: unknown, name: string): unknown {
  return typeof record === 'object' && record !== null && Object.hasOwn(record, name)
    ? (Reflect.get(record, name) as unknown)
    : undefined;
}

/** A text that holds something; null for an empty text and for anything not a text. */
export const nonEmptyText = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/** A value as text: texts as they are, numbers written out, anything else (and no value) empty. */
export function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

const CURRENCY_SYMBOLS: Readonly<Record<string, string>> = {
  ZMW: 'K',
  MWK: 'MK',
  TZS: 'TSh',
  MZN: 'MT',
};

const groupedWholeNumber = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

export function formatDisplayName(text: unknown = ''): string {
  const collapsed = readText(text).trim().replace(/\s+/g, ' ');
  if (collapsed === '') return '';
  return collapsed
    .split(' ')
    .map((word) => {
      const [first = '', ...rest] = Array.from(word);
      return first.toUpperCase() + rest.join('').toLowerCase();
    })
    .join(' ');
}

/** Without a name the greeting says "there", lower case, as it does for an empty one. */
export function getGreeting(name: unknown = ''): string {
  const displayName = formatDisplayName(name) || 'there';
  const hour = new Date().getHours();
  if (hour < 12) return `Good morning, ${displayName}`;
  if (hour < 18) return `Good afternoon, ${displayName}`;
  return `Good evening, ${displayName}`;
}

export function getCurrentMonthYear(): MonthYear {
  const now = new Date();
  return { month: now.getMonth() + 1, year: now.getFullYear() };
}

/** Whole-number share of `part` in `whole`, rounded half up and bounded to 0..100. */
export function percent(part: unknown, whole: unknown): number {
  const p = readNumber(part);
  const w = readNumber(whole);
  if (!Number.isFinite(p) || !Number.isFinite(w) || w <= 0) return 0;
  return Math.min(100, Math.max(0, Math.round((p / w) * 100)));
}

export function getCurrencySymbol(code: unknown = 'MWK'): string {
  const text = readText(code);
  if (text === '') return 'MWK';
  return CURRENCY_SYMBOLS[text] ?? text;
}

/**
 * An amount for display, in whole units. Amounts that are not finite numbers show as 0; a
 * negative amount that rounds to zero shows as 0, not -0.
 */
export function formatCurrency(amount: unknown = 0, currency: unknown = 'MWK'): string {
  const value = toSafeNumber(amount);
  // Math.round rounds halves upward (-2.5 to -2); adding 0 turns -0 into 0.
  const digits = groupedWholeNumber.format(Math.round(value) + 0);
  const code = readText(currency);
  const symbol = CURRENCY_SYMBOLS[code];
  if (symbol) return `${symbol} ${digits}`;
  try {
    return new Intl.NumberFormat('en-US', {
      style: 'currency',
      currency: code,
      minimumFractionDigits: 0,
      maximumFractionDigits: 0,
      signDisplay: 'negative',
    }).format(value);
  } catch {
    return `${getCurrencySymbol(code)} ${digits}`;
  }
}

const smallRate = new Intl.NumberFormat('en-US', { maximumSignificantDigits: 3 });
const largeRate = new Intl.NumberFormat('en-US', { maximumFractionDigits: 4 });

/**
 * A rate as a person reads it, in plain digits: three significant digits below 1 (0.000578),
 * at most four decimals from 1 up (20.2174, 1,730).
 */
export function formatRate(rate: number): string {
  return (Math.abs(rate) < 1 ? smallRate : largeRate).format(rate);
}
