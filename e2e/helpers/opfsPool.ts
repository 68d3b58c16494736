import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';

/**
 * The app keeps "tulva.db" in sqlite-wasm's OPFS pool: opaque files, each a 4096-byte header
 * (the client path, NUL-padded, then flags and a digest) followed by the file's bytes. These
 * helpers read and replace those files from a page of the app's origin while no tab of the
 * app holds the pool.
 */
const HEADER_BYTES = 4096;
const PATH_BYTES = 512;
const DELETE_ON_CLOSE = 0x8;
export const DATABASE_PATH = '/tulva.db';

/** A same-origin document that does not start the app: one of its precached icons. */
export const INSPECTOR_PATH = '/icons/icon-192.png';

interface PoolEntry {
  /** Where the file sits in OPFS, as directory names then the file name. */
  location: string[];
  base64: string;
}

/** In the page: every OPFS file as base64, walking from the origin's root. */
async function listOpfsFiles(): Promise<PoolEntry[]> {
  type Dir = FileSystemDirectoryHandle & {
    entries(): AsyncIterable<[string, FileSystemDirectoryHandle | FileSystemFileHandle]>;
  };
  const found: PoolEntry[] = [];
  const toBase64 = (bytes: Uint8Array) => {
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  };
  const walk = async (dir: Dir, location: string[]) => {
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind === 'directory') {
        await walk(handle as Dir, [...location, name]);
      } else {
        const file = await (handle as FileSystemFileHandle).getFile();
        found.push({
          location: [...location, name],
          base64: toBase64(new Uint8Array(await file.arrayBuffer())),
        });
      }
    }
  };
  await walk((await navigator.storage.getDirectory()) as Dir, []);
  return found;
}

export interface PoolFile {
  location: string[];
  /** The path the database engine knows the file by, e.g. "/tulva.db-wal". */
  clientPath: string;
  /** The whole file, header included. */
  raw: Buffer;
  /** The file's contents as SQLite wrote them. */
  data: Buffer;
}

function parsePoolFile({ location, raw }: OpfsFile): PoolFile | null {
  if (raw.length < HEADER_BYTES) return null;
  const pathEnd = raw.subarray(0, PATH_BYTES).indexOf(0);
  const flags = raw.readUInt32BE(PATH_BYTES);
  if (pathEnd <= 0 || flags & DELETE_ON_CLOSE) return null;
  return {
    location,
    clientPath: raw.subarray(0, pathEnd).toString('utf8'),
    raw,
    data: raw.subarray(HEADER_BYTES),
  };
}

/** Opens a same-origin page that leaves the pool alone. */
export async function openInspector(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  // The browser asks an image document's origin for /favicon.ico, which the app does not have.
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
  await page.goto(new URL(INSPECTOR_PATH, origin).href);
  return page;
}

/** One file of the origin's private file system, header and all. */
export interface OpfsFile {
  location: string[];
  raw: Buffer;
}

/**
 * Every file of the origin's private file system, the pool's free slots included. The tab that
 * held the pool may still be letting go of its handles, so a locked file is retried for a while.
 */
export async function readOpfsFiles(page: Page, timeoutMs = 15_000): Promise<OpfsFile[]> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const entries = await page.evaluate(listOpfsFiles);
      return entries.map(({ location, base64 }) => ({
        location,
        raw: Buffer.from(base64, 'base64'),
      }));
    } catch (error) {
      if (Date.now() > deadline || !/NoModificationAllowed|lock/i.test(String(error))) throw error;
      await page.waitForTimeout(200);
    }
  }
}

/** Every file of the pool that is in use, with the path the database engine knows it by. */
export async function readPoolFiles(page: Page): Promise<PoolFile[]> {
  return (await readOpfsFiles(page)).map(parsePoolFile).filter((f): f is PoolFile => f !== null);
}

export interface DatabaseCopy {
  db: Database.Database;
  close(): Promise<void>;
}

/**
 * Opens a copy of the app's database (with its write-ahead log, when there is one) in native
 * SQLite, which replays the committed frames of the log as SQLite does on any open.
 */
export async function openDatabaseCopy(files: readonly PoolFile[]): Promise<DatabaseCopy> {
  const main = files.find((f) => f.clientPath === DATABASE_PATH);
  if (!main) throw new Error(`No ${DATABASE_PATH} in the pool`);
  const dir = await mkdtemp(join(tmpdir(), 'tulva-db-'));
  for (const file of files) {
    if (file.clientPath.startsWith(DATABASE_PATH)) {
      await writeFile(join(dir, file.clientPath.slice(1)), file.data);
    }
  }
  const db = new Database(join(dir, DATABASE_PATH.slice(1)));
  return {
    db,
    close: async () => {
      db.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** In the page: writes `base64` at `offset` of the OPFS file at `location`, cutting it there. */
async function overwriteOpfsFile(args: {
  location: string[];
  offset: number;
  base64: string;
}): Promise<void> {
  let dir = await navigator.storage.getDirectory();
  const names = [...args.location];
  const fileName = names.pop() as string;
  for (const name of names) dir = await dir.getDirectoryHandle(name);
  const handle = await dir.getFileHandle(fileName);
  const text = atob(args.base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  const writable = await handle.createWritable({ keepExistingData: true });
  await writable.truncate(args.offset);
  await writable.write({ type: 'write', position: args.offset, data: bytes });
  await writable.close();
}

/**
 * Puts `database` (a complete SQLite file) in place of the app's "tulva.db", keeping the
 * pool's header, and empties its write-ahead log so no frame of the old file is replayed.
 */
export async function replaceDatabase(page: Page, database: Buffer): Promise<void> {
  const files = await readPoolFiles(page);
  const main = files.find((f) => f.clientPath === DATABASE_PATH);
  if (!main) throw new Error(`No ${DATABASE_PATH} in the pool; start the app once first.`);
  for (const wal of files.filter((f) => f.clientPath === `${DATABASE_PATH}-wal`)) {
    await page.evaluate(overwriteOpfsFile, {
      location: wal.location,
      offset: HEADER_BYTES,
      base64: '',
    });
  }
  await page.evaluate(overwriteOpfsFile, {
    location: main.location,
    offset: HEADER_BYTES,
    base64: database.toString('base64'),
  });
}
