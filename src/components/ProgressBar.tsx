import { colors, tones } from '../theme/colors';

export interface ProgressBarProps {
  /** Fill, a percentage 0 to 100. */
  value: number;
  /** What the bar measures, for a screen reader ("Budget used"). */
  label: string;
  color?: string;
  track?: string;
  testId?: string;
}

/** A thin track filled from the left to a percentage. */
export function ProgressBar({
  value,
  label,
  color = colors.primary,
  track = tones.track,
  testId,
}: ProgressBarProps) {
  const fill = Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuenow={fill}
      aria-valuemin={0}
      aria-valuemax={100}
      data-testid={testId}
      style={{ height: 8, borderRadius: 4, backgroundColor: track, overflow: 'hidden' }}
    >
      <div style={{ width: `${fill}%`, height: '100%', borderRadius: 4, backgroundColor: color }} />
    </div>
  );
}
