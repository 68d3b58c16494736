import type { DataOperations } from '../database/types';
import type { AppStateStatus } from '../platform/appstate/types';
import type { KeyValueStore } from '../platform/kvstore/types';
import type { SecureStore } from '../platform/securestore/types';
import type { AppLock } from '../services/appLock';
import { isSecurityEnabled } from '../services/credential';
import { EXEMPT_ROUTES, type RootStackParamList } from './routes';
import { touchSession } from '../services/session';

export type StartRoute = Extract<keyof RootStackParamList, 'Onboarding' | 'Lock' | 'Main'>;

/** How long after a reset to "Lock" a second lock check is ignored. */
export const LOCK_GUARD_MS = 400;

/**
 * No profile: registration. A profile with a PIN digest: the lock screen. A profile whose
 * digest cannot be read is kept behind the lock screen too: opening it, or offering to register
 * over it, would hand its records to whoever holds the phone.
 */
export async function decideStartRoute(deps: {
  data: Pick<DataOperations, 'getUser'>;
  secureStore: SecureStore;
}): Promise<StartRoute> {
  let hasProfile: boolean;
  try {
    hasProfile = Boolean(await deps.data.getUser());
  } catch {
    return 'Onboarding';
  }
  if (!hasProfile) return 'Onboarding';
  try {
    return (await isSecurityEnabled(deps.secureStore)) ? 'Lock' : 'Main';
  } catch {
    return 'Lock';
  }
}

/** The part of the navigation container the gate reads and drives. */
export interface GateNavigation {
  isReady(): boolean;
  /** Name of the focused route at the deepest level, if any. */
  currentRouteName(): string | undefined;
  /** Replaces the whole root stack, history included, by the lock screen. */
  resetToLock(): void;
}

export interface LockGate {
  onAppStateChange(next: AppStateStatus): void;
  /** Refreshes the last-active time for a non-exempt current route. */
  trackRoute(): void;
  /** Stops the gate: pending checks change nothing and the guard timer is dropped. */
  dispose(): void;
}

export function createLockGate(options: {
  initialState: AppStateStatus;
  secureStore: SecureStore;
  kv: KeyValueStore;
  navigation: GateNavigation;
  lock: AppLock;
}): LockGate {
  const { secureStore, kv, navigation, lock } = options;
  let lastState = options.initialState;
  let guarded = false;
  let guardTimer: ReturnType<typeof setTimeout> | undefined;
  let disposed = false;

  const currentNonExemptRoute = (): string | undefined => {
    const name = navigation.currentRouteName();
    return name && !EXEMPT_ROUTES.has(name) ? name : undefined;
  };

  const lockCheck = async () => {
    if (!navigation.isReady() || !currentNonExemptRoute()) return;
    let locked: boolean;
    try {
      locked = await isSecurityEnabled(secureStore);
    } catch {
      // An unreadable digest is no proof that the lock is off.
      locked = true;
    }
    // The guard is read only after the wait, so of two checks that overlap the second sees it.
    // It answers for the return that set it alone: once the PIN has let the user in again,
    // the next return is checked afresh.
    if (!locked || (guarded && lock.isLocked()) || disposed) return;
    guarded = true;
    lock.lock();
    navigation.resetToLock();
    guardTimer = setTimeout(() => {
      guarded = false;
    }, LOCK_GUARD_MS);
  };

  return {
    onAppStateChange(next) {
      const previous = lastState;
      lastState = next;
      if (previous === 'active' && (next === 'background' || next === 'inactive')) {
        void touchSession(kv);
      } else if ((previous === 'background' || previous === 'inactive') && next === 'active') {
        void lockCheck();
      }
    },
    trackRoute() {
      if (currentNonExemptRoute()) void touchSession(kv);
    },
    dispose() {
      disposed = true;
      clearTimeout(guardTimer);
    },
  };
}
