/*
 * Checks that `readPickedTime` puts a picked hour and minute on the starting day, and gives null
 * when no time can be read.
 */
import { describe, expect, it } from 'vitest';
import { readPickedTime } from './TimePickerField';

describe('readPickedTime', () => {
  // Month 11 is December. The 30 seconds and 250 milliseconds are there to show that both are
  // zeroed.
  const start = new Date(2026, 11, 23, 9, 0, 30, 250);

  // An array counts by its first entry, and a zone offset does not shift the hour.
  it.each([
    ['2026-12-23T07:45:00', 7, 45],
    [['2026-12-23T18:05'], 18, 5],
    ['2026-12-23T00:00:00+02:00', 0, 0],
  ])('takes the hour and minute of %j on the starting day', (picked, hour, minute) => {
    const chosen = readPickedTime(start, picked);
    expect(chosen && [chosen.getDate(), chosen.getHours(), chosen.getMinutes()]).toEqual([
      23,
      hour,
      minute,
    ]);
    expect(chosen && [chosen.getSeconds(), chosen.getMilliseconds()]).toEqual([0, 0]);
  });

  it.each([undefined, null, '', '2026-12-23', 42])('gives none for %j', (picked) => {
    expect(readPickedTime(start, picked)).toBeNull();
  });
});
