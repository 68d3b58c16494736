import type { DataOperations } from '../database/types';
import type { AppStateStatus } from '../platform/appstate/types';
import type { KeyValueStore } from '../platform/kvstore/types';
import type { SecureStore } from '../platform/securestore/types';
import { isSecurityEnabled } from '../services/credential';
import { EXEMPT_ROUTES, type RootStackParamList } from './routes';
import { touchSession } from '../services/session';

export type StartRoute = Extract<keyof RootStackParamList, 'Onboarding' | 'Lock' | 'Main'>;

/** How long after a reset to "Lock" a second lock check is ignored. */
export const LOCK_GUARD_MS = 400;

/** No profile: registration. A profile with a PIN digest: the lock screen. Any failed read: registration. */
export async function decideStartRoute(deps: {
  data: Pick<DataOperations, 'getUser'>;
  secureStore: SecureStore;
}): Promise<StartRoute> {
  try {
    const user = await deps.data.getUser();
    const locked = await isSecurityEnabled(deps.secureStore);
    if (!user) return 'Onboarding';
    return locked ? 'Lock' : 'Main';
  } catch {
    return 'Onboarding';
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
}): LockGate {
  const { secureStore, kv, navigation } = options;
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
      return;
    }
    // The guard is read only after the wait, so of two checks that overlap the second sees it.
    if (!locked || guarded || disposed) return;
    guarded = true;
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
