import { token } from './palettes';

/** The theme's nine named colours, each drawn from the palette in use. */
export const colors = {
  primary: token('primary'),
  primaryLight: token('primary-light'),
  background: token('background'),
  card: token('card'),
  text: token('text'),
  textSecondary: token('text-secondary'),
  success: token('success'),
  danger: token('danger'),
  border: token('border'),
} as const;

/** Faint text: inactive tab labels, disabled links. */
export const faintText = token('faint');

/** Bar colours of the category chart, the theme's blue first. */
export const chartColors = [
  token('chart-1'),
  token('chart-2'),
  token('chart-3'),
  token('chart-4'),
  token('chart-5'),
] as const;

/** The colours beyond the nine that screens and widgets draw with. */
export const tones = {
  caption: token('caption'),
  onPrimary: token('on-primary'),
  onPrimaryWash: token('on-primary-wash'),
  onPrimaryLine: token('on-primary-line'),
  primaryPressed: token('primary-pressed'),
  primaryPressedBorder: token('primary-pressed-border'),
  track: token('track'),
  expense: token('expense'),
  strong: token('strong'),
  error: token('error'),
  dangerWash: token('danger-wash'),
  off: token('off'),
  disabledLine: token('disabled-line'),
  chevron: token('chevron'),
  infoWash: token('info-wash'),
  infoLine: token('info-line'),
} as const;

/** A status's text with the wash behind it, for chips and notes. */
export interface StatusTone {
  color: string;
  bg: string;
}

export const statusTones = {
  neutral: { color: token('neutral-text'), bg: token('neutral-wash') },
  good: { color: token('good-text'), bg: token('good-wash') },
  warning: { color: token('warning-text'), bg: token('warning-wash') },
  bad: { color: token('bad-text'), bg: token('bad-wash') },
  info: { color: token('info-text'), bg: token('info-wash') },
} as const satisfies Record<string, StatusTone>;
