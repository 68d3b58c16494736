export const LOCK_OWNER_ENV: string;
/**
 * Waits until no other live run holds the lock, takes it, and resolves with its release.
 * `announce` hears once that the run waits, and for whom.
 */
export function acquireE2eLock(
  file?: string,
  announce?: (message: string) => void,
): Promise<() => void>;
