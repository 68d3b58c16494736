import { describe, expect, it } from 'vitest';
import { formatPickerDate, pickedDay } from './DatePickerField';

describe('formatPickerDate', () => {
  it.each([
    ['2025-12-18', 'Thu, Dec 18, 2025'],
    ['2026-03-01', 'Sun, Mar 1, 2026'],
    ['2024-02-29', 'Thu, Feb 29, 2024'],
  ])('shows %s as %s', (value, shown) => {
    expect(formatPickerDate(value)).toBe(shown);
  });
});

describe('pickedDay', () => {
  it.each([
    ['2025-12-18', '2025-12-18'],
    // The picker may carry a time of its own; the day shown is what counts.
    ['2025-12-18T23:30:00', '2025-12-18'],
    [['2025-01-02'], '2025-01-02'],
    [undefined, null],
    [null, null],
    ['', null],
    ['18/12/2025', null],
  ])('reads %j as %j', (delivered, day) => {
    expect(pickedDay(delivered)).toBe(day);
  });
});
