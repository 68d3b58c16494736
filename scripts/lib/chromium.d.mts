/** CHROME_PATH when set (it must then be right), else the first browser found on PATH, else null. */
export function findChromium(env?: Record<string, string | undefined>): string | null;
export function ensureChromium(): Promise<string>;
