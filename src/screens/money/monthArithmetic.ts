import type { MonthYear } from '../../utils/format';

/** The month before, January giving December of the year before. */
export function previousMonth({ month, year }: MonthYear): MonthYear {
  return month === 1 ? { month: 12, year: year - 1 } : { month: month - 1, year };
}
