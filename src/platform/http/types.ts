export interface HttpResponse {
  status: number;
  /** The body read as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export interface HttpGetOptions {
  /** Abort the request after this many milliseconds. */
  timeoutMs?: number;
}

/** A GET request; rejects on a network failure or a time-out. */
export type HttpGet = (url: string, options?: HttpGetOptions) => Promise<HttpResponse>;
