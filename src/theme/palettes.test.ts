/*
 * Measures the contrast of each listed pair of tokens in the four palettes and compares it with
 * what the pair needs. `luminance` feeds `ratio`, `ratio` feeds `shortfalls`, and the tests look
 * at the pairs that remain. Three palettes must leave none; the light one may, but only in the
 * exact places listed and only where a fixed design colour takes part.
 */
import { describe, expect, it } from 'vitest';
import { PALETTES, TOKENS, channels, type Palette, type Token } from './palettes';

/** WCAG 2.2's relative luminance; translucent tokens are laid over `under` first. */
function luminance(colour: string, under: string): number {
  // Only this exact spelling, with one space after each comma, counts as translucent; any other
  // colour goes to `channels` as it is.
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colour);
  const base = channels(under);
  const rgb = rgba
    ? [1, 2, 3].map((at, index) => {
        const alpha = Number(rgba[4]);
        // Mixes each channel with the ground by the alpha: 255 at 0.5 over 0 gives 127.5. `at`
        // counts the match's groups from 1, `index` the ground's channels from 0.
        return Number(rgba[at]) * alpha + base[index]! * (1 - alpha);
      })
    : channels(colour);
  const [r, g, b] = rgb.map((value) => {
    // Channel values are not proportional to light, so each is made linear before weighing: 128 is
    // about 0.502 of the range but only about 0.216 of the light. The weights below add up to 1,
    // so white gives 1 and black 0.
    const unit = value / 255;
    return unit <= 0.04045 ? unit / 12.92 : ((unit + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function ratio(palette: Palette, front: Token, back: Token): number {
  const a = luminance(palette[front], palette[back]);
  // The back may be translucent too, and is laid over the palette's background, even in pairs that
  // are drawn on a card.
  const b = luminance(palette[back], palette.background);
  // The lighter of the two goes on top, so swapping front and back changes nothing for opaque
  // colours. For #2089F4 on white this is 1.05 / 0.297, or 3.53 in the two decimals the expected
  // shortfalls are written in.
  return Math.round(((Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)) * 100) / 100;
}

const TEXT = 4.5;
const PART = 3;

/** What is drawn on what, with the contrast it needs: text 4.5:1, controls and bars 3:1. */
const PAIRS: ReadonlyArray<readonly [Token, Token, number]> = [
  ...(['background', 'card'] as const).flatMap((ground) =>
    (
      [
        'text',
        'text-secondary',
        'primary',
        'success',
        'danger',
        'faint',
        'caption',
        'error',
        'strong',
        'neutral-text',
        'good-text',
        'warning-text',
        'info-text',
      ] as const
    ).map((text) => [text, ground, TEXT] as const),
  ),
  ['on-primary', 'primary', TEXT],
  ['on-primary', 'primary-pressed', TEXT],
  ['primary', 'primary-light', TEXT],
  ['neutral-text', 'neutral-wash', TEXT],
  ['good-text', 'good-wash', TEXT],
  ['warning-text', 'warning-wash', TEXT],
  ['bad-text', 'bad-wash', TEXT],
  ['info-text', 'info-wash', TEXT],
  ['success', 'good-wash', TEXT],
  ['danger', 'bad-wash', TEXT],
  ['text', 'info-wash', TEXT],
  ['text', 'danger-wash', TEXT],
  ['danger', 'danger-wash', TEXT],
  ['text-secondary', 'danger-wash', TEXT],
  ['border', 'background', PART],
  ['border', 'card', PART],
  ['off', 'card', PART],
  ['primary', 'background', PART],
  ...(
    ['chart-1', 'chart-2', 'chart-3', 'chart-4', 'chart-5', 'expense', 'primary'] as const
  ).flatMap((bar) => [[bar, 'track', PART] as const, [bar, 'card', PART] as const]),
  ...(['success', 'danger', 'warning-text'] as const).map((bar) => [bar, 'track', PART] as const),
];

/** The light palette's colours that the design fixes; they stay whatever their contrast. */
const FIXED: Partial<Palette> = {
  primary: '#2089F4',
  'primary-light': '#EAF4FF',
  background: '#FFFFFF',
  card: '#F6FAFF',
  text: '#111827',
  'text-secondary': '#6B7280',
  success: '#16A34A',
  danger: '#DC2626',
  border: '#E5E7EB',
  caption: '#94A3B8',
  track: '#E5EEFB',
  'chart-1': '#2089F4',
};

/**
 * The result keeps the order of `PAIRS`, which the light palette's expected list depends on. A
 * pair that exactly meets its need is not a shortfall.
 */
function shortfalls(palette: Palette) {
  return PAIRS.map(([front, back, needed]) => ({
    pair: `${front} on ${back}`,
    ratio: ratio(palette, front, back),
    needed,
  })).filter(({ ratio, needed }) => ratio < needed);
}

describe('palettes', () => {
  it('keeps the designed colours in the light palette', () => {
    // Looks up only the names in `FIXED`, so the light palette's other colours may change without
    // failing this test.
    expect(
      Object.fromEntries(Object.keys(FIXED).map((name) => [name, PALETTES.light[name as Token]])),
    ).toEqual(FIXED);
  });

  it.each(['dark', 'lightHigh', 'darkHigh'] as const)(
    '%s meets every contrast it needs',
    (name) => {
      // Compared with an empty list rather than by length, so a failure prints each pair with its
      // ratio and its need.
      expect(shortfalls(PALETTES[name])).toEqual([]);
    },
  );

  it('falls short in the light palette only where a designed colour is one of the pair', () => {
    const short = shortfalls(PALETTES.light);
    // The list is exact both ways: a new shortfall fails the test, and so does a colour change
    // that mends or merely shifts one of these ratios.
    expect(short.map(({ pair, ratio }) => `${pair} ${ratio}`)).toEqual([
      'primary on background 3.53',
      'success on background 3.3',
      'caption on background 2.56',
      'primary on card 3.37',
      'success on card 3.14',
      'caption on card 2.45',
      'on-primary on primary 3.53',
      'primary on primary-light 3.18',
      'success on good-wash 3',
      'border on background 1.24',
      'border on card 1.18',
      'success on track 2.82',
    ]);
    for (const { pair } of short) {
      // Token names hold hyphens but no spaces, so "on-primary on primary" splits into just three
      // parts, the middle one being the joining word.
      const [front, , back] = pair.split(' ') as [Token, string, Token];
      // One fixed colour is enough: "on-primary on primary" passes through `primary`. The second
      // argument names the pair when the check fails.
      expect(front in FIXED || back in FIXED, pair).toBe(true);
    }
  });

  it('defines every token in every palette', () => {
    // Both sides are sorted, so the order of definition is free, while a missing token and a
    // surplus one both fail.
    for (const palette of Object.values(PALETTES))
      expect(Object.keys(palette).sort()).toEqual([...TOKENS].sort());
  });
});
