// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SHARED_CACHE,
  SHARED_MODIFIED_HEADER,
  SHARED_NAME_HEADER,
  SHARED_PATH,
  webFiles,
} from './web';

const FILE = { name: 'tulva-backup-2026-12-20-1403.sqlite', type: 'application/vnd.sqlite3' };

/**
 * The `download` name of each link clicked in the current test, in click order; emptied before
 * each test.
 */
let downloads: string[];

beforeEach(() => {
  downloads = [];
  // jsdom does not implement object URLs, which the download path needs. The stub is a plain
  // object, so `new URL(...)` would throw while it is in place.
  vi.stubGlobal('URL', {
    ...URL,
    createObjectURL: () => 'blob:x',
    revokeObjectURL: () => undefined,
  });
  // Records the click instead of following the link. It must be a `function`, not an arrow, so
  // that `this` is the clicked link.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    downloads.push(this.download);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // These two are defined straight on navigator, so neither restore call above undoes them; left
  // behind, a share sheet would leak into the next test.
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
});

/**
 * Installs a fake share sheet whose outcome is decided by `answer`. The returned list gains the
 * files of each share call, and does so before `answer` runs, so a closed or refusing sheet is
 * recorded too.
 */
function shareSheet(answer: () => Promise<void>, canShare = true) {
  const shared: File[][] = [];
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => canShare });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async ({ files }: { files: File[] }) => {
      shared.push(files);
      await answer();
    },
  });
  return shared;
}

describe('offering a file', () => {
  it.each([
    {
      name: 'a sheet that shares it',
      answer: async () => undefined,
      outcome: 'shared',
      downloaded: [],
    },
    {
      name: 'a sheet the user closes',
      answer: () => Promise.reject(new DOMException('closed', 'AbortError')),
      outcome: 'cancelled',
      downloaded: [],
    },
    {
      name: 'a sheet that refuses (the press is too long ago)',
      // Only an AbortError counts as the user's cancel; another error name falls through to the
      // download.
      answer: () => Promise.reject(new DOMException('no activation', 'NotAllowedError')),
      outcome: 'downloaded',
      downloaded: [FILE.name],
    },
  ])('through $name', async ({ answer, outcome, downloaded }) => {
    const shared = shareSheet(answer);
    expect(await webFiles.offer({ ...FILE, data: new Uint8Array([1, 2, 3]) })).toBe(outcome);
    // In all three cases the sheet was tried exactly once, with one file of three bytes.
    expect(shared.map((files) => files.map((f) => [f.name, f.type, f.size]))).toEqual([
      [[FILE.name, FILE.type, 3]],
    ]);
    expect(downloads).toEqual(downloaded);
  });

  it('downloads where files cannot be shared, and where there is no share sheet', async () => {
    const shared = shareSheet(async () => undefined, false);
    expect(await webFiles.offer({ ...FILE, data: 'a,b' })).toBe('downloaded');
    // First canShare answers false while share exists; now share itself is gone. Either way
    // `offer` must go straight to the download.
    Reflect.deleteProperty(navigator, 'share');
    expect(await webFiles.offer({ ...FILE, data: 'a,b' })).toBe('downloaded');
    expect(shared).toEqual([]);
    expect(downloads).toEqual([FILE.name, FILE.name]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });
});

describe('picking a file', () => {
  it('gives the chosen file, or null when the chooser closes without one', async () => {
    // pick() adds its listeners before it clicks, so an event dispatched inside the click already
    // reaches them.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      // The test document's File cannot read itself; a chosen file's reader stands in.
      const chosen = {
        name: 'b.sqlite',
        size: 2,
        lastModified: 1234,
        arrayBuffer: async () => new Uint8Array([7, 8]).buffer,
      };
      // An own property hides the read-only `files` getter that the input inherits.
      Object.defineProperty(this, 'files', { value: [chosen] });
      this.dispatchEvent(new Event('change'));
    });
    const picked = await webFiles.pick('.sqlite');
    expect([picked?.name, picked?.size, picked?.lastModified]).toEqual(['b.sqlite', 2, 1234]);
    expect([...(await picked!.read())]).toEqual([7, 8]);

    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      this.dispatchEvent(new Event('cancel'));
    });
    expect(await webFiles.pick('.sqlite')).toBeNull();
    // Both ways of closing the chooser must take the hidden input out of the page again.
    expect(document.querySelectorAll('input')).toHaveLength(0);
  });
});

describe('a file shared to the app', () => {
  it('is looked for where the service worker keeps it', async () => {
    const { readFile } = await import('node:fs/promises');
    const { resolve } = await import('node:path');
    // The worker's source is read as text and compared with the constants the app uses: if one
    // side is renamed alone, shared files would be written in one place and looked for in another.
    const worker = await readFile(
      resolve(import.meta.dirname, '../../../public/share-target.js'),
      'utf8',
    );
    for (const name of [SHARED_CACHE, SHARED_PATH, SHARED_NAME_HEADER, SHARED_MODIFIED_HEADER]) {
      // The quotes are part of the match, so the worker must write each name as a whole
      // single-quoted literal.
      expect(worker).toContain(`'${name}'`);
    }
  });
});
