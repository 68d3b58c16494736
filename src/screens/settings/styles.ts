import type { CSSProperties } from 'react';
import { colors } from '../../theme/colors';
import { flatButton, headingText, secondaryText, touchTarget } from '../../theme/formStyles';

export { label } from '../../theme/formStyles';

/** Looks shared by the settings screens. */
export const sectionTitle: CSSProperties = { ...headingText, margin: '0 0 0.5rem' };

export const line: CSSProperties = { ...secondaryText, margin: '0.375rem 0' };

export const outlineButton: CSSProperties = {
  ...touchTarget,
  marginTop: '0.375rem',
  padding: '0.5rem 0.875rem',
  borderRadius: 10,
  border: `1.5px solid ${colors.primary}`,
  backgroundColor: colors.background,
  color: colors.primary,
  fontSize: '0.875rem',
  fontWeight: 600,
  cursor: 'pointer',
};

/** A row's own button: a 44 px square at least, the smallest target a finger hits reliably. */
export const rowAction: CSSProperties = { ...flatButton, minWidth: 44 };

export const listRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: '0.5rem',
  padding: '0.625rem 0',
  borderBottom: `1px solid ${colors.border}`,
};
