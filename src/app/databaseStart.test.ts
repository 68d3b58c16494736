import { afterEach, expect, it, vi } from 'vitest';
import type { WorkerRequest } from '../platform/sqlite/protocol';
import { PREPARATION_START_MARK } from './preparationStart';

/** A database worker that keeps what the page sends it and never answers. */
class HeldWorker {
  static made: HeldWorker[] = [];
  readonly sent: WorkerRequest[] = [];
  onmessage = null;
  onerror = null;
  constructor() {
    HeldWorker.made.push(this);
  }
  postMessage(message: WorkerRequest) {
    this.sent.push(message);
  }
  terminate() {}
}

/** `Intl` whose constructors note each object they build. */
function countingIntl(built: string[]): typeof Intl {
  return new Proxy(Intl, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key);
      if (typeof value !== 'function') return value;
      return new Proxy(value, {
        construct(constructor, args, newTarget) {
          built.push(String(key));
          return Reflect.construct(constructor, args, newTarget) as object;
        },
      });
    },
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
  HeldWorker.made = [];
  performance.clearMarks(PREPARATION_START_MARK);
});

// The page's first locale formatter loads the locale data: on a slow phone some 60 ms, which
// would come before the preparation could start and so put off the end of the splash hold.
it('starts the worker, marks the start and opens the file without building a formatter', async () => {
  const built: string[] = [];
  vi.stubGlobal('Intl', countingIntl(built));
  vi.stubGlobal('Worker', HeldWorker);
  vi.resetModules();

  await import('./databaseStart');

  expect(built).toEqual([]);
  expect(HeldWorker.made).toHaveLength(1);
  expect(performance.getEntriesByName(PREPARATION_START_MARK, 'mark')).toHaveLength(1);
  await vi.waitFor(() => expect(HeldWorker.made[0]?.sent[0]?.kind).toBe('open'));
});
