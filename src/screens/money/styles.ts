import type { CSSProperties } from 'react';
import { type StatusTone, colors } from '../../theme/colors';
import { headingText, secondaryText } from '../../theme/formStyles';

export { label } from '../../theme/formStyles';

/** Looks shared by the money screens. */
export const cardTitle: CSSProperties = { ...headingText, margin: '0 0 10px' };

export const muted: CSSProperties = { ...secondaryText, margin: 0 };

export const row: CSSProperties = {
  display: 'flex',
  justifyContent: 'space-between',
  alignItems: 'center',
  gap: 12,
};

export const figureLabel: CSSProperties = { fontSize: 13, color: colors.textSecondary };

export const figure: CSSProperties = { fontSize: 18, fontWeight: 700, color: colors.text };

/** Text-only buttons keep a 44 px high target, the smallest a finger hits reliably. */
export const textButton: CSSProperties = {
  minHeight: 44,
  border: 'none',
  background: 'transparent',
  padding: '6px 4px',
  fontSize: 14,
  fontWeight: 600,
  color: colors.primary,
  cursor: 'pointer',
};

export const chip = ({ color, bg }: StatusTone): CSSProperties => ({
  display: 'inline-block',
  padding: '3px 10px',
  borderRadius: 999,
  fontSize: 12,
  fontWeight: 700,
  color,
  backgroundColor: bg,
});

export const smallButton = (disabled: boolean): CSSProperties => ({
  border: `1px solid ${colors.primary}`,
  borderRadius: 10,
  background: colors.background,
  color: colors.primary,
  padding: '8px 12px',
  fontSize: 14,
  fontWeight: 600,
  cursor: disabled ? 'default' : 'pointer',
  opacity: disabled ? 0.5 : 1,
  whiteSpace: 'nowrap',
});
