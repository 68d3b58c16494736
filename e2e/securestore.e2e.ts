/*
 * Bundles the secure store's web module once, then drives it inside a real browser page. Tests
 * launch the app through the shared suite, open a harness page whose files are answered by request
 * interception, and run their steps with page.evaluate. Code given to evaluate runs in the page,
 * so it reaches the store through the globals set by the harness entry and receives database names
 * as arguments. Together the tests check exact round trips, the sealed form of a record, two pages
 * starting at the same moment, and a record changed behind the store's back.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { EXPECTED_POLICY } from './helpers/checks';
import { journeySuite } from './helpers/suite';
import {
  KEYS_STORE,
  SEALING_KEY_ID,
  SECRETS_STORE,
  SECURE_STORE_DATABASE,
  type createIndexedDbSecureStore,
} from '../src/platform/securestore/web';

/**
 * The secure store needs a browser's IndexedDB and WebCrypto, so it is checked in Chromium: its
 * module is bundled on its own and loaded by a bare page of the app's origin, under the app's
 * policy, where the checks drive it as the app does.
 */
const HARNESS = '/__secure-store/';

/**
 * The function is imported as a type here: the test process takes just its signature, and the page
 * runs the bundled implementation.
 */
type StoreModule = { createIndexedDbSecureStore: typeof createIndexedDbSecureStore };
declare global {
  // A global has to be declared with var to become a typed property of globalThis; let or const
  // would leave globalThis.secureStoreModule unknown to the compiler.
  var secureStoreModule: StoreModule;
  /** The store's own database opened directly, to look at and tamper with what it wrote. */
  var openSecureStoreDatabase: () => Promise<IDBDatabase>;
}

/** Loads the bundled store and a way to open its database directly. */
const HARNESS_ENTRY = `import * as store from './store.js';
globalThis.secureStoreModule = store;
globalThis.openSecureStoreDatabase = () =>
  new Promise((resolve, reject) => {
    const request = indexedDB.open(${JSON.stringify(SECURE_STORE_DATABASE)});
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
`;

async function bundleStore(): Promise<string> {
  // Turning configFile off keeps the project's own Vite configuration out of this build, and
  // write: false returns the code in memory instead of putting files on disk.
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('../src/platform/securestore/web.ts', import.meta.url)),
        formats: ['es'],
        fileName: 'store',
      },
    },
  })) as Rolldown.RolldownOutput[] | Rolldown.RolldownOutput;
  // Vite may return one output or an array of them. With a single format requested, the first
  // output holds the whole bundle.
  const [first] = Array.isArray(output) ? output : [output];
  const chunk = first?.output.find((file) => file.type === 'chunk');
  // Failing here stops the run in beforeAll with a clear message, instead of leaving pages to wait
  // for a module that never arrives.
  if (!chunk || chunk.type !== 'chunk') throw new Error('The secure store did not bundle.');
  return chunk.code;
}

