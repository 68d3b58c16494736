/**
 * The app's palettes. Every colour of the app is one of these tokens, drawn through a CSS custom
 * property (`--tulva-<token>`), so a palette switch repaints every screen at once. The light
 * palette keeps the theme's nine named colours as designed; the others are chosen so that text
 * reaches 4.5:1 and controls 3:1 against what they sit on.
 */
export const TOKENS = [
  'primary',
  'primary-light',
  'background',
  'card',
  'text',
  'text-secondary',
  'success',
  'danger',
  'border',
  'faint',
  /** The header's caption under the brand. */
  'caption',
  /** Text and icons drawn on `primary`. */
  'on-primary',
  /** A pale wash and a hairline drawn on `primary` (the balance card). */
  'on-primary-wash',
  'on-primary-line',
  /** The raised Add button while its tab is selected. */
  'primary-pressed',
  'primary-pressed-border',
  /** The unfilled part of a bar. */
  'track',
  'chart-1',
  'chart-2',
  'chart-3',
  'chart-4',
  'chart-5',
  /** The expense bar of the reports. */
  'expense',
  /** Strong body text (a figure that is fine). */
  'strong',
  /** A red error message. */
  'error',
  /** Status chips and notes: text and the wash behind it. */
  'neutral-text',
  'neutral-wash',
  'good-text',
  'good-wash',
  'warning-text',
  'warning-wash',
  'bad-text',
  'bad-wash',
  'info-text',
  'info-wash',
  'info-line',
  /** The pale red panel of a destructive section. */
  'danger-wash',
  /** A switch drawn off, and a disabled outline. */
  'off',
  'disabled-line',
  /** A navigation chevron. */
  'chevron',
] as const;

export type Token = (typeof TOKENS)[number];
export type Palette = Record<Token, string>;

const light: Palette = {
  primary: '#2089F4',
  'primary-light': '#EAF4FF',
  background: '#FFFFFF',
  card: '#F6FAFF',
  text: '#111827',
  'text-secondary': '#6B7280',
  success: '#16A34A',
  danger: '#DC2626',
  border: '#E5E7EB',
  faint: '#64748B',
  caption: '#94A3B8',
  'on-primary': '#FFFFFF',
  'on-primary-wash': 'rgba(0, 0, 0, 0.2)',
  'on-primary-line': 'rgba(255, 255, 255, 0.35)',
  'primary-pressed': '#1A76D6',
  'primary-pressed-border': '#DDEEFF',
  track: '#E5EEFB',
  'chart-1': '#2089F4',
  'chart-2': '#0F766E',
  'chart-3': '#7C3AED',
  'chart-4': '#B45309',
  'chart-5': '#BE185D',
  expense: '#EF4444',
  strong: '#0F172A',
  error: '#B91C1C',
  'neutral-text': '#475569',
  'neutral-wash': '#F1F5F9',
  'good-text': '#166534',
  'good-wash': '#DCFCE7',
  'warning-text': '#92400E',
  'warning-wash': '#FEF3C7',
  'bad-text': '#991B1B',
  'bad-wash': '#FFF5F5',
  'info-text': '#1D4ED8',
  'info-wash': '#E0F2FE',
  'info-line': '#BAE6FD',
  'danger-wash': '#FFF5F5',
  off: '#6B7280',
  'disabled-line': '#CBD5E1',
  chevron: '#6B7280',
};

const dark: Palette = {
  primary: '#5AA9F8',
  'primary-light': '#1E3A5F',
  background: '#0B1220',
  card: '#131D2E',
  text: '#F1F5F9',
  'text-secondary': '#A7B4C7',
  success: '#4ADE80',
  danger: '#F87171',
  border: '#64748B',
  faint: '#94A3B8',
  caption: '#94A3B8',
  'on-primary': '#0B1220',
  'on-primary-wash': 'rgba(11, 18, 32, 0.12)',
  'on-primary-line': 'rgba(11, 18, 32, 0.35)',
  'primary-pressed': '#8CC4FB',
  'primary-pressed-border': '#1E3A5F',
  track: '#2A3A55',
  'chart-1': '#5AA9F8',
  'chart-2': '#2DD4BF',
  'chart-3': '#C4B5FD',
  'chart-4': '#FBBF24',
  'chart-5': '#F9A8D4',
  expense: '#F87171',
  strong: '#F8FAFC',
  error: '#FCA5A5',
  'neutral-text': '#CBD5E1',
  'neutral-wash': '#1E293B',
  'good-text': '#86EFAC',
  'good-wash': '#14352A',
  'warning-text': '#FCD34D',
  'warning-wash': '#3A2A0C',
  'bad-text': '#FCA5A5',
  'bad-wash': '#3F1D1D',
  'info-text': '#93C5FD',
  'info-wash': '#0F2A44',
  'info-line': '#1E4E79',
  'danger-wash': '#2A1517',
  off: '#94A3B8',
  'disabled-line': '#475569',
  chevron: '#94A3B8',
};

/** More contrast on the light side: the high-contrast palette the app has always had. */
const lightHigh: Palette = {
  ...light,
  primary: '#0B5CAD',
  'text-secondary': '#4B5563',
  success: '#15803D',
  danger: '#B91C1C',
  border: '#6B7280',
  faint: '#4B5563',
  caption: '#4B5563',
  'primary-pressed': '#0A5198',
  'chart-1': '#0B5CAD',
  'chart-3': '#6D28D9',
  expense: '#B91C1C',
};

