import { SETTINGS, settingEntry } from '../platform/kvstore/settings';
import type { KeyValueStore } from '../platform/kvstore/types';
import type { Appearance, AppearancePort } from '../platform/appearance/types';

/** Where the appearance choices are kept; the page's head reads them before its first paint. */
export const APPEARANCE_KEYS = {
  theme: SETTINGS.appearanceTheme.key,
  contrast: SETTINGS.appearanceContrast.key,
} as const;

/**
 * The stored texts as an appearance; anything missing or unknown follows the system. The
 * pre-paint script runs this function too: it must use nothing but its arguments.
 */
export function parseAppearance(theme: string | null, contrast: string | null): Appearance {
  return {
    theme: theme === 'light' || theme === 'dark' ? theme : 'system',
    contrast: contrast === 'standard' || contrast === 'high' ? contrast : 'system',
  };
}

export async function readAppearance(kv: KeyValueStore): Promise<Appearance> {
  const [theme, contrast] = await kv.multiGet([APPEARANCE_KEYS.theme, APPEARANCE_KEYS.contrast]);
  return parseAppearance(theme?.[1] ?? null, contrast?.[1] ?? null);
}

/** Keeps the appearance and shows it at once. */
export async function writeAppearance(
  kv: KeyValueStore,
  port: AppearancePort,
  appearance: Appearance,
): Promise<void> {
  await kv.multiSet([
    settingEntry(SETTINGS.appearanceTheme, appearance.theme),
    settingEntry(SETTINGS.appearanceContrast, appearance.contrast),
  ]);
  port.apply(appearance);
}

/**
 * The script the page's head runs before its first paint: the stored appearance, applied. A
 * storage that cannot be read leaves the system's appearance.
 */
export function prePaintScript(apply: (appearance: Appearance) => void): string {
  const keys = JSON.stringify([APPEARANCE_KEYS.theme, APPEARANCE_KEYS.contrast]);
  return [
    '(function () {',
    `  var parse = ${parseAppearance.toString()};`,
    `  var apply = ${apply.toString()};`,
    `  var keys = ${keys};`,
    '  var read = function (key) { try { return localStorage.getItem(key); } catch (e) { return null; } };',
    '  apply(parse(read(keys[0]), read(keys[1])));',
    '})();',
    '',
  ].join('\n');
}
