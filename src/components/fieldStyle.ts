import type { CSSProperties } from 'react';
import { colors } from '../theme/colors';

/** An Ionic text field framed like the PIN cells; its inner padding goes through its custom properties. */
export const fieldStyle = {
  border: `1px solid ${colors.border}`,
  borderRadius: 12,
  background: colors.background,
  marginBottom: 4,
  '--padding-start': '12px',
  '--padding-end': '6px',
} as CSSProperties;
