/*
 * Times tasks and formats the figures as text for the bench reports.
 */
import { performance } from 'node:perf_hooks';

export function median(values: readonly number[]): number {
  // Sorts a copy, as the caller's array is readonly. An even count averages the middle two, so 1,
  // 2, 3, 4 gives 2.5; an empty list gives 0.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** Median wall time in ms of `task`, after a few untimed warm-up runs. */
export async function medianTime(
  task: () => Promise<unknown>,
  { runs = 15, warmup = 3 }: { runs?: number; warmup?: number } = {},
): Promise<number> {
  for (let i = 0; i < warmup; i += 1) await task();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * Small values keep two decimals: 9.5 prints as "9.50 ms", 12.34 as "12.3 ms".
 */
export const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;
export const ratio = (ours: number, reference: number) =>
  reference > 0 ? `${(ours / reference).toFixed(1)}x` : 'n/a';

/** Prints rows as aligned columns under a header row. */
export function table(rows: readonly (readonly string[])[]): string {
  // The header row sets the number of columns, and the longest cell in each sets its width.
  const widths = rows[0]?.map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length))) ?? [];
  return rows
    .map((r) =>
      r
        .map((cell, c) => (c === 0 ? cell.padEnd(widths[c] ?? 0) : cell.padStart(widths[c] ?? 0)))
        .join('  '),
    )
    .join('\n');
}
