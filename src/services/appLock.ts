/**
 * Whether the app is past its lock screen. The lock gate and the lock screen set it; screens
 * read it before they write on the strength of a question asked earlier, since a lock may have
 * come in between.
 */
export interface AppLock {
  /** The lock screen has taken over: nothing opened before it may act any more. */
  lock(): void;
  /** The PIN has let the user in. */
  unlock(): void;
  isLocked(): boolean;
  /** A check that holds while the app stays unlocked and has not been locked since this call. */
  watch(): () => boolean;
  /** Calls `listener` at every lock; gives back the call that stops it. */
  onLock(listener: () => void): () => void;
}

export function createAppLock(): AppLock {
  let locked = false;
  // Counts the locks, so a check taken before one fails even after the user has unlocked again.
  let locks = 0;
  const listeners = new Set<() => void>();
  return {
    lock() {
      locked = true;
      locks += 1;
      for (const listener of [...listeners]) listener();
    },
    unlock() {
      locked = false;
    },
    isLocked: () => locked,
    watch() {
      const taken = locks;
      return () => !locked && locks === taken;
    },
    onLock(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
