import { acquireE2eLock, LOCK_OWNER_ENV } from '../../scripts/lib/e2eLock.mjs';

/**
 * Run directly (not from npm test or npm run e2e, which already hold it), the journeys take the
 * end-to-end lock so that no other run rebuilds the folder or binds the rate port under them.
 */
export default async function setup(): Promise<(() => void) | undefined> {
  if (process.env[LOCK_OWNER_ENV]) return undefined;
  return acquireE2eLock();
}
