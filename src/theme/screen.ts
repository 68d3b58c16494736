import type { CSSProperties } from 'react';
import { colors } from './colors';

/** The common frame of every screen: fills the view, white, 16 of margin on each side. */
export const screen: CSSProperties = {
  boxSizing: 'border-box',
  minHeight: '100%',
  backgroundColor: colors.background,
  padding: '1rem',
};
