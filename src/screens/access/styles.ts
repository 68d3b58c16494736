import type { CSSProperties } from 'react';
import { colors } from '../../theme/colors';
import { headingText, secondaryText } from '../../theme/formStyles';

export { label } from '../../theme/formStyles';

/** Looks shared by the access screens' cards and fields. */
export const sectionTitle: CSSProperties = { ...headingText, margin: '0 0 0.375rem' };

export const hint: CSSProperties = { ...secondaryText, margin: '0.25rem 0' };

/** The countdown after too many wrong entries. */
export const waitNotice: CSSProperties = {
  margin: '0.5rem 0 0',
  fontSize: '0.875rem',
  fontWeight: 600,
  color: colors.danger,
};

export const title: CSSProperties = {
  margin: '0.75rem 0 0.25rem',
  textAlign: 'center',
  fontSize: '1.5rem',
  fontWeight: 700,
  color: colors.text,
};

export const subtitle: CSSProperties = {
  margin: '0 0 1rem',
  textAlign: 'center',
  fontSize: '0.9375rem',
  color: colors.textSecondary,
};

export const secondaryButton: CSSProperties = {
  display: 'block',
  width: '100%',
  boxSizing: 'border-box',
  marginTop: '0.625rem',
  // The border's width comes off the padding so that it stands as tall as the primary button.
  padding: '0.7812rem 1rem',
  borderRadius: 14,
  border: `1.5px solid ${colors.primary}`,
  backgroundColor: colors.background,
  color: colors.primary,
  fontSize: '1rem',
  fontWeight: 600,
  cursor: 'pointer',
};
