import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchGet } from './web';

let server: Server;
let base = '';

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
      setTimeout(() => response.end('{}'), 1000).unref();
    } else if (path === '/stalled-body') {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"rates":');
      setTimeout(() => response.end('{}}'), 1000).unref();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('fetch GET adapter', () => {
  it.each([
    ['/json', 200, { rates: { EUR: 0.92 }, accept: 'application/json' }],
    ['/refused', 404, { message: 'not found' }],
    ['/html', 502, undefined],
    ['/empty', 204, undefined],
  ])('GET %s gives status %i and the JSON body or undefined', async (path, status, json) => {
    expect(await fetchGet(`${base}${path}`, { timeoutMs: 2000 })).toEqual({ status, json });
  });

  it.each(['/slow', '/stalled-body'])('rejects when %s outlasts the time-out', async (path) => {
    await expect(fetchGet(`${base}${path}`, { timeoutMs: 100 })).rejects.toThrow();
  });

  it('waits for a slow answer when no time-out is given', async () => {
    expect(await fetchGet(`${base}/slow`)).toEqual({ status: 200, json: {} });
  });

  it('rejects when nothing listens on the port', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    await expect(fetchGet(`http://127.0.0.1:${port}/json`, { timeoutMs: 2000 })).rejects.toThrow();
  });
});
