import type { HttpGet, HttpResponse } from './types';

export interface MemoryHttp {
  readonly get: HttpGet;
  /** Every URL requested, in order. */
  readonly requests: string[];
}

/** The answer of a network that cannot be reached. */
export const offline = (): Promise<HttpResponse> =>
  Promise.reject(new TypeError('Failed to fetch'));

/**
 * For tests that cannot own a real server (screen hooks): answers every request through
 * `respond`, offline by default, and records the URLs asked for.
 */
export function createMemoryHttp(
  respond: (url: string) => Promise<HttpResponse> = offline,
): MemoryHttp {
  const requests: string[] = [];
  const get = ((url: string) => {
    requests.push(url);
    return respond(url);
  }) satisfies HttpGet;
  return { get, requests };
}
