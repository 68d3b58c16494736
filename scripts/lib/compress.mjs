// Compressed copies of the build, written once at build time and picked per request by the
// server: on a slow, metered phone connection the bytes sent are what the user waits for.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Text assets and the SQLite wasm; images and fonts are compressed formats already. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.wasm',
]);

/** In the server's order of preference: the first one a request accepts is sent. */
export const ENCODINGS = [
  {
    name: 'br',
    suffix: '.br',
    compress: (bytes) =>
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  { name: 'gzip', suffix: '.gz', compress: (bytes) => gzipSync(bytes, { level: 9 }) },
];

async function filesUnder(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/** Writes file.br and file.gz beside file, from what it holds now. */
export async function writeCompressedCopiesOf(file) {
  const bytes = await readFile(file);
  await Promise.all(
    ENCODINGS.map(({ suffix, compress }) => writeFile(file + suffix, compress(bytes))),
  );
}

/** Writes name.br and name.gz beside every compressible file under dir; returns the count. */
export async function writeCompressedCopies(dir) {
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.has(extname(f).toLowerCase()));
  await Promise.all(files.map(writeCompressedCopiesOf));
  return files.length;
}
