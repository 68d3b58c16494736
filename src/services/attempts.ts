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

/** The device's wall clock, which its user can set, and the page's own, which no setting moves. */
export interface AttemptClock {
  /** Milliseconds since the epoch, as stored with each wrong entry. */
  wall(): number;
  /** Milliseconds since the page started (`performance.now()`), steady for the page's life. */
  page(): number;
}

const DEVICE_CLOCK: AttemptClock = { wall: () => Date.now(), page: () => performance.now() };

/**
 * What is left of the stored run's wait, measured on the page's own clock. A wait the page saw
 * begin lasts its full length however the wall clock moves; a run stored before the page
 * started is read against the wall clock once, when the page first meets it, and runs on the
 * page's clock from there. So a clock moved forward shortens no wait within a visit, and across
 * a reload it can shorten only the wait under way: the count of wrong entries never drops, so
 * the next wrong entry waits the whole, doubled, wait again.
 */
export function createAttemptWaits(clock: AttemptClock = DEVICE_CLOCK) {
  // When each run this page has met ends on its clock; a screen may still show an older run.
  const ends = new Map<string, number>();
  const key = ({ failures, lastFailureAt }: AttemptRecord) => `${failures}@${lastFailureAt}`;
  return {
    wallTime: () => clock.wall(),
    /** A wrong entry was just recorded: its full wait starts now. */
    began(record: AttemptRecord): void {
      ends.set(key(record), clock.page() + waitAfter(record.failures));
    },
    left(record: AttemptRecord): number {
      if (waitAfter(record.failures) === 0) return 0;
      let end = ends.get(key(record));
      if (end === undefined) {
        end = clock.page() + remainingWait(record, clock.wall());
        ends.set(key(record), end);
      }
      return Math.max(0, end - clock.page());
    },
  };
}

export type AttemptWaits = ReturnType<typeof createAttemptWaits>;

/** The waits of this page: the lock and forgot-PIN screens share one run. */
export const attemptWaits = createAttemptWaits();

/** Counts one more wrong entry and gives the new run, whose wait starts now. */
export async function recordFailure(
  kv: KeyValueStore,
  waits: AttemptWaits = attemptWaits,
): Promise<AttemptRecord> {
  const record = {
    failures: (await readAttempts(kv)).failures + 1,
    lastFailureAt: waits.wallTime(),
  };
  waits.began(record);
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
