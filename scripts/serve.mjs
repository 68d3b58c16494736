// A small static server for the production build: exact MIME types (the SQLite engine needs
// application/wasm), the build's Content-Security-Policy as a header plus frame-ancestors, no
// path outside the folder, the app's index for every other route, and the build's brotli or
// gzip copy of a file whenever the request accepts one.
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { COMPRESSIBLE, ENCODINGS } from './lib/compress.mjs';

export const DEFAULT_PORT = 4173;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_ROOT = fileURLToPath(new URL('../dist', import.meta.url));

const MIME_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};

const CSP_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i;

/** The header repeats the build's policy and adds what only a header can carry. */
async function headerPolicy(root) {
  const html = await readFile(join(root, 'index.html'), 'utf8');
  const match = CSP_META.exec(html);
  if (!match) throw new Error(`${join(root, 'index.html')} carries no Content-Security-Policy.`);
  return `${match[1]}; frame-ancestors 'none'`;
}

function cacheControl(urlPath) {
  // Hashed file names never change content; everything else must be revalidated so a new
  // service worker and index are picked up.
  return urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Maps a request path to a file inside root: null when refused, undefined when missing. */
async function resolveFile(root, path) {
  if (path.includes('\0')) return null;
  const candidate = resolve(root, `.${path}`);
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  try {
    const real = await realpath(candidate);
    if (real !== root && !real.startsWith(root + sep)) return null;
    const info = await stat(real);
    if (info.isDirectory()) return resolveFile(root, `${path.replace(/\/$/, '')}/index.html`);
    return info.isFile() ? { path: real, size: info.size } : null;
  } catch {
    return undefined;
  }
}

/** The codings a request accepts, by RFC 9110: listed with q above 0, or covered by "*". */
function acceptedEncodings(header) {
  const weights = new Map();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (name) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  return ENCODINGS.filter(({ name }) => accepts(name));
}

/** The build's best compressed copy of file that the request accepts, else the file itself. */
async function chooseVariant(file, acceptEncoding) {
  for (const encoding of acceptedEncodings(acceptEncoding)) {
    const copy = await stat(file.path + encoding.suffix).catch(() => null);
    if (copy?.isFile()) {
      return { path: file.path + encoding.suffix, size: copy.size, encoding: encoding.name };
    }
  }
  return { ...file, encoding: null };
}

function send(response, status, headers, text) {
  response.writeHead(status, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
  response.end(text);
}

/**
 * Serves `root` until `close()` is called. Resolves once listening, with the address actually
 * bound (port 0 picks a free one).
 */
export async function startServer({
  root = DEFAULT_ROOT,
  port = DEFAULT_PORT,
  host = DEFAULT_HOST,
} = {}) {
  let realRoot;
  let policy;
  try {
    realRoot = await realpath(resolve(root));
    policy = await headerPolicy(realRoot);
  } catch (error) {
    if (error?.code !== 'ENOENT') throw error;
    throw new Error(`No build in ${resolve(root)}: build the app first (npm run build).`, {
      cause: error,
    });
  }
  const common = {
    'Content-Security-Policy': policy,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };

  const handle = async (request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      send(response, 405, { ...common, Allow: 'GET, HEAD' }, 'Method not allowed');
      return;
    }
    const urlPath = new URL(request.url ?? '/', 'http://localhost').pathname;
    let path;
    try {
      path = decodeURIComponent(urlPath);
    } catch {
      send(response, 400, common, 'Bad request');
      return;
    }
    let file = await resolveFile(realRoot, path);
    if (file === null) {
      send(response, 403, common, 'Forbidden');
      return;
    }
    // Routes of the app have no extension; a missing asset stays a 404 rather than HTML.
    if (file === undefined && extname(path) === '') {
      file = await resolveFile(realRoot, '/index.html');
    }
    if (!file) {
      send(response, 404, common, 'Not found');
      return;
    }
    const type = extname(file.path).toLowerCase();
    const compressible = COMPRESSIBLE.has(type);
    const sent = compressible
      ? await chooseVariant(file, request.headers['accept-encoding'])
      : { ...file, encoding: null };
    response.writeHead(200, {
      ...common,
      'Content-Type': MIME_TYPES[type] ?? 'application/octet-stream',
      'Content-Length': sent.size,
      'Cache-Control': cacheControl(urlPath),
      // Caches must keep the plain and compressed answers apart.
      ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
      ...(sent.encoding ? { 'Content-Encoding': sent.encoding } : {}),
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(sent.path)
      .on('error', () => response.destroy())
      .pipe(response);
  };

  const server = createServer((request, response) => {
    handle(request, response).catch(() => {
      if (response.headersSent) response.destroy();
      else send(response, 500, common, 'Internal error');
    });
  });

  await new Promise((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(port, host, () => {
      server.off('error', rejectListen);
      resolveListen();
    });
  });
  const address = server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://${host}:${boundPort}/`,
    port: boundPort,
    close: () =>
      new Promise((resolveClose) => {
        server.close(() => resolveClose());
        server.closeAllConnections();
      }),
  };
}

/** Port from `--port N` or `--port=N`, else PORT, else the default. */
export function portFromArgs(args, env) {
  const index = args.findIndex((arg) => arg === '--port' || arg.startsWith('--port='));
  const raw =
    index === -1
      ? env.PORT
      : args[index].includes('=')
        ? args[index].slice('--port='.length)
        : args[index + 1];
  if (raw === undefined || raw === '') return DEFAULT_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Not a port number: ${raw}`);
  }
  return port;
}

/** Serves the build in the foreground and prints where. */
export async function serveFromCommandLine(root = DEFAULT_ROOT) {
  try {
    const { url } = await startServer({
      root,
      port: portFromArgs(process.argv.slice(2), process.env),
    });
    console.log(`Tulva is served at ${url} (Ctrl+C to stop)`);
  } catch (error) {
    const message =
      error?.code === 'EADDRINUSE'
        ? 'The port is already in use: choose another with PORT=<n> or --port <n>.'
        : error instanceof Error
          ? error.message
          : String(error);
    console.error(message);
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await serveFromCommandLine();
}
