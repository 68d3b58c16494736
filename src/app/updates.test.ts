/*
 * Checks when a change of service worker reloads the page, using a hand-made container in place of
 * the browser's. Each case fires a number of controller changes and compares the recorded steps,
 * so both their count and their order matter.
 */
import { describe, expect, it } from 'vitest';
import { reloadOnNewWorker } from './updates';

/** A worker container whose controller changes when the test says so. */
function container(controlled: boolean) {
  const listeners: (() => void)[] = [];
  return {
    controller: controlled ? {} : null,
    addEventListener: (_type: string, listener: () => void) => {
      listeners.push(listener);
    },
    // Calls the listeners synchronously and leaves `controller` as it was, so the code under test
    // has to track control by itself.
    takeOver: () => listeners.forEach((listener) => listener()),
  };
}

describe('reloadOnNewWorker', () => {
  it.each([
    ['a page a worker already controls reloads at the first change', true, 1, ['keep', 'reload']],
    ['a page opened without a worker is claimed once without a reload', false, 1, []],
    ['a page opened without a worker reloads at the next change', false, 2, ['keep', 'reload']],
    ['a reload already under way is not asked for twice', true, 3, ['keep', 'reload']],
  ] as const)('%s', (_, controlled, changes, expected) => {
    const steps: string[] = [];
    const workers = container(controlled);
    reloadOnNewWorker(
      workers,
      () => steps.push('reload'),
      () => steps.push('keep'),
    );
    // Opened without a worker and changed twice: the first change only marks the page as
    // controlled, the second records 'keep' then 'reload'. With three changes on a controlled
    // page, the later two add nothing.
    for (let n = 0; n < changes; n += 1) workers.takeOver();
    expect(steps).toEqual(expected);
  });

  it('does nothing where the browser has no service workers', () => {
    expect(() =>
      reloadOnNewWorker(
        undefined,
        () => undefined,
        () => undefined,
      ),
    ).not.toThrow();
  });
});
