interface Idle {
  schedule(callback: () => void): unknown;
  cancel(handle: unknown): void;
}

/** The browser's idle callback where it has one (Safari has not), else the next task. */
const idle: Idle =
  typeof requestIdleCallback === 'function'
    ? {
        schedule: (callback) => requestIdleCallback(callback),
        cancel: (handle) => cancelIdleCallback(handle as number),
      }
    : {
        schedule: (callback) => setTimeout(callback, 1),
        cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      };

/**
 * Runs `callback` once the page is idle, which is after the frame in progress has been drawn.
 * Returns a function that cancels it if it has not run yet.
 */
export function whenIdle(callback: () => void): () => void {
  let pending = true;
  const handle = idle.schedule(() => {
    pending = false;
    callback();
  });
  return () => {
    if (pending) idle.cancel(handle);
    pending = false;
  };
}
