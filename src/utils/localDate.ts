/**
 * Calendar dates are the user's local calendar day. Taking the UTC date instead would file
 * anything recorded shortly after local midnight east of UTC (all of the app's home
 * currencies) under the previous day, and on the first of a month under the previous month.
 */

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar date of an instant as YYYY-MM-DD. */
export function toLocalDateString(instant: Date = new Date()): string {
  return `${String(instant.getFullYear()).padStart(4, '0')}-${pad2(instant.getMonth() + 1)}-${pad2(instant.getDate())}`;
}

const YMD = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Local midnight of a stored YYYY-MM-DD date, or null when the text is not such a date. */
export function parseLocalDate(text: string): Date | null {
  const match = YMD.exec(text.trim());
  if (!match) return null;
  const [, y, m, d] = match;
  const year = Number(y);
  const month = Number(m) - 1;
  const day = Number(d);
  const date = new Date(year, month, day);
  date.setFullYear(year);
  // Date rolls an impossible day or month over (30 February to 1 March); that is no such date.
  const exact = date.getFullYear() === year && date.getMonth() === month && date.getDate() === day;
  return exact ? date : null;
}

// Made at first use, not as the module loads: this module is on the page's early database
// start, and a page's first formatter loads the locale data, some 60 ms on a slow phone, all
// before the preparation could begin.
let shortMonth: Intl.DateTimeFormat | undefined;

/** An instant in local time as "20 Dec 2026, 14:03". */
export function formatDayTime(instant: Date): string {
  shortMonth ??= new Intl.DateTimeFormat('en-US', { month: 'short' });
  return `${instant.getDate()} ${shortMonth.format(instant)} ${instant.getFullYear()}, ${pad2(instant.getHours())}:${pad2(instant.getMinutes())}`;
}

/** An instant in local time as YYYY-MM-DD-HHmm, for file names. */
export function toLocalStampString(instant: Date): string {
  return `${toLocalDateString(instant)}-${pad2(instant.getHours())}${pad2(instant.getMinutes())}`;
}
