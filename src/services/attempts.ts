import type { KeyValueStore } from '../platform/kvstore/types';

/**
 * The run of wrong PINs and recovery answers, as JSON `{"failures":N,"lastFailureAt":ms}`. It
 * is bookkeeping, not a secret, so it lives in the plain store: readable even when the secure
 * store cannot be opened, and kept across reloads and restarts like every other setting.
 */
export const LOCK_ATTEMPTS_KEY = 'tulva_lock_attempts';

/** Wrong entries in a row that cost nothing; each one after them waits twice as long. */
export const FREE_ATTEMPTS = 5;
export const FIRST_WAIT_MS = 30_000;
export const MAX_WAIT_MS = 15 * 60_000;

export interface AttemptRecord {
  /** Wrong entries since the last correct one. */
  failures: number;
  /** When the last of them was made, in milliseconds since the epoch. */
  lastFailureAt: number;
}

export const NO_FAILURES: AttemptRecord = { failures: 0, lastFailureAt: 0 };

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

function parseRecord(stored: string | null): AttemptRecord {
  if (stored === null) return NO_FAILURES;
  try {
    const { failures, lastFailureAt } = JSON.parse(stored) as Partial<AttemptRecord>;
    if (
      Number.isSafeInteger(failures) &&
      (failures as number) > 0 &&
      Number.isFinite(lastFailureAt)
    ) {
      return { failures: failures as number, lastFailureAt: lastFailureAt as number };
    }
  } catch {
    // Not a record this app wrote.
  }
  return NO_FAILURES;
}

/** The stored run; none when nothing readable is stored or the store fails. */
export async function readAttempts(kv: KeyValueStore): Promise<AttemptRecord> {
  try {
    return parseRecord(await kv.getItem(LOCK_ATTEMPTS_KEY));
  } catch {
    return NO_FAILURES;
  }
}

/** Counts one more wrong entry at `now` and gives the new run. */
export async function recordFailure(kv: KeyValueStore, now: number): Promise<AttemptRecord> {
  const record = { failures: (await readAttempts(kv)).failures + 1, lastFailureAt: now };
  try {
    await kv.setItem(LOCK_ATTEMPTS_KEY, JSON.stringify(record));
  } catch {
    // Like every setting, the run is only as lasting as the store; the wait it gives still shows.
  }
  return record;
}

/** A correct PIN or answer ends the run. */
export async function clearAttempts(kv: KeyValueStore): Promise<void> {
  try {
    await kv.removeItem(LOCK_ATTEMPTS_KEY);
  } catch {
    // A stale run only brings the next wait sooner; it never lets a wrong entry through.
  }
}
