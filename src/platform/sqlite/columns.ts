import type { SqlColumn, SqlColumns, SqlRow, SqlValue } from './types';

type Runs = Array<{ value: SqlValue; count: number }>;

/**
 * Gathers one column's values in row order: packed while every value is a number, as runs of
 * equal values once one is not.
 */
export class ColumnBuilder {
  private numbers = new Float64Array(1024);
  private count = 0;
  private runs: Runs | null = null;

  push(value: SqlValue): void {
    if (this.runs === null) {
      if (typeof value === 'number') {
        if (this.count === this.numbers.length) {
          const grown = new Float64Array(this.numbers.length * 2);
          grown.set(this.numbers);
          this.numbers = grown;
        }
        this.numbers[this.count] = value;
        this.count += 1;
        return;
      }
      this.runs = [];
      for (const number of this.numbers.subarray(0, this.count)) addToRuns(this.runs, number);
    }
    addToRuns(this.runs, value);
  }

  done(): SqlColumn {
    return this.runs ? { runs: this.runs } : { numbers: this.numbers.slice(0, this.count) };
  }
}

/** A column's values in row order: its packed numbers, or spelled out from its runs. */
export function columnValues(column: SqlColumn | undefined): ArrayLike<SqlValue> {
  if (!column) return [];
  if ('numbers' in column) return column.numbers;
  return column.runs.flatMap(({ value, count }) => new Array<SqlValue>(count).fill(value));
}

/** A column's runs of equal values in row order, whichever way it came. */
export function columnRuns(column: SqlColumn | undefined): Runs {
  if (!column) return [];
  if ('runs' in column) return column.runs;
  const runs: Runs = [];
  for (const value of column.numbers) addToRuns(runs, value);
  return runs;
}

function addToRuns(runs: Runs, value: SqlValue) {
  const last = runs.at(-1);
  if (last && Object.is(last.value, value)) last.count += 1;
  else runs.push({ value, count: 1 });
}

/** Rows already read as objects, column by column. */
export function columnsOfRows(rows: readonly SqlRow[]): SqlColumns {
  const names = Object.keys(rows[0] ?? {});
  const builders = names.map(() => new ColumnBuilder());
  for (const row of rows) names.forEach((name, i) => builders[i]?.push(row[name] ?? null));
  return {
    rows: rows.length,
    columns: Object.fromEntries(
      names.map((name, i) => [name, (builders[i] as ColumnBuilder).done()]),
    ),
  };
}
