import type { CSSProperties } from 'react';
import { colors } from '../../theme/colors';
import { headingText, secondaryText } from '../../theme/formStyles';

export { label } from '../../theme/formStyles';

/** Looks shared by the access screens' cards and fields. */
export const sectionTitle: CSSProperties = { ...headingText, margin: '0 0 6px' };

export const hint: CSSProperties = { ...secondaryText, margin: '4px 0' };

/** The countdown after too many wrong entries. */
export const waitNotice: CSSProperties = {
  margin: '8px 0 0',
  fontSize: 14,
  fontWeight: 600,
  color: colors.danger,
};

export const title: CSSProperties = {
  margin: '12px 0 4px',
  textAlign: 'center',
  fontSize: 24,
  fontWeight: 700,
  color: colors.text,
};

export const subtitle: CSSProperties = {
  margin: '0 0 16px',
  textAlign: 'center',
  fontSize: 15,
  color: colors.textSecondary,
};

export const secondaryButton: CSSProperties = {
  display: 'block',
  width: '100%',
  boxSizing: 'border-box',
  marginTop: 10,
  // The border's width comes off the padding so that it stands as tall as the primary button.
  padding: '12.5px 16px',
  borderRadius: 14,
  border: `1.5px solid ${colors.primary}`,
  backgroundColor: colors.background,
  color: colors.primary,
  fontSize: 16,
  fontWeight: 600,
  cursor: 'pointer',
};
