import type { RootNavigation, RootRoute } from './rootNavigation';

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

/** A promise the test settles by hand, to hold an operation in flight. */
export function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (reason: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const failing = async (): Promise<never> => {
  throw new Error('Injected failure');
};
