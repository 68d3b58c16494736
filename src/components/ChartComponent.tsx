import { colors, tones, chartColors } from '../theme/colors';
import { readText } from '../utils/format';

export interface ChartDatum {
  category?: unknown;
  total?: unknown;
}

export interface ChartComponentProps {
  data?: unknown;
}

export interface ChartRow {
  name: string;
  color: string;
  /** Whole-number share of the kept total, rounded on its own. */
  share: number;
}

/**
 * Keeps the records with a positive finite total; a record's colour follows its place in the
 * given list (dropped records included), so the largest category keeps the theme's blue.
 */
export function buildChartRows(data: unknown): ChartRow[] {
  if (!Array.isArray(data)) return [];
  const kept: Array<{ name: string; color: string; amount: number }> = [];
  data.forEach((record: unknown, position) => {
    const datum = (record ?? {}) as ChartDatum;
    const amount = Number(datum.total);
    if (!Number.isFinite(amount) || amount <= 0) return;
    const name = readText(datum.category);
    kept.push({
      name: name === '' ? 'Other' : name,
      color: chartColors[position % chartColors.length] ?? chartColors[0],
      amount,
    });
  });
  const sumOf = (divisor: number) => kept.reduce((total, row) => total + row.amount / divisor, 0);
  // Totals that are each finite can still overflow when added; dividing every one by the same
  // power of two is exact and keeps the sum finite, so the shares stay the same.
  const divisor = Number.isFinite(sumOf(1)) ? 1 : 2 ** Math.ceil(Math.log2(kept.length));
  const sum = sumOf(divisor);
  return kept.map(({ name, color, amount }) => ({
    name,
    color,
    share: Math.round((amount / divisor / sum) * 100),
  }));
}

export function ChartComponent({ data = [] }: ChartComponentProps) {
  const rows = buildChartRows(data);
  if (rows.length === 0) {
    return <p style={{ margin: 0, color: colors.textSecondary }}>No expense data yet.</p>;
  }
  return (
    <div data-testid="expense-chart">
      {rows.map((row, index) => (
        <div key={index} data-testid="chart-row" style={{ marginBottom: '0.75rem' }}>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: '0.5rem',
              marginBottom: '0.375rem',
            }}
          >
            <span
              data-testid="chart-dot"
              style={{
                flex: 'none',
                width: 8,
                height: 8,
                borderRadius: 4,
                backgroundColor: row.color,
              }}
            />
            <span
              style={{
                flex: 1,
                minWidth: 0,
                overflow: 'hidden',
                whiteSpace: 'nowrap',
                textOverflow: 'ellipsis',
                color: colors.text,
                fontSize: '0.875rem',
              }}
            >
              {row.name}
            </span>
            <span style={{ color: colors.text, fontSize: '0.875rem', fontWeight: 600 }}>
              {row.share}%
            </span>
          </div>
          <div
            style={{ height: 8, borderRadius: 4, backgroundColor: tones.track, overflow: 'hidden' }}
          >
            <div
              data-testid="chart-fill"
              style={{
                width: `${row.share}%`,
                height: '100%',
                borderRadius: 4,
                backgroundColor: row.color,
              }}
            />
          </div>
        </div>
      ))}
    </div>
  );
}
