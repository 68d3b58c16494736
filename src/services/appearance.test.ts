// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createMemoryKeyValueStore } from '../platform/kvstore/memory';
import { createMemoryAppearance } from '../platform/appearance/memory';
import { applyToDocument } from '../platform/appearance/web';
import { PALETTES } from '../theme/palettes';
import {
  APPEARANCE_KEYS,
  parseAppearance,
  prePaintScript,
  readAppearance,
  writeAppearance,
} from './appearance';

describe('the appearance setting', () => {
  it.each([
    [null, null, { theme: 'system', contrast: 'system' }],
    ['dark', 'high', { theme: 'dark', contrast: 'high' }],
    ['light', 'standard', { theme: 'light', contrast: 'standard' }],
    ['Dark', 'more', { theme: 'system', contrast: 'system' }],
  ])('reads %s and %s as %o', (theme, contrast, expected) => {
    expect(parseAppearance(theme, contrast)).toEqual(expected);
  });

  it('is kept under its keys, read back and shown at once', async () => {
    const kv = createMemoryKeyValueStore();
    const port = createMemoryAppearance();
    await writeAppearance(kv, port, { theme: 'dark', contrast: 'standard' });
    expect(Object.fromEntries(kv.entries)).toEqual({
      [APPEARANCE_KEYS.theme]: 'dark',
      [APPEARANCE_KEYS.contrast]: 'standard',
    });
    expect(port.applied).toEqual([{ theme: 'dark', contrast: 'standard' }]);
    expect(await readAppearance(kv)).toEqual({ theme: 'dark', contrast: 'standard' });
  });
});

/** A page like the app's head, with the pre-paint script run over the given storage. */
function pageAfterPrePaint(stored: Record<string, string>) {
  document.head.innerHTML = `
    <meta name="color-scheme" content="light dark">
    <meta name="theme-color" content="${PALETTES.light.background}" data-scheme="light" media="(prefers-color-scheme: light)">
    <meta name="theme-color" content="${PALETTES.dark.background}" data-scheme="dark" media="(prefers-color-scheme: dark)">`;
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  // The script runs as the page's head runs it: as source text, with nothing in scope.
  const script = new Function(prePaintScript(applyToDocument)) as () => void;
  script();
  return {
    theme: document.documentElement.dataset.theme,
    contrast: document.documentElement.dataset.contrast,
    scheme: document.querySelector('meta[name="color-scheme"]')?.getAttribute('content'),
    bars: [...document.querySelectorAll('meta[name="theme-color"]')].map((meta) =>
      meta.getAttribute('media'),
    ),
  };
}

describe('the pre-paint script', () => {
  it.each([
    [
      {},
      {
        theme: 'system',
        contrast: 'system',
        scheme: 'light dark',
        bars: ['(prefers-color-scheme: light)', '(prefers-color-scheme: dark)'],
      },
    ],
    [
      { [APPEARANCE_KEYS.theme]: 'dark', [APPEARANCE_KEYS.contrast]: 'high' },
      { theme: 'dark', contrast: 'high', scheme: 'dark', bars: ['not all', 'all'] },
    ],
    [
      { [APPEARANCE_KEYS.theme]: 'light' },
      { theme: 'light', contrast: 'system', scheme: 'light', bars: ['all', 'not all'] },
    ],
  ])('over %o marks the page %o', (stored, expected) => {
    expect(pageAfterPrePaint(stored)).toEqual(expected);
  });
});
