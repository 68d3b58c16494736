import { readSetting, removeSetting, SETTINGS, writeSetting } from '../platform/kvstore/settings';
import type { KeyValueStore } from '../platform/kvstore/types';

/** Records now as the last activity; a store failure only loses the record. */
export async function touchSession(kv: KeyValueStore, now: () => number = Date.now): Promise<void> {
  try {
    await writeSetting(kv, SETTINGS.sessionLastActiveAt, now());
  } catch {
    // The record supports no decision of its own; losing one write is harmless.
  }
}

export async function hasActiveSession(kv: KeyValueStore): Promise<boolean> {
  try {
    // A blank text reads as 0, which counts as no session.
    const time = await readSetting(kv, SETTINGS.sessionLastActiveAt);
    return time !== null && time > 0;
  } catch {
    return false;
  }
}

export async function clearSession(kv: KeyValueStore): Promise<void> {
  try {
    await removeSetting(kv, SETTINGS.sessionLastActiveAt);
  } catch {
    // Nothing reads the record to decide anything, so a stale one does no harm.
  }
}
