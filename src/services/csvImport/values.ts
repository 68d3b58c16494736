import { MAX_AMOUNT } from '../../utils/amount';
import { parseLocalDate, toLocalDateString } from '../../utils/localDate';

/** The date layouts a column can be read in; numeric day-first and month-first can both fit one. */
export type DateFormat = 'ymd' | 'dmy' | 'mdy' | 'dmonthy';

export const DATE_FORMATS: readonly DateFormat[] = ['ymd', 'dmy', 'mdy', 'dmonthy'];

export const DATE_FORMAT_LABELS: Record<DateFormat, string> = {
  ymd: 'YYYY-MM-DD',
  dmy: 'DD/MM/YYYY (day first)',
  mdy: 'MM/DD/YYYY (month first)',
  dmonthy: 'D MMM YYYY',
};

const MONTHS = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];

/** A time after the date ("14:03", "2:03 PM", "14:03:59.120+02:00"), which the date ignores. */
const TIME = String.raw`(?:[T ,]+\d{1,2}:\d{2}(?::\d{2}(?:\.\d+)?)?\s*(?:[AaPp]\.?[Mm]\.?)?\s*(Z|[+-]\d{2}:?\d{2})?)?`;
const YMD = new RegExp(String.raw`^(\d{4})-(\d{1,2})-(\d{1,2})${TIME}$`);
const NUMERIC_YEAR_LAST = new RegExp(String.raw`^(\d{1,2})([/.-])(\d{1,2})\2(\d{4})${TIME}$`);
const DAY_MONTH_NAME = new RegExp(
  String.raw`^(\d{1,2})[ -]([A-Za-z]{3,9})\.?,?[ -](\d{4})${TIME}$`,
);

const calendarDate = (year: number, month: number, day: number): string | null => {
  const text = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  return parseLocalDate(text) ? text : null;
};

/**
 * A cell read as a local calendar date (YYYY-MM-DD) in one layout, or null when it does not fit.
 * A time with an offset names an instant, which lands on the local calendar day it falls on; a
 * time without one is already local, so its date is taken as written.
 */
export function parseDateCell(text: string, format: DateFormat): string | null {
  const cell = text.trim();
  if (format === 'ymd') {
    const match = YMD.exec(cell);
    if (!match) return null;
    const date = calendarDate(Number(match[1]), Number(match[2]), Number(match[3]));
    if (!date || !match[4]) return date;
    const instant = new Date(cell.replace(' ', 'T'));
    return Number.isNaN(instant.getTime()) ? null : toLocalDateString(instant);
  }
  if (format === 'dmonthy') {
    const match = DAY_MONTH_NAME.exec(cell);
    if (!match) return null;
    const name = match[2]!.toLowerCase();
    // "Apr", "April" and "Sept" alike.
    const month = MONTHS.findIndex((full) => full.startsWith(name));
    if (month === -1) return null;
    return calendarDate(Number(match[3]), month + 1, Number(match[1]));
  }
  const match = NUMERIC_YEAR_LAST.exec(cell);
  if (!match) return null;
  const [first, second] = [Number(match[1]), Number(match[3])];
  return format === 'dmy'
    ? calendarDate(Number(match[4]), second, first)
    : calendarDate(Number(match[4]), first, second);
}

/** The layouts every filled cell of a column fits, in the order of `DATE_FORMATS`. */
export function fittingDateFormats(cells: readonly string[]): DateFormat[] {
  const filled = cells.filter((cell) => cell.trim() !== '');
  if (filled.length === 0) return [];
  const counts = DATE_FORMATS.map((format) => ({
    format,
    fits: filled.filter((cell) => parseDateCell(cell, format) !== null).length,
  }));
  const best = Math.max(...counts.map((c) => c.fits));
  if (best === 0) return [];
  // A few unreadable cells become line errors; the layouts that read the most cells are offered.
  return counts.filter((c) => c.fits === best).map((c) => c.format);
}

/** The mark between whole units and decimals. */
export type DecimalMark = '.' | ',';

