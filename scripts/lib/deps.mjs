import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { PROJECT_ROOT, run } from './run.mjs';

/**
 * npm records what it installed in node_modules/.package-lock.json; an install older than the
 * lock file (or none at all) is replaced by a clean one.
 */
function dependenciesAreCurrent(root = PROJECT_ROOT) {
  const modules = join(root, 'node_modules');
  if (!existsSync(modules)) return false;
  const installed = join(modules, '.package-lock.json');
  const installedAt = statSync(existsSync(installed) ? installed : modules).mtimeMs;
  return installedAt >= statSync(join(root, 'package-lock.json')).mtimeMs;
}

export async function ensureDependencies() {
  if (dependenciesAreCurrent()) return;
  console.log('Installing dependencies (npm ci)...');
  const code = await run('npm', ['ci', '--no-audit', '--no-fund']);
  if (code !== 0) throw new Error(`npm ci failed with exit code ${code}.`);
}