/** More contrast on the dark side: brighter text and lines on a black ground. */
const darkHigh: Palette = {
  ...dark,
  primary: '#8CC4FB',
  background: '#000000',
  card: '#0B1220',
  text: '#FFFFFF',
  'text-secondary': '#D5DDE8',
  success: '#86EFAC',
  danger: '#FCA5A5',
  border: '#94A3B8',
  faint: '#CBD5E1',
  caption: '#CBD5E1',
  'on-primary': '#000000',
  'primary-pressed': '#B5D9FD',
  'chart-1': '#8CC4FB',
  expense: '#FCA5A5',
  off: '#CBD5E1',
  chevron: '#CBD5E1',
};

export const PALETTES = { light, dark, lightHigh, darkHigh } as const;
export type PaletteName = keyof typeof PALETTES;

/** The reference every style uses: the token's custom property. */
export const token = (name: Token) => `var(--tulva-${name})`;

/** A six-digit hex colour as its red, green and blue channels. */
export function channels(hex: string): [number, number, number] {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`Not a six-digit hex colour: ${hex}`);
  return [parseInt(match[1]!, 16), parseInt(match[2]!, 16), parseInt(match[3]!, 16)];
}

/** Mixes two hex colours, `weight` parts of the second in one; the toolkit's step shades. */
function mix(from: string, to: string, weight: number): string {
  const a = channels(from);
  const b = channels(to);
  return `#${a
    .map((value, index) => Math.round(value + (b[index]! - value) * weight))
    .map((value) => value.toString(16).padStart(2, '0'))
    .join('')}`;
}

const STEPS = Array.from({ length: 19 }, (_, index) => (index + 1) * 50);

/** The custom properties of one palette, the toolkit's own included. */
function declarations(palette: Palette, scheme: 'light' | 'dark'): string {
  const own = TOKENS.map((name) => `--tulva-${name}: ${palette[name]};`);
  const rgb = (hex: string) => channels(hex).join(', ');
  const ionic = [
    `--ion-color-primary: ${palette.primary};`,
    `--ion-color-primary-rgb: ${rgb(palette.primary)};`,
    `--ion-color-primary-contrast: ${palette['on-primary']};`,
    `--ion-color-primary-contrast-rgb: ${rgb(palette['on-primary'])};`,
    `--ion-color-primary-shade: ${palette['primary-pressed']};`,
    `--ion-color-primary-tint: ${palette.primary};`,
    `--ion-background-color: ${palette.background};`,
    `--ion-background-color-rgb: ${rgb(palette.background)};`,
    `--ion-text-color: ${palette.text};`,
    `--ion-text-color-rgb: ${rgb(palette.text)};`,
    `--ion-item-background: ${palette.background};`,
    `--ion-placeholder-color: ${palette['text-secondary']};`,
    ...STEPS.map(
      (step) =>
        `--ion-background-color-step-${step}: ${mix(palette.background, palette.text, step / 1000)};`,
    ),
    ...STEPS.map(
      (step) =>
        `--ion-text-color-step-${step}: ${mix(palette.text, palette.background, step / 1000)};`,
    ),
  ];
  return [`color-scheme: ${scheme};`, ...own, ...ionic].join(' ');
}

/**
 * The palettes as CSS. The document's `data-theme` ("light", "dark", anything else follows the
 * system) and `data-contrast` ("standard", "high", anything else follows the system) pick one;
 * rules further down win where more than one matches, so contrast refines the chosen theme.
 */
export function paletteCss(): string {
  const systemDark = ':root:not([data-theme="light"]):not([data-theme="dark"])';
  const high = ':root[data-contrast="high"]';
  const systemHigh = ':root:not([data-contrast="standard"]):not([data-contrast="high"])';
  const rule = (selector: string, body: string, media?: string) =>
    media ? `@media ${media} { ${selector} { ${body} } }` : `${selector} { ${body} }`;
  const darkBody = declarations(PALETTES.dark, 'dark');
  const lightHighBody = declarations(PALETTES.lightHigh, 'light');
  const darkHighBody = declarations(PALETTES.darkHigh, 'dark');
  return [
    rule(':root', declarations(PALETTES.light, 'light')),
    rule(':root[data-theme="dark"]', darkBody),
    rule(systemDark, darkBody, '(prefers-color-scheme: dark)'),
    rule(`${high}:not([data-theme="dark"])`, lightHighBody),
    rule(`${systemHigh}:not([data-theme="dark"])`, lightHighBody, '(prefers-contrast: more)'),
    rule(`${high}[data-theme="dark"]`, darkHighBody),
    rule(`${systemHigh}[data-theme="dark"]`, darkHighBody, '(prefers-contrast: more)'),
    rule(`${high}${systemDark.slice(5)}`, darkHighBody, '(prefers-color-scheme: dark)'),
    rule(
      `${systemHigh}${systemDark.slice(5)}`,
      darkHighBody,
      '(prefers-color-scheme: dark) and (prefers-contrast: more)',
    ),
  ].join('\n');
}
