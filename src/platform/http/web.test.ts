import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchGet } from './web';

const LIMIT_MS = 6000;

let server: Server;
let base = '';
/** The rest of each held answer, in arrival order; calling one sends it. */
let held: Array<() => void>;
/** Resolves when the next held request has reached the server. */
let nextHeld: Promise<void>;
let heldArrived: () => void;

function expectHeld() {
  nextHeld = new Promise((resolve) => (heldArrived = resolve));
}

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = request.url ?? '';
    if (path === '/json') {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ rates: { EUR: 0.92 }, accept: request.headers.accept }));
    } else if (path === '/refused') {
      response.writeHead(404, { 'Content-Type': 'application/json' });
      response.end('{"message":"not found"}');
    } else if (path === '/html') {
      response.writeHead(502, { 'Content-Type': 'text/html' });
      response.end('<h1>Bad gateway</h1>');
    } else if (path === '/empty') {
      response.writeHead(204);
      response.end();
    } else if (path === '/slow') {
      held.push(() => response.end('{}'));
      heldArrived();
    } else if (path === '/stalled-body') {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"rates":');
      held.push(() => response.end('{}}'));
      heldArrived();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  held = [];
  expectHeld();
});

/**
 * Resolves once fetch has handed the adapter the answer's headers (fetch itself still does the
 * request), so a time-out tested after it falls while the body is being read.
 */
function headersReceived(): Promise<void> {
  const realFetch = globalThis.fetch;
  return new Promise((resolve) => {
    vi.spyOn(globalThis, 'fetch').mockImplementationOnce(async (...args) => {
      const response = await realFetch(...args);
      resolve();
      return response;
    });
  });
}

describe('fetch GET adapter', () => {
  it.each([
    ['/json', 200, { rates: { EUR: 0.92 }, accept: 'application/json' }],
    ['/refused', 404, { message: 'not found' }],
    ['/html', 502, undefined],
    ['/empty', 204, undefined],
  ])('GET %s gives status %i and the JSON body or undefined', async (path, status, json) => {
    expect(await fetchGet(`${base}${path}`, { timeoutMs: LIMIT_MS })).toEqual({ status, json });
  });

  it('rejects when nothing listens on the port', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    await expect(
      fetchGet(`http://127.0.0.1:${port}/json`, { timeoutMs: LIMIT_MS }),
    ).rejects.toThrow();
  });
});

// The time-out runs on the test's clock: the server holds its answer while the clock is moved,
// then either the answer or the time-out decides.
describe('fetch GET time-out', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Starts a GET of a held path and waits until the wait the time-out covers has begun. */
  async function startHeld(path: '/slow' | '/stalled-body', options?: { timeoutMs?: number }) {
    const headers = path === '/stalled-body' ? headersReceived() : undefined;
    const answer = fetchGet(`${base}${path}`, options);
    // Settled or not, the outcome is read later; keep an early rejection from going unhandled.
    answer.catch(() => undefined);
    await nextHeld;
    await headers;
    // Wrapped: an async function returning the promise itself would wait for it to settle.
    return { answer };
  }

  const release = () => held.forEach((send) => send());

  it.each([
    ['/slow', { status: 200, json: {} }],
    ['/stalled-body', { status: 200, json: { rates: {} } }],
  ] as const)('takes %s when it completes just inside the time-out', async (path, expected) => {
    const { answer } = await startHeld(path, { timeoutMs: LIMIT_MS });
    await vi.advanceTimersByTimeAsync(LIMIT_MS - 1);
    release();
    expect(await answer).toEqual(expected);
  });

  it.each(['/slow', '/stalled-body'] as const)(
    'rejects when %s outlasts the time-out',
    async (path) => {
      const { answer } = await startHeld(path, { timeoutMs: LIMIT_MS });
      await vi.advanceTimersByTimeAsync(LIMIT_MS);
      await expect(answer).rejects.toThrow();
      release();
    },
  );

  it('waits for a slow answer when no time-out is given', async () => {
    const { answer } = await startHeld('/slow');
    await vi.advanceTimersByTimeAsync(10 * LIMIT_MS);
    release();
    expect(await answer).toEqual({ status: 200, json: {} });
  });
});
