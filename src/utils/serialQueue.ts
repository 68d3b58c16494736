/** Runs one task after another, in the order they were queued. */
export type SerialQueue = <T>(task: () => T | Promise<T>) => Promise<T>;

/**
 * A queue that starts each task once the one before has settled. A task's failure is its own
 * caller's to see: the next task still runs.
 */
export function serialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => T | Promise<T>): Promise<T> => {
    const next = tail.then(task);
    tail = next.catch(() => undefined);
    return next;
  };
}
