import type { CSSProperties } from 'react';
import { colors } from '../theme/colors';

/** An Ionic text field framed like the PIN cells; its inner padding goes through its custom properties. */
export const fieldStyle: CSSProperties = {
  border: `1px solid ${colors.border}`,
  borderRadius: 12,
  background: colors.background,
  marginBottom: '0.25rem',
  '--padding-start': '0.75rem',
  '--padding-end': '0.375rem',
};
