/** Whether hour:minute is a time of day a clock shows (0-23, 0-59, whole numbers). */
export function isDailyTime(hour: number, minute: number): boolean {
  return (
    Number.isInteger(hour) &&
    hour >= 0 &&
    hour <= 23 &&
    Number.isInteger(minute) &&
    minute >= 0 &&
    minute <= 59
  );
}

/**
 * The first moment strictly after `now` at which local time reads hour:minute:00.000, or
 * null for an hour or minute that no clock shows. Built from calendar fields rather than by
 * adding 24 hours, so a daylight-saving change between now and then keeps the wall time.
 */
export function nextDailyFiring(now: number, hour: number, minute: number): number | null {
  if (!isDailyTime(hour, minute)) return null;
  const base = new Date(now);
  const today = new Date(base.getFullYear(), base.getMonth(), base.getDate(), hour, minute);
  if (today.getTime() > now) return today.getTime();
  return new Date(base.getFullYear(), base.getMonth(), base.getDate() + 1, hour, minute).getTime();
}
