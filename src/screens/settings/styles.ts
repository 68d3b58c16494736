import type { CSSProperties } from 'react';
import { colors } from '../../theme/colors';

/** Looks shared by the settings screens. */
export const label: CSSProperties = {
  display: 'block',
  margin: '12px 0 6px',
  fontSize: 14,
  fontWeight: 600,
  color: colors.text,
};

export const sectionTitle: CSSProperties = {
  margin: '0 0 8px',
  fontSize: 17,
  fontWeight: 700,
  color: colors.text,
};

export const line: CSSProperties = {
  margin: '6px 0',
  fontSize: 14,
  color: colors.textSecondary,
};

export const outlineButton: CSSProperties = {
  marginTop: 6,
  padding: '8px 14px',
  borderRadius: 10,
  border: `1.5px solid ${colors.primary}`,
  backgroundColor: colors.background,
  color: colors.primary,
  fontSize: 14,
  fontWeight: 600,
  cursor: 'pointer',
};

export const rowAction: CSSProperties = {
  padding: '6px 10px',
  border: 'none',
  background: 'transparent',
  fontSize: 14,
  fontWeight: 600,
  cursor: 'pointer',
};

export const listRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '10px 0',
  borderBottom: `1px solid ${colors.border}`,
};
