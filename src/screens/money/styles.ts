import type { CSSProperties } from 'react';
import { colors } from '../../theme/colors';

/** Looks shared by the money screens. */
export const label: CSSProperties = {
  display: 'block',
  margin: '12px 0 6px',
  fontSize: 14,
  fontWeight: 600,
  color: colors.text,
};

export const cardTitle: CSSProperties = {
  margin: '0 0 10px',
  fontSize: 17,
  fontWeight: 700,
  color: colors.text,
};

export const muted: CSSProperties = {
  margin: 0,
  fontSize: 14,
  color: colors.textSecondary,
};

export const row: CSSProperties = {
  display: 'flex',
  justifyContent: 'space-between',
  alignItems: 'center',
  gap: 12,
};

export const figureLabel: CSSProperties = { fontSize: 13, color: colors.textSecondary };

export const figure: CSSProperties = { fontSize: 18, fontWeight: 700, color: colors.text };

export const textButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: '6px 4px',
  fontSize: 14,
  fontWeight: 600,
  color: colors.primary,
  cursor: 'pointer',
};

export const chip = (color: string, background: string): CSSProperties => ({
  display: 'inline-block',
  padding: '3px 10px',
  borderRadius: 999,
  fontSize: 12,
  fontWeight: 700,
  color,
  backgroundColor: background,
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
