/*
 * Turns a month and year into English labels, whatever the device's language, using three
 * formatters built once on load.
 */
import type { MonthYear } from '../../utils/format';

const fullMonth = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' });
const shortMonthYear = new Intl.DateTimeFormat('en-US', { month: 'short', year: 'numeric' });
const shortMonth = new Intl.DateTimeFormat('en-US', { month: 'short' });

const firstDay = ({ month, year }: MonthYear) => {
  const date = new Date(year, month - 1, 1);
  // The constructor reads years 0 to 99 as 1900 onwards, so year 45 would become 1945; setting it
  // again restores 45.
  date.setFullYear(year);
  return date;
};

/** For example December 2025. */
export const fullMonthLabel = (period: MonthYear) => fullMonth.format(firstDay(period));
/** For example Dec 2025. */
export const shortMonthYearLabel = (period: MonthYear) => shortMonthYear.format(firstDay(period));
/** For example Dec. */
export const shortMonthLabel = (period: MonthYear) => shortMonth.format(firstDay(period));
