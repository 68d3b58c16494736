/**
 * A colour drawn through a custom property, so that the high-contrast palette of theme.css can
 * replace it; the fallback is the default look.
 */
const themed = (property: string, fallback: string) => `var(--tulva-${property}, ${fallback})`;

export const colors = {
  primary: themed('primary', '#2089F4'),
  primaryLight: themed('primary-light', '#EAF4FF'),
  background: themed('background', '#FFFFFF'),
  card: themed('card', '#F6FAFF'),
  text: themed('text', '#111827'),
  textSecondary: themed('text-secondary', '#6B7280'),
  success: themed('success', '#16A34A'),
  danger: themed('danger', '#DC2626'),
  border: themed('border', '#E5E7EB'),
} as const;

/** Faint text: inactive tab labels, disabled links and captions. */
export const faintText = themed('faint', '#94A3B8');

/** Bar colours of the category chart, the theme's blue first. */
export const chartColors = ['#2089F4', '#4AA2F6', '#7BBDF9', '#A8D4FC', '#D3EAFF'] as const;
