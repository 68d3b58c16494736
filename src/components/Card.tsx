import type { CSSProperties, ReactNode } from 'react';
import { colors } from '../theme/colors';

export interface CardProps {
  children?: ReactNode;
  /** Applied after the card's own look, so it can override it. */
  style?: CSSProperties;
}

const cardStyle: CSSProperties = {
  boxSizing: 'border-box',
  backgroundColor: colors.card,
  border: `1px solid ${colors.primaryLight}`,
  borderRadius: 16,
  padding: '0.875rem',
  marginBottom: '0.75rem',
};

export function Card({ children, style }: CardProps) {
  return <div style={{ ...cardStyle, ...style }}>{children}</div>;
}
