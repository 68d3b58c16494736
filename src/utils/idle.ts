interface Idle<Handle> {
  schedule(callback: () => void): Handle;
  cancel(handle: Handle): void;
}

const idleCallback: Idle<number> = {
  schedule: (callback) => requestIdleCallback(callback),
  cancel: (handle) => cancelIdleCallback(handle),
};

const nextTask: Idle<ReturnType<typeof setTimeout>> = {
  schedule: (callback) => setTimeout(callback, 1),
  cancel: (handle) => clearTimeout(handle),
};

/**
 * Runs `callback` once the page is idle, which is after the frame in progress has been drawn.
 * Returns a function that cancels it if it has not run yet.
 */
export function whenIdle(callback: () => void): () => void {
  // The browser's idle callback where it has one (Safari has not), else the next task.
  return typeof requestIdleCallback === 'function'
    ? runWhen(idleCallback, callback)
    : runWhen(nextTask, callback);
}

function runWhen<Handle>(idle: Idle<Handle>, callback: () => void): () => void {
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
