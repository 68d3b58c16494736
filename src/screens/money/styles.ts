import type { CSSProperties } from 'react';
import { type StatusTone, colors } from '../../theme/colors';
import { headingText, secondaryText, touchTarget } from '../../theme/formStyles';

export { label } from '../../theme/formStyles';

/** Looks shared by the money screens. */
export const cardTitle: CSSProperties = { ...headingText, margin: '0 0 0.625rem' };

export const muted: CSSProperties = { ...secondaryText, margin: 0 };

export const row: CSSProperties = {
  display: 'flex',
  justifyContent: 'space-between',
  alignItems: 'center',
  gap: '0.75rem',
};

export const figureLabel: CSSProperties = { fontSize: '0.8125rem', color: colors.textSecondary };

export const figure: CSSProperties = { fontSize: '1.125rem', fontWeight: 700, color: colors.text };

/** Text-only buttons keep a 44 px high target, the smallest a finger hits reliably. */
export const textButton: CSSProperties = {
  minHeight: 44,
  border: 'none',
  background: 'transparent',
  padding: '0.375rem 0.25rem',
  fontSize: '0.875rem',
  fontWeight: 600,
  color: colors.primary,
  cursor: 'pointer',
};

export const chip = ({ color, bg }: StatusTone): CSSProperties => ({
  display: 'inline-block',
  padding: '0.1875rem 0.625rem',
  borderRadius: 999,
  fontSize: '0.75rem',
  fontWeight: 700,
  color,
  backgroundColor: bg,
});

export const smallButton = (disabled: boolean): CSSProperties => ({
  ...touchTarget,
  border: `1px solid ${colors.primary}`,
  borderRadius: 10,
  background: colors.background,
  color: colors.primary,
  padding: '0.5rem 0.75rem',
  fontSize: '0.875rem',
  fontWeight: 600,
  cursor: disabled ? 'default' : 'pointer',
  opacity: disabled ? 0.5 : 1,
  whiteSpace: 'nowrap',
});
