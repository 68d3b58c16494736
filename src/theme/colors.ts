export const colors = {
  primary: '#2089F4',
  primaryLight: '#EAF4FF',
  background: '#FFFFFF',
  card: '#F6FAFF',
  text: '#111827',
  textSecondary: '#6B7280',
  success: '#16A34A',
  danger: '#DC2626',
  border: '#E5E7EB',
} as const;

/** Bar colours of the category chart, the theme's blue first. */
export const chartColors = ['#2089F4', '#4AA2F6', '#7BBDF9', '#A8D4FC', '#D3EAFF'] as const;
