import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type BetterSqlite3 from 'better-sqlite3';
import { run } from '../lib/run.mjs';

/**
 * Native SQLite is the reference the figures are compared against, and nothing else needs it.
 * It compiles from source, so it lives in a package of its own that the bench installs on
 * first use instead of every install of the app.
 */
const NATIVE_DIR = fileURLToPath(new URL('./native/', import.meta.url));

export type NativeSqlite = typeof BetterSqlite3;

function requireNative(): NativeSqlite {
  return createRequire(`${NATIVE_DIR}package.json`)('better-sqlite3') as NativeSqlite;
}

/** Loads the binding once it works: a missing module and a missing compiled part alike. */
function loaded(): NativeSqlite | null {
  try {
    const Database = requireNative();
    new Database(':memory:').close();
    return Database;
  } catch {
    return null;
  }
}

let native: Promise<NativeSqlite | null> | undefined;

/** The native binding, installing it the first time; null (with a plain note) when unavailable. */
export function loadNativeSqlite(log: (line: string) => void): Promise<NativeSqlite | null> {
  native ??= (async () => {
    if (process.argv.includes('--no-native')) {
      log('Native SQLite comparison skipped (--no-native).');
      return null;
    }
    const ready = loaded();
    if (ready) return ready;
    log(
      'Installing better-sqlite3 for the native comparison (compiles from source, about two minutes)...',
    );
    const code = await run('npm', ['ci', '--prefix', NATIVE_DIR, '--no-audit', '--no-fund']);
    const installed = code === 0 ? loaded() : null;
    if (!installed) {
      log(
        'Native SQLite comparison SKIPPED: better-sqlite3 could not be installed or loaded here ' +
          '(it needs a C++ toolchain). Every figure of our own engine is still measured.',
      );
    }
    return installed;
  })();
  return native;
}
