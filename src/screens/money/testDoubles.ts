import type { DataOperations } from '../../database/types';
import { dataOperations } from '../../database';

/** The real data operations with some of them replaced, e.g. by one that rejects. */
export function dataWith(overrides: Partial<DataOperations>): DataOperations {
  return { ...dataOperations, ...overrides };
}

export const rejects = () => () => Promise.reject(new Error('disk I/O error'));

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