/** Spaces of every width that statements group thousands with. */
const GROUP_SPACES = '[ \\u00A0\\u202F]';
const NUMBER_FOR: Record<DecimalMark, RegExp> = {
  '.': new RegExp(
    `^(?:\\d{1,3}(?:(?:,|${GROUP_SPACES}|')\\d{3})+|\\d+)(?:\\.(\\d+))?$|^\\.(\\d+)$`,
  ),
  ',': new RegExp(`^(?:\\d{1,3}(?:(?:\\.|${GROUP_SPACES})\\d{3})+|\\d+)(?:,(\\d+))?$|^,(\\d+)$`),
};

export type AmountReading =
  | { ok: true; value: number; negative: boolean }
  | { ok: false; reason: 'none' | 'unreadable' | 'tooLarge' };

/** The most decimals a stored amount keeps. */
export const AMOUNT_DECIMALS = 4;

/**
 * A cell read as an amount with one decimal mark: a currency code or sign around it goes
 * ("MK 1,250.00", "1 250,50 MT"), a leading or trailing minus or parentheses make it negative.
 * The value is its size, rounded to four decimals; the sign is kept apart.
 */
export function parseAmountCell(text: string, mark: DecimalMark): AmountReading {
  let cell = text.trim();
  if (cell === '') return { ok: false, reason: 'none' };
  let negative = false;
  const wrapped = /^\((.*)\)$/.exec(cell);
  if (wrapped) {
    negative = true;
    cell = wrapped[1]!.trim();
  }
  // A currency code or symbol on either side, and a sign before or after it.
  cell = cell.replace(/^[^\d.,()+-]*/u, '').replace(/[^\d.,()+-]*$/u, '');
  const sign = /^([+-])\s*|\s*([+-])$/.exec(cell);
  if (sign) {
    negative = negative !== ((sign[1] ?? sign[2]) === '-');
    cell = cell.slice(
      sign[1] ? sign[0].length : 0,
      sign[2] ? cell.length - sign[0].length : undefined,
    );
    cell = cell.replace(/^[^\d.,]*/u, '').replace(/[^\d.,]*$/u, '');
  }
  if (!NUMBER_FOR[mark].test(cell)) return { ok: false, reason: 'unreadable' };
  const plain = cell
    .replace(/[^\d.,]/g, '')
    .replace(mark === '.' ? /,/g : /\./g, '')
    .replace(',', '.');
  const size = Number(plain);
  if (!Number.isFinite(size)) return { ok: false, reason: 'unreadable' };
  if (size > MAX_AMOUNT) return { ok: false, reason: 'tooLarge' };
  // Written with at most four decimals, the number is the stored one exactly; scaling it to
  // round would cost the last bit of large amounts.
  const decimals = plain.length - plain.indexOf('.') - 1;
  const value =
    plain.includes('.') && decimals > AMOUNT_DECIMALS
      ? Number(size.toFixed(AMOUNT_DECIMALS))
      : size;
  return { ok: true, value, negative };
}

/**
 * The marks a column can be read with. Both when they read every cell to the same value (no
 * decimals anywhere) or when the column cannot tell ("1,250" is 1250 or 1.25): the caller asks
 * only in the second case, which `amountMarkAmbiguous` tells.
 */
export function fittingDecimalMarks(cells: readonly string[]): DecimalMark[] {
  const filled = cells.filter((cell) => cell.trim() !== '');
  const fits = (mark: DecimalMark) =>
    filled.filter((cell) => parseAmountCell(cell, mark).ok).length;
  const [dot, comma] = [fits('.'), fits(',')];
  if (dot === comma) return ['.', ','];
  return dot > comma ? ['.'] : [','];
}

/** Whether reading the column with either mark gives different amounts. */
export function amountMarkAmbiguous(cells: readonly string[]): boolean {
  if (fittingDecimalMarks(cells).length < 2) return false;
  return cells.some((cell) => {
    const dot = parseAmountCell(cell, '.');
    const comma = parseAmountCell(cell, ',');
    return dot.ok && comma.ok && dot.value !== comma.value;
  });
}
