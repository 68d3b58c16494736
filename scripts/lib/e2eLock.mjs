import { readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { E2E_RATE_PORT } from './e2eSettings.mjs';

/**
 * End-to-end runs share the stand-in rate service's fixed port and rebuild the folder they
 * serve, so only one may go on at a time on a machine; later ones wait for it.
 */
const LOCK_FILE = join(tmpdir(), `tulva-e2e-${E2E_RATE_PORT}.lock`);

/** Set for child processes of the run that holds the lock, so they do not wait for themselves. */
export const LOCK_OWNER_ENV = 'TULVA_E2E_LOCK_OWNER';

function holder(file) {
  try {
    const pid = Number(readFileSync(file, 'utf8'));
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error?.code === 'EPERM';
  }
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function removeLock(file) {
  try {
    unlinkSync(file);
  } catch (error) {
    if (error?.code !== 'ENOENT') throw error;
  }
}

/** A lock file without a process id is either being written right now or was left half-made. */
function isHalfMade(file) {
  try {
    return Date.now() - statSync(file).mtimeMs > 5000;
  } catch {
    return false;
  }
}

/**
 * Waits until no other live run holds the lock, takes it, and resolves with its release.
 * `announce` hears once that the run waits, and for whom.
 */
export async function acquireE2eLock(file = LOCK_FILE, announce = console.log) {
  let announced = false;
  for (;;) {
    try {
      writeFileSync(file, String(process.pid), { flag: 'wx' });
      break;
    } catch (error) {
      if (error?.code !== 'EEXIST') throw error;
    }
    const pid = holder(file);
    if (pid === null) {
      if (isHalfMade(file)) removeLock(file);
      else await sleep(100);
    } else if (isAlive(pid)) {
      if (!announced) announce(`Waiting for another end-to-end run (process ${pid}) to end...`);
      announced = true;
      await sleep(1000);
    } else if (holder(file) === pid) {
      // Left behind by a run that died.
      removeLock(file);
    }
  }
  const release = () => {
    process.off('exit', release);
    if (holder(file) === process.pid) removeLock(file);
  };
  process.on('exit', release);
  return release;
}
