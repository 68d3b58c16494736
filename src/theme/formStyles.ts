import type { CSSProperties } from 'react';
import { colors } from './colors';

/** The label above a form field, alike on every screen. */
export const label: CSSProperties = {
  display: 'block',
  margin: '0.75rem 0 0.375rem',
  fontSize: '0.875rem',
  fontWeight: 600,
  color: colors.text,
};

/** The text of a card's heading; each screen group sets its own spacing. */
export const headingText: CSSProperties = {
  fontSize: '1.0625rem',
  fontWeight: 700,
  color: colors.text,
};

/**
 * A text the user typed (a name, a category, a goal title, a note): it wraps between words and
 * breaks inside a word only when the word alone is wider than the line (so joined scripts keep
 * their joined letters), and lets its flex row shrink it, so it stays inside its card.
 */
export const userText: CSSProperties = { minWidth: 0, overflowWrap: 'break-word' };

/** Secondary body text; each screen group sets its own spacing. */
export const secondaryText: CSSProperties = { fontSize: '0.875rem', color: colors.textSecondary };

/** The smallest box a finger hits reliably, for every control. */
export const touchTarget: CSSProperties = { minWidth: 44, minHeight: 44, boxSizing: 'border-box' };

/** A borderless text button with a 44 px high target, the smallest a finger hits reliably. */
export const flatButton: CSSProperties = {
  minHeight: 44,
  padding: '0.375rem 0.625rem',
  border: 'none',
  background: 'transparent',
  fontSize: '0.875rem',
  fontWeight: 600,
  cursor: 'pointer',
};
