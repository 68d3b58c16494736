import { dataOperations } from '../database';
import type { DataOperations } from '../database/types';
import type { RootNavigation, RootRoute } from '../screens/rootNavigation';

export type NavigationCall = [action: keyof RootNavigation, name: RootRoute, params?: unknown];

/** A root navigation that only records what the screen asked for. */
export function createRecordingNavigation(): RootNavigation & { calls: NavigationCall[] } {
  const calls: NavigationCall[] = [];
  const record =
    (action: keyof RootNavigation) =>
    (name: RootRoute, params?: unknown): void => {
      calls.push(params === undefined ? [action, name] : [action, name, params]);
    };
  return { calls, replace: record('replace'), push: record('push'), resetTo: record('resetTo') };
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A promise the test settles by hand, to hold an operation in flight. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Stands in for any async call that fails. */
export const failing = async (): Promise<never> => {
  throw new Error('Injected failure');
};

/** The real data operations with some of them replaced, e.g. by one that rejects. */
export function dataWith(overrides: Partial<DataOperations>): DataOperations {
  return { ...dataOperations, ...overrides };
}

/** An object whose async methods are counted while they run, so a test can wait for them. */
export interface TrackedWork<T> {
  tracked: T;
  /** Calls that returned a promise, since the start. */
  started(): number;
  /** Of those, the ones that have not settled yet. */
  pending(): number;
}

/**
 * Wraps each method of `target`: a test then waits until the work a screen started has
 * finished, instead of waiting a fixed time and hoping it has.
 */
export function trackWork<T extends object>(target: T): TrackedWork<T> {
  let started = 0;
  let pending = 0;
  const tracked = { ...target };
  for (const [name, value] of Object.entries(target)) {
    if (typeof value !== 'function') continue;
    const method = value as (...args: unknown[]) => unknown;
    Object.assign(tracked, {
      [name]: (...args: unknown[]) => {
        const result = method.apply(target, args);
        if (result instanceof Promise) {
          started += 1;
          pending += 1;
          result.then(
            () => (pending -= 1),
            () => (pending -= 1),
          );
        }
        return result;
      },
    });
  }
  return { tracked, started: () => started, pending: () => pending };
}
