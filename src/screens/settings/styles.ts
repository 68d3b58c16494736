import type { CSSProperties } from 'react';
import { colors } from '../../theme/colors';
import { flatButton, headingText, secondaryText } from '../../theme/formStyles';

export { label } from '../../theme/formStyles';

/** Looks shared by the settings screens. */
export const sectionTitle: CSSProperties = { ...headingText, margin: '0 0 8px' };

export const line: CSSProperties = { ...secondaryText, margin: '6px 0' };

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

/** A row's own button: a 44 px square at least, the smallest target a finger hits reliably. */
export const rowAction: CSSProperties = { ...flatButton, minWidth: 44 };

export const listRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '10px 0',
  borderBottom: `1px solid ${colors.border}`,
};
