/*
 * Runs the static server against a small build made in a temporary folder and checks its answers
 * over real HTTP. One server, started before the first test on a free port, is shared by the
 * server tests, which only read from it. Requests go through a raw client helper that returns
 * status, headers, text and undecoded bytes, so paths and compressed bodies can be checked
 * exactly. The choice of port is tested apart, as a plain function of arguments and environment.
 */
import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeCompressedCopies } from './lib/compress.mjs';
import { portFromArgs, startServer, type RunningServer } from './serve.mjs';

const POLICY = "default-src 'self'; object-src 'none'";
/**
 * The server takes its policy from this meta tag when it starts and refuses to start without one,
 * so the page must carry it.
 */
const INDEX = `<!doctype html><html><head><meta charset="UTF-8" />
<meta http-equiv="Content-Security-Policy" content="${POLICY}" /></head><body>app</body></html>`;

// Long and repetitive, so each compressed copy is clearly smaller than the file.
const SCRIPT = `export const rows = [${'"a row of the table", '.repeat(200)}];`;

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /**
   * The body before any decoding. Compressed answers must be read from here, since turning them
   * into UTF-8 text would damage them.
   */
  bytes: Buffer;
}

/** Sends the path exactly as given: fetch would normalise "..", hiding what a raw client can send. */
function get(
  server: RunningServer,
  path: string,
  method = 'GET',
  headers: Record<string, string> = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () => {
        const bytes = Buffer.concat(parts);
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: bytes.toString('utf8'),
          bytes,
        });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static server', () => {
  let parent: string;
  let server: RunningServer;

  beforeAll(async () => {
    // The build goes one level down, in dist, so that a file can lie beside it: inside the
    // temporary folder but outside what is served.
    parent = await mkdtemp(join(tmpdir(), 'tulva-serve-'));
    const root = join(parent, 'dist');
    await mkdir(join(root, 'assets'), { recursive: true });
    await writeFile(join(root, 'index.html'), INDEX);
    await writeFile(join(root, 'assets', 'sqlite3-abc.wasm'), Buffer.from([0, 97, 115, 109]));
    await writeFile(join(root, 'assets', 'index-abc.js'), 'export {};');
    await writeFile(join(root, 'assets', 'big-abc.js'), SCRIPT);
    await writeFile(join(root, 'assets', 'icon-abc.png'), Buffer.from([137, 80, 78, 71]));
    await writeFile(join(root, 'manifest.webmanifest'), '{}');
    await writeFile(join(root, 'sw.js'), '');
    // This has to follow the writing of the assets, as it makes copies of what is there. Only the
    // assets folder is covered, so index.html and sw.js stay without copies.
    await writeCompressedCopies(join(root, 'assets'));
    await writeFile(join(parent, 'secret.txt'), 'outside');
    // The link's own path is inside the root and passes the check on the path text. Only resolving
    // the link to its real target shows that it leads out.
    await symlink(join(parent, 'secret.txt'), join(root, 'escape.txt'));
    server = await startServer({ root, port: 0 });
  });

  afterAll(async () => {
    // The server stops, dropping open connections, before the files it reads are removed.
    await server.close();
    await rm(parent, { recursive: true, force: true });
  });

  // Caching goes by the request path and the type by the file found. "/" therefore gets the HTML
  // type of the index.html it leads to, but no-cache because it does not start with /assets/.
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

  // The third path is answered with 404, which shows that error answers carry these headers too.
  it('sends the build policy with frame-ancestors and nosniff on every answer', async () => {
    for (const path of ['/', '/assets/index-abc.js', '/assets/missing.js']) {
      const reply = await get(server, path);
      expect(reply.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  // The extension decides: a path without one falls back to the index, while a missing .js file
  // must not come back as HTML with status 200.
  it('answers app routes with the index but a missing asset with 404', async () => {
    const route = await get(server, '/settings/profile');
    expect(route.status).toBe(200);
    expect(route.body).toBe(INDEX);
    expect((await get(server, '/assets/gone-123.js')).status).toBe(404);
  });

  // URL parsing folds the first three into /secret.txt, which the build lacks. In the last, %2f is
  // decoded only afterwards, giving /../secret.txt, and the folder check refuses it. The statuses
  // thus differ, so the test looks at the body alone.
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

  // The first path is a broken percent sequence that cannot be decoded, and the second decodes to
  // one with a NUL character. POST is refused before the path is looked at.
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
    // 10 is the length of "export {};". The request names no accepted coding, so the plain file is
    // measured.
    expect(reply.headers['content-length']).toBe('10');
    expect(reply.body).toBe('');
  });

  // The server's own order of preference decides, not the order or weights in the header: br wins
  // in the first row though gzip is listed earlier. A weight of 0 rules a coding out even beside
  // "*", so "br;q=0, *" leaves gzip.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['*;q=0', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %j with coding %j', async (accept, coding) => {
    const reply = await get(
      server,
      '/assets/big-abc.js',
      'GET',
      accept === undefined ? {} : { 'Accept-Encoding': accept },
    );
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(coding);
    // Expected for the uncompressed answers as well, since a cache must know that the same URL can
    // be answered differently.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(Number(reply.headers['content-length'])).toBe(reply.bytes.length);
    const decoded =
      coding === 'br'
        ? brotliDecompressSync(reply.bytes)
        : coding === 'gzip'
          ? gunzipSync(reply.bytes)
          : reply.bytes;
    expect(decoded.toString('utf8')).toBe(SCRIPT);
    // SCRIPT has 4423 characters, so a compressed body must stay below about 1106 bytes.
    if (coding) expect(reply.bytes.length).toBeLessThan(SCRIPT.length / 4);
  });

  it('compresses the wasm, sends a file without copies as it is, and never an image', async () => {
    const accept = { 'Accept-Encoding': 'gzip, br' };
    const wasm = await get(server, '/assets/sqlite3-abc.wasm', 'GET', accept);
    expect(wasm.headers['content-encoding']).toBe('br');
    expect(wasm.headers['content-type']).toBe('application/wasm');
    expect([...brotliDecompressSync(wasm.bytes)]).toEqual([0, 97, 115, 109]);

    // The index has a compressible type but no copy, so it is sent plain and still varies by
    // Accept-Encoding. The image's type is not compressible at all, so its answer has no Vary
    // header.
    const index = await get(server, '/', 'GET', accept);
    expect(index.headers['content-encoding']).toBeUndefined();
    expect(index.headers.vary).toBe('Accept-Encoding');
    expect(index.body).toBe(INDEX);

    const image = await get(server, '/assets/icon-abc.png', 'GET', accept);
    expect(image.headers['content-encoding']).toBeUndefined();
    expect(image.headers.vary).toBeUndefined();
    expect([...image.bytes]).toEqual([137, 80, 78, 71]);
  });

  it('answers HEAD for a compressed copy with its own length', async () => {
    const reply = await get(server, '/assets/big-abc.js', 'HEAD', { 'Accept-Encoding': 'gzip' });
    expect(reply.headers['content-encoding']).toBe('gzip');
    // Ties the expected length to gzip at level 9. Compressing the copies at another level could
    // change their size and fail this test.
    expect(Number(reply.headers['content-length'])).toBe(gzipSync(SCRIPT, { level: 9 }).length);
    expect(reply.body).toBe('');
  });

  // The missing folder's ENOENT has to be turned into advice to build first, rather than reach the
  // user as a bare file error.
  it('refuses to start on a folder without a build', async () => {
    await expect(startServer({ root: join(parent, 'nothing'), port: 0 })).rejects.toThrow(
      /build the app first/,
    );
  });
});

describe('port choice', () => {
  // The argument wins over PORT, as in the third row, where 6000 beats 5000. The last row guards
  // 0, a valid request for a free port that must not be taken for "not given".
  it.each([
    [[], {}, 4173],
    [[], { PORT: '5000' }, 5000],
    [['--port', '6000'], { PORT: '5000' }, 6000],
    [['--port=7000'], {}, 7000],
    [['--port', '0'], {}, 0],
  ])('%j with %j gives %i', (args, env, port) => {
    expect(portFromArgs(args, env)).toBe(port);
  });

  // One value is not a number, one lies above 65535 and one is not whole. Each must throw rather
  // than fall back to the default port.
  it.each([['--port', 'abc'], ['--port=70000'], ['--port', '1.5']])('rejects %j', (...args) => {
    expect(() => portFromArgs(args, {})).toThrow(/Not a port number/);
  });
});
