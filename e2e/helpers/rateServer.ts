import { createServer, type Server } from 'node:http';
import { E2E_RATE_PORT, E2E_RATE_SERVICE_URL } from '../../scripts/lib/e2eSettings.mjs';

/** One request the stand-in rate service received. */
export interface RateRequest {
  path: string;
  from: string | null;
  to: string | null;
}

export interface RateServer {
  readonly url: string;
  readonly requests: RateRequest[];
  /** Rate for 1 `from` in `to`; a pair not in the table is refused like the real service. */
  setRate(from: string, to: string, rate: number): void;
  /** The date the answers carry (YYYY-MM-DD). */
  setDate(date: string): void;
  /** Stops listening: the app sees the service unreachable until `start`. */
  stop(): Promise<void>;
  start(): Promise<void>;
}

export interface RateServerOptions {
  /** Keys "FROM:TO", e.g. { "USD:EUR": 0.92 }. */
  rates?: Record<string, number>;
  date?: string;
}

function listen(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`Port ${E2E_RATE_PORT} is taken: is another end-to-end run going on?`)
          : error,
      );
    });
    server.listen(E2E_RATE_PORT, '127.0.0.1', () => resolve());
  });
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) {
      resolve();
      return;
    }
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/**
 * A real HTTP server on the port the e2e build was given as its rate service, answering
 * `/latest?from=X&to=Y` as the public service does: `{ amount: 1, base, date, rates: { Y: n } }`.
 */
export async function startRateServer(options: RateServerOptions = {}): Promise<RateServer> {
  const rates = new Map(Object.entries(options.rates ?? {}));
  let date = options.date ?? '2026-01-02';
  const requests: RateRequest[] = [];

  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', E2E_RATE_SERVICE_URL);
    const from = url.searchParams.get('from');
    const to = url.searchParams.get('to');
    // The app is another origin: the real service allows every origin, and so does this one.
    const headers = {
      'Access-Control-Allow-Origin': '*',
      'Content-Type': 'application/json; charset=utf-8',
    };
    if (request.method === 'OPTIONS') {
      response.writeHead(204, { ...headers, 'Access-Control-Allow-Methods': 'GET' });
      response.end();
      return;
    }
    requests.push({ path: url.pathname, from, to });
    const rate = from && to ? rates.get(`${from}:${to}`) : undefined;
    if (request.method !== 'GET' || url.pathname !== '/latest' || rate === undefined) {
      response.writeHead(404, headers);
      response.end(JSON.stringify({ message: 'not found' }));
      return;
    }
    response.writeHead(200, headers);
    response.end(JSON.stringify({ amount: 1, base: from, date, rates: { [to as string]: rate } }));
  });
  await listen(server);

  return {
    url: E2E_RATE_SERVICE_URL,
    requests,
    setRate: (from, to, rate) => {
      rates.set(`${from}:${to}`, rate);
    },
    setDate: (next) => {
      date = next;
    },
    stop: () => close(server),
    start: () => (server.listening ? Promise.resolve() : listen(server)),
  };
}
