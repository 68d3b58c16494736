import type { Appearance, AppearancePort } from './types';

/**
 * Marks the document with the appearance for the palettes' CSS, and points the browser's bar
 * colour and colour scheme at it. The page also runs this function, unchanged, from a script
 * in the head before its first paint: it must use nothing but its argument and the document.
 */
export function applyToDocument({ theme, contrast }: Appearance): void {
  const root = document.documentElement;
  root.dataset.theme = theme;
  root.dataset.contrast = contrast;
  const fixed = theme === 'light' || theme === 'dark';
  for (const meta of document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) {
    const scheme = meta.dataset.scheme ?? '';
    const media = fixed
      ? scheme === theme
        ? 'all'
        : 'not all'
      : `(prefers-color-scheme: ${scheme})`;
    meta.setAttribute('media', media);
  }
  document
    .querySelector('meta[name="color-scheme"]')
    ?.setAttribute('content', fixed ? theme : 'light dark');
}

export const documentAppearance = { apply: applyToDocument } satisfies AppearancePort;
