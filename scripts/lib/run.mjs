import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** A command-line tool installed in the project's own node_modules. */
export function localBin(name) {
  return join(PROJECT_ROOT, 'node_modules', '.bin', name);
}

/**
 * Runs a command in the project folder with its output shown as it comes, and resolves with
 * its exit code (a command that cannot be started, or is killed, counts as code 1).
 */
export function run(command, args, { env = {} } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: PROJECT_ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', (error) => {
      console.error(`Could not start ${command}: ${error.message}`);
      resolve(1);
    });
    child.on('close', (code) => resolve(code ?? 1));
  });
}
