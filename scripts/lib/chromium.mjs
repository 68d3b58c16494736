/*
 * Finds a Chromium executable for the end-to-end tests, and on Debian can install one. The search
 * is synchronous and changes nothing; the installing variant runs it first, and again after
 * apt-get succeeds.
 */
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { run } from './run.mjs';

/**
 * In order of preference: a name is tried in each PATH folder before the next name, so chromium in
 * the last folder beats google-chrome in the first.
 */
const NAMES_ON_PATH = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    // Folders usually carry the execute bit too, so the access check alone would accept one.
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** CHROME_PATH when set (it must then be right), else the first browser found on PATH, else null. */
export function findChromium(env = process.env) {
  if (env.CHROME_PATH) {
    if (isExecutable(env.CHROME_PATH)) return env.CHROME_PATH;
    throw new Error(`CHROME_PATH is set to ${env.CHROME_PATH}, which is not an executable file.`);
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of NAMES_ON_PATH) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** Finds Chromium, installing Debian's package when running as root on Debian. */
export async function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // process.getuid does not exist on Windows; the optional call then gives undefined, which is not
  // 0.
  const canInstall = process.getuid?.() === 0 && existsSync('/etc/debian_version');
  if (canInstall) {
    console.log("Chromium is missing: installing Debian's chromium package...");
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    const updated = await run('apt-get', ['update'], { env });
    // A failed update skips the install and passes its own exit code on.
    const installed =
      updated === 0 ? await run('apt-get', ['install', '-y', 'chromium'], { env }) : updated;
    const afterInstall = installed === 0 ? findChromium() : null;
    if (afterInstall) return afterInstall;
  }
  throw new Error(
    'Chromium is needed for the end-to-end tests and was not found. Install Chromium ' +
      '(on Debian: apt-get install chromium) or set CHROME_PATH to its executable.',
  );
}
