import type { FilesPort, OfferOutcome, OutgoingFile, PickedFile, PrivateFiles } from './types';
import { errorName } from '../../utils/errors';

/** Long enough for the browser to start the download before its object URL is let go. */
const REVOKE_AFTER_MS = 60_000;

/** The folder of the origin-private file system the app's own files live in. */
const PRIVATE_FOLDER = 'tulva-files';

function download(file: File): OfferOutcome {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  return 'downloaded';
}

async function offer({ name, type, data }: OutgoingFile): Promise<OfferOutcome> {
  // The bytes never lie on a shared buffer, which is all the DOM's type rules out.
  // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion
  const file = new File([data as BlobPart], name, { type });
  const shareable =
    typeof navigator.share === 'function' &&
    typeof navigator.canShare === 'function' &&
    navigator.canShare({ files: [file] });
  if (shareable) {
    try {
      await navigator.share({ files: [file], title: name });
      return 'shared';
    } catch (error) {
      if (errorName(error) === 'AbortError') return 'cancelled';
      // A sheet refused (e.g. the press that asked is too long ago) still leaves the download.
    }
  }
  return download(file);
}

function pick(accept: string): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    const finish = (chosen: File | null) => {
      input.remove();
      resolve(
        chosen && {
          name: chosen.name,
          size: chosen.size,
          lastModified: chosen.lastModified,
          read: async () => new Uint8Array(await chosen.arrayBuffer()),
        },
      );
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/**
 * Where the service worker keeps a file shared to the app (public/share-target.js writes it):
 * one entry, its name and time in headers of its own.
 */
export const SHARED_CACHE = 'tulva-shared-import';
export const SHARED_PATH = '/shared-import';
export const SHARED_NAME_HEADER = 'x-tulva-file-name';
export const SHARED_MODIFIED_HEADER = 'x-tulva-last-modified';

const sharedCache = () => ('caches' in globalThis ? caches.open(SHARED_CACHE) : null);

async function hasShared(): Promise<boolean> {
  const cache = await sharedCache();
  return cache !== null && (await cache.match(SHARED_PATH)) !== undefined;
}

async function takeShared(): Promise<PickedFile | null> {
  const cache = await sharedCache();
  const response = await cache?.match(SHARED_PATH);
  if (!cache || !response) return null;
  const blob = await response.blob();
  await cache.delete(SHARED_PATH);
  let name = 'shared.csv';
  try {
    name = decodeURIComponent(response.headers.get(SHARED_NAME_HEADER) ?? name) || name;
  } catch {
    // A name that does not decode keeps the plain one.
  }
  return {
    name,
    size: blob.size,
    lastModified: Number(response.headers.get(SHARED_MODIFIED_HEADER)) || 0,
    read: async () => new Uint8Array(await blob.arrayBuffer()),
  };
}

const folder = async () =>
  (await navigator.storage.getDirectory()).getDirectoryHandle(PRIVATE_FOLDER, { create: true });

const isMissing = (error: unknown) => errorName(error) === 'NotFoundError';

const privateFiles: PrivateFiles = {
  async write(name, data) {
    const handle = await (await folder()).getFileHandle(name, { create: true });
    // The writable goes to a swap file that replaces the old one only when closed whole.
    const writable = await handle.createWritable();
    try {
      // The bytes never lie on a shared buffer, which is all the DOM's type rules out.
      // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion
      await writable.write(data as BufferSource);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  },
  async read(name) {
    try {
      const handle = await (await folder()).getFileHandle(name);
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  },
  async list() {
    const names: string[] = [];
    for await (const name of (await folder()).keys()) names.push(name);
    return names;
  },
  async remove(name) {
    try {
      await (await folder()).removeEntry(name);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  },
};

export const webFiles = { offer, pick, privateFiles, hasShared, takeShared } satisfies FilesPort;
