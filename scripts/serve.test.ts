import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { portFromArgs, startServer, type RunningServer } from './serve.mjs';

const POLICY = "default-src 'self'; object-src 'none'";
const INDEX = `<!doctype html><html><head><meta charset="UTF-8" />
<meta http-equiv="Content-Security-Policy" content="${POLICY}" /></head><body>app</body></html>`;

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** Sends the path exactly as given: fetch would normalise "..", hiding what a raw client can send. */
function get(server: RunningServer, path: string, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (part: string) => (body += part));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static server', () => {
  let parent: string;
  let server: RunningServer;

  beforeAll(async () => {
    parent = await mkdtemp(join(tmpdir(), 'tulva-serve-'));
    const root = join(parent, 'dist');
    await mkdir(join(root, 'assets'), { recursive: true });
    await writeFile(join(root, 'index.html'), INDEX);
    await writeFile(join(root, 'assets', 'sqlite3-abc.wasm'), Buffer.from([0, 97, 115, 109]));
    await writeFile(join(root, 'assets', 'index-abc.js'), 'export {};');
    await writeFile(join(root, 'manifest.webmanifest'), '{}');
    await writeFile(join(root, 'sw.js'), '');
    await writeFile(join(parent, 'secret.txt'), 'outside');
    await symlink(join(parent, 'secret.txt'), join(root, 'escape.txt'));
    server = await startServer({ root, port: 0 });
  });

  afterAll(async () => {
    await server.close();
    await rm(parent, { recursive: true, force: true });
  });

  it.each([
    ['/assets/sqlite3-abc.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
    [
      '/assets/index-abc.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/', 'text/html; charset=utf-8', 'no-cache'],
  ])('serves %s as %s', async (path, type, cache) => {
    const reply = await get(server, path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['cache-control']).toBe(cache);
  });

  it('sends the build policy with frame-ancestors and nosniff on every answer', async () => {
    for (const path of ['/', '/assets/index-abc.js', '/assets/missing.js']) {
      const reply = await get(server, path);
      expect(reply.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('answers app routes with the index but a missing asset with 404', async () => {
    const route = await get(server, '/settings/profile');
    expect(route.status).toBe(200);
    expect(route.body).toBe(INDEX);
    expect((await get(server, '/assets/gone-123.js')).status).toBe(404);
  });

  it.each(['/../secret.txt', '/assets/../../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt'])(
    'never serves a file outside the folder for %s',
    async (path) => {
      const reply = await get(server, path);
      expect(reply.body).not.toContain('outside');
    },
  );

  it('refuses a link that points outside the folder', async () => {
    const reply = await get(server, '/escape.txt');
    expect(reply.status).toBe(403);
    expect(reply.body).not.toContain('outside');
  });

  it.each([
    ['/%E0%A4%A', 'GET', 400],
    ['/a%00b', 'GET', 403],
    ['/', 'POST', 405],
  ])('answers %s by %s with %i', async (path, method, status) => {
    expect((await get(server, path, method)).status).toBe(status);
  });

  it('answers HEAD with the headers only', async () => {
    const reply = await get(server, '/assets/index-abc.js', 'HEAD');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-length']).toBe('10');
    expect(reply.body).toBe('');
  });

  it('refuses to start on a folder without a build', async () => {
    await expect(startServer({ root: join(parent, 'nothing'), port: 0 })).rejects.toThrow(
      /build the app first/,
    );
  });
});

describe('port choice', () => {
  it.each([
    [[], {}, 4173],
    [[], { PORT: '5000' }, 5000],
    [['--port', '6000'], { PORT: '5000' }, 6000],
    [['--port=7000'], {}, 7000],
    [['--port', '0'], {}, 0],
  ])('%j with %j gives %i', (args, env, port) => {
    expect(portFromArgs(args, env)).toBe(port);
  });

  it.each([['--port', 'abc'], ['--port=70000'], ['--port', '1.5']])('rejects %j', (...args) => {
    expect(() => portFromArgs(args, {})).toThrow(/Not a port number/);
  });
});
