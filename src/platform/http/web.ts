import type { HttpGet, HttpResponse } from './types';

/**
 * fetch GET with an optional time-out. A body that is not JSON reads as undefined; network
 * failures and the time-out reject.
 */
export const fetchGet = (async (url, options = {}): Promise<HttpResponse> => {
  const controller = new AbortController();
  const timer =
    options.timeoutMs === undefined
      ? undefined
      : setTimeout(() => controller.abort(), options.timeoutMs);
  try {
    const response = await fetch(url, {
      method: 'GET',
      headers: { Accept: 'application/json' },
      signal: controller.signal,
    });
    // The body is read under the same time-out: a server that stalls mid-body still fails.
    const text = await response.text();
    return { status: response.status, json: parseJson(text) };
  } finally {
    clearTimeout(timer);
  }
}) satisfies HttpGet;

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
