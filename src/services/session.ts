import type { KeyValueStore } from '../platform/kvstore/types';

/** The time of the last activity, as decimal milliseconds since the epoch. */
export const SESSION_LAST_ACTIVE_KEY = 'tulva_session_last_active_at';

/** Records now as the last activity; a store failure only loses the record. */
export async function touchSession(kv: KeyValueStore, now: () => number = Date.now): Promise<void> {
  try {
    await kv.setItem(SESSION_LAST_ACTIVE_KEY, String(now()));
  } catch {
    // The record supports no decision of its own; losing one write is harmless.
  }
}

export async function hasActiveSession(kv: KeyValueStore): Promise<boolean> {
  try {
    const stored = await kv.getItem(SESSION_LAST_ACTIVE_KEY);
    if (stored === null) return false;
    // Number() reads an empty or blank text as 0, which counts as no session.
    const time = Number(stored);
    return Number.isFinite(time) && time > 0;
  } catch {
    return false;
  }
}

export async function clearSession(kv: KeyValueStore): Promise<void> {
  try {
    await kv.removeItem(SESSION_LAST_ACTIVE_KEY);
  } catch {
    // Nothing reads the record to decide anything, so a stale one does no harm.
  }
}
