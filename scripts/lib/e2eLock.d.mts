export const LOCK_OWNER_ENV: string;
/** Waits until no other live run holds the lock, takes it, and resolves with its release. */
export function acquireE2eLock(file?: string): Promise<() => void>;