describe('the secure store in the browser', () => {
  const suite = journeySuite();
  let storeCode: string;

  // The code must be ready before openHarness is used, because the route handler serves this
  // string as store.js.
  beforeAll(async () => {
    storeCode = await bundleStore();
  });

  /** A bare page of the app's origin with the store's module loaded. */
  async function openHarness(page: Page): Promise<void> {
    // HARNESS loses its leading slash here, so the pattern relies on suite.url ending in one. The
    // handler belongs to this page alone: it still answers after a reload, but a second page has
    // to call openHarness itself.
    await page.route(`${suite.url}${HARNESS.slice(1)}**`, (route) => {
      // What remains is the name below the harness path: "/__secure-store/entry.js" becomes
      // "entry.js", and the page's own address becomes the empty string.
      const path = new URL(route.request().url()).pathname.slice(HARNESS.length);
      const files: Record<string, [string, string]> = {
        '': [
          'text/html',
          '<!doctype html><meta charset="utf-8"><script type="module" src="entry.js"></script>',
        ],
        'entry.js': ['text/javascript', HARNESS_ENTRY],
        'store.js': ['text/javascript', storeCode],
      };
      const file = files[path];
      // Other names below the harness path get a 404 instead of falling through to the app's
      // server.
      if (!file) return route.fulfill({ status: 404 });
      return route.fulfill({
        status: 200,
        contentType: file[0],
        headers: { 'Content-Security-Policy': EXPECTED_POLICY },
        body: file[1],
      });
    });
    await page.goto(new URL(HARNESS, suite.url).href);
    // The entry sets its globals after store.js has been evaluated, and sets both in one
    // synchronous run, so seeing the first means the second is there too.
    await page.waitForFunction(() => 'secureStoreModule' in globalThis);
  }

  // The empty text must stay distinct from a missing record. Lone surrogates would turn into
  // replacement characters in a plain UTF-8 encoding, and the long text makes 60,000 UTF-16 units
  // (3 units, 20,000 times).
  const TEXTS: ReadonlyArray<readonly [string, string]> = [
    ['empty', ''],
    ['digest', '9af15b336e6a9619928537df30b2e6a2376569fcf9d7e773eccede65606529a0'],
    ['scripts', 'Zoë — Ночь 日本 🙂👩🏽‍💻'],
    ['surrogate', 'a\ud800b\u0000c\udfff'],
    ['long', 'x🙂'.repeat(20000)],
  ];

  it('gives every text back exactly, after a reload too, and forgets deleted keys', async () => {
    const { page } = await suite.launch();
    await openHarness(page);
    const written = await page.evaluate(async (texts) => {
      const store = globalThis.secureStoreModule.createIndexedDbSecureStore();
      // A first value goes under each key so that the second pass overwrites existing records; the
      // reads below would show "(first)" if a replacement failed.
      for (const [key, text] of texts) await store.setItemAsync(key, `${text} (first)`);
      for (const [key, text] of texts) await store.setItemAsync(key, text);
      await store.setItemAsync('gone', 'soon deleted');
      await store.deleteItemAsync('gone');
      return Promise.all(texts.map(([key]) => store.getItemAsync(key)));
    }, TEXTS);
    expect(written).toEqual(TEXTS.map(([, text]) => text));

    // A new page life: the records and the key that seals them come from IndexedDB alone.
    await page.reload();
    // The reload wiped the globals, so the harness must finish loading again before the store can
    // be used.
    await page.waitForFunction(() => 'secureStoreModule' in globalThis);
    const read = await page.evaluate(
      async (keys) => {
        const store = globalThis.secureStoreModule.createIndexedDbSecureStore();
        return Promise.all(keys.map((key) => store.getItemAsync(key)));
      },
      [...TEXTS.map(([key]) => key), 'gone', 'never written'],
    );
    // Deleted and never written keys both read as null, whereas the stored empty text comes back
    // as ''.
    expect(read).toEqual([...TEXTS.map(([, text]) => text), null, null]);
  });

  it('stores sealed records under a key that cannot be read out', async () => {
    const { page } = await suite.launch();
    await openHarness(page);
    const stored = await page.evaluate(
      async (names) => {
        const { createIndexedDbSecureStore } = globalThis.secureStoreModule;
        await createIndexedDbSecureStore().setItemAsync('pin', 'secret 8537');
        const db = await globalThis.openSecureStoreDatabase();
        const read = (store: string, key: string) =>
          new Promise<unknown>((resolve, reject) => {
            // Without a mode the transaction is read-only, which is enough to inspect a record.
            const request = db.transaction(store).objectStore(store).get(key);
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
        const record = (await read(names.secrets, 'pin')) as { iv: Uint8Array; data: ArrayBuffer };
        const key = (await read(names.keys, names.sealingKey)) as CryptoKey;
        // Both outcomes are turned into text, so a refused export becomes a value to compare
        // instead of failing the evaluate call. WebCrypto refuses to export a non-extractable key
        // with InvalidAccessError.
        const exported = await crypto.subtle.exportKey('raw', key).then(
          () => 'exported',
          (error: Error) => error.name,
        );
        db.close();
        const bytes = [...new Uint8Array(record.data)];
        // The bytes are read a second time as 16-bit units, so plain text would show whether it
        // was stored with one byte or two per character. The shift drops an odd last byte: 27
        // bytes would give 13 units, taken from the first 26 bytes.
        const units = new Uint16Array(record.data.byteLength >> 1);
        units.set(new Uint16Array(record.data.slice(0, units.length * 2)));
        return {
          ivLength: record.iv.length,
          dataAsText: String.fromCharCode(...bytes) + String.fromCharCode(...units),
          extractable: key.extractable,
          exported,
        };
      },
      { secrets: SECRETS_STORE, keys: KEYS_STORE, sealingKey: SEALING_KEY_ID },
    );
    expect(stored.ivLength).toBe(12);
    expect(stored.dataAsText).not.toContain('secret');
    expect(stored.dataAsText).not.toContain('8537');
    expect(stored).toMatchObject({ extractable: false, exported: 'InvalidAccessError' });
  });

  it('two pages starting at once share one sealing key', async () => {
    const { page, context } = await suite.launch();
    await openHarness(page);
    // A page of the same context shares the origin's IndexedDB with the first, so both stores
    // compete to create the key in one database.
    const other = await context.newPage();
    await openHarness(other);
    const write = (target: Page, key: string) =>
      target.evaluate(
        (name) =>
          globalThis.secureStoreModule.createIndexedDbSecureStore().setItemAsync(name, name),
        key,
      );
    // Neither write waits for the other. Had each page kept a key of its own, one of the two
    // records could not be opened with the key left in storage.
    await Promise.all([write(page, 'from first'), write(other, 'from second')]);
    const readBoth = (target: Page) =>
      target.evaluate(async () => {
        const store = globalThis.secureStoreModule.createIndexedDbSecureStore();
        return [await store.getItemAsync('from first'), await store.getItemAsync('from second')];
      });
    expect(await readBoth(page)).toEqual(['from first', 'from second']);
    expect(await readBoth(other)).toEqual(['from first', 'from second']);
  });

  it('refuses a record that was altered in storage', async () => {
    const { page } = await suite.launch();
    await openHarness(page);
    const outcome = await page.evaluate(async (secretsStore) => {
      const store = globalThis.secureStoreModule.createIndexedDbSecureStore();
      await store.setItemAsync('pin', 'digest');
      const db = await globalThis.openSecureStoreDatabase();
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(secretsStore, 'readwrite');
        const secrets = tx.objectStore(secretsStore);
        const request = secrets.get('pin');
        // The changed record is put from within the get's success callback, while the transaction
        // is still active.
        request.onsuccess = () => {
          const record = request.result as { iv: Uint8Array; data: ArrayBuffer };
          const data = new Uint8Array(record.data.slice(0));
          // XOR with 1 flips the lowest bit of the first byte, so 0x41 would become 0x40; the
          // length and the IV stay as they were.
          data[0] = (data[0] ?? 0) ^ 1;
          secrets.put({ iv: record.iv, data: data.buffer }, 'pin');
        };
        // Waiting for the transaction to complete, not just for the put, ensures the altered
        // record is committed before the store reads it.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
      // A successful read would yield "read ..." and fail the comparison with the text it
      // returned. WebCrypto reports a failed decryption as OperationError.
      return store.getItemAsync('pin').then(
        (value) => `read ${value}`,
        (error: Error) => error.name,
      );
    }, SECRETS_STORE);
    expect(outcome).toBe('OperationError');
  });
});
