// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChartComponent } from './ChartComponent';
import { chartColors } from '../theme/colors';

afterEach(cleanup);

/**
 * Reads the drawn chart back as plain records, in document order. The `queryAll` form gives an
 * empty list when there are no rows, where `getAll` would throw, so the empty cases can compare
 * with `[]`. Name and share sit in neighbouring spans, so their text runs together as in
 * "Rent60%".
 */
function drawnRows() {
  return screen.queryAllByTestId('chart-row').map((row) => ({
    text: row.textContent,
    dot: within(row).getByTestId('chart-dot').style.backgroundColor,
    fill: within(row).getByTestId('chart-fill').style.width,
  }));
}

const [first, second] = chartColors;

describe('ChartComponent', () => {
  it.each([
    ['no data', undefined],
    ['an empty list', []],
    ['a value that is not a list', { category: 'Food', total: 10 }],
    [
      'only totals of 0 or below',
      [
        { category: 'Food', total: 0 },
        { category: 'Rent', total: -5 },
        { category: 'Fees', total: Number.NaN },
      ],
    ],
  ])('shows the empty text for %s', (_case, data) => {
    // An undefined `data` falls back to the default empty list, and a lone object fails the array
    // check. In the last case each record is dropped: 0 and -5 are not positive and NaN is not
    // finite.
    render(<ChartComponent data={data} />);
    expect(screen.getByText('No expense data yet.')).toBeTruthy();
    expect(drawnRows()).toEqual([]);
  });

  it('draws shares and colours in list order', () => {
    render(
      <ChartComponent
        data={[
          { category: 'Rent', total: 60 },
          { category: 'Food', total: 40 },
        ]}
      />,
    );
    expect(drawnRows()).toEqual([
      { text: 'Rent60%', dot: first, fill: '60%' },
      { text: 'Food40%', dot: second, fill: '40%' },
    ]);
  });

  it.each([
    [
      'draws the shares of totals whose sum would overflow',
      [
        { category: 'Rent', total: 1.2e308 },
        { category: 'Food', total: 6e307 },
        { category: 'Fees', total: 6e307 },
      ],
      ['Rent50%', 'Food25%', 'Fees25%'],
    ],
    [
      'rounds each share on its own',
      [
        { category: 'A', total: 1 },
        { category: 'B', total: 1 },
        { category: 'C', total: 1 },
      ],
      ['A33%', 'B33%', 'C33%'],
    ],
    [
      'rounds halves upward',
      [
        { category: 'A', total: 1 },
        { category: 'B', total: 7 },
      ],
      ['A13%', 'B88%'],
    ],
  ])('%s', (_case, data, texts) => {
    // The first totals add up to 2.4e308, beyond the largest double, so they are divided by 4
    // (three rows, rounded up to a power of two) and summed as 6e307. In the last case 1/8 is
    // 12.5% and 7/8 is 87.5%; both round up, so shares may add up to 101, just as the three thirds
    // add up to 99.
    render(<ChartComponent data={data} />);
    expect(drawnRows().map((row) => row.text)).toEqual(texts);
  });

  it('colours by list position, counting dropped records', () => {
    render(
      <ChartComponent
        data={[
          { category: 'Gone', total: 0 },
          { category: 'Food', total: 50 },
        ]}
      />,
    );
    // The dropped record at position 0 still uses up the first colour, so the record at position 1
    // gets the second. It counts for nothing in the sum, which leaves 50 of 50.
    expect(drawnRows()).toEqual([{ text: 'Food100%', dot: second, fill: '100%' }]);
  });

  it('starts the colour sequence again after five records', () => {
    const data = [70, 60, 50, 40, 30, 20, 10].map((total, index) => ({
      category: `C${index + 1}`,
      total,
    }));
    render(<ChartComponent data={data} />);
    const dots = drawnRows().map((row) => row.dot);
    // Positions 5 and 6 wrap round to 0 and 1. The expectations hold only while the theme has
    // exactly five chart colours, written in the form the style gives back.
    expect(dots.slice(5)).toEqual([first, second]);
    expect(dots.slice(0, 5)).toEqual(chartColors);
  });

  it.each([
    ['missing', { total: 10 }],
    ['empty', { category: '', total: 10 }],
  ])('names a record whose category is %s "Other"', (_case, record) => {
    render(<ChartComponent data={[record]} />);
    expect(drawnRows().map((row) => row.text)).toEqual(['Other100%']);
  });
});
