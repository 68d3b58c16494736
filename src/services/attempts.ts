import {
  NO_FAILURES,
  readSetting,
  removeSetting,
  SETTINGS,
  writeSetting,
  type AttemptRecord,
} from '../platform/kvstore/settings';
import type { KeyValueStore } from '../platform/kvstore/types';

/** Wrong entries in a row that cost nothing; each one after them waits twice as long. */
export const FREE_ATTEMPTS = 5;
export const FIRST_WAIT_MS = 30_000;
export const MAX_WAIT_MS = 15 * 60_000;

/** The wait after `failures` wrong entries in a row: none before the fifth, then 30 s doubling. */
export function waitAfter(failures: number): number {
  if (failures < FREE_ATTEMPTS) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (failures - FREE_ATTEMPTS), MAX_WAIT_MS);
}

/** What is left of the wait at `now`; a clock set back never makes it longer than the wait. */
export function remainingWait(record: AttemptRecord, now: number): number {
  const wait = waitAfter(record.failures);
  return Math.max(0, Math.min(record.lastFailureAt + wait - now, wait));
}

/** "Too many attempts. Try again in 0:30.", counting whole seconds up. */
export function waitMessage(remainingMs: number): string {
  const seconds = Math.ceil(remainingMs / 1000);
  const clock = `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
  return `Too many attempts. Try again in ${clock}.`;
}

/** The stored run; none when nothing readable is stored or the store fails. */
export async function readAttempts(kv: KeyValueStore): Promise<AttemptRecord> {
  try {
    return await readSetting(kv, SETTINGS.lockAttempts);
  } catch {
    return NO_FAILURES;
  }
}

/** Counts one more wrong entry at `now` and gives the new run. */
export async function recordFailure(kv: KeyValueStore, now: number): Promise<AttemptRecord> {
  const record = { failures: (await readAttempts(kv)).failures + 1, lastFailureAt: now };
  try {
    await writeSetting(kv, SETTINGS.lockAttempts, record);
  } catch {
    // Like every setting, the run is only as lasting as the store; the wait it gives still shows.
  }
  return record;
}

/** A correct PIN or answer ends the run. */
export async function clearAttempts(kv: KeyValueStore): Promise<void> {
  try {
    await removeSetting(kv, SETTINGS.lockAttempts);
  } catch {
    // A stale run only brings the next wait sooner; it never lets a wrong entry through.
  }
}
